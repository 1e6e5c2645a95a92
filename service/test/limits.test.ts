// @vitest-environment node

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TimetableService } from "../src/answers.ts";
import { ByteCache } from "../src/byteCache.ts";
import { saneDelays } from "../src/liveAnswers.ts";
import type { LiveSource } from "../src/liveSources.ts";
import { buildServer } from "../src/server.ts";
import { availableCores, readServingSettings } from "../src/settings.ts";
import { PREFIX, realData, url } from "./fixtures.ts";

/**
 * Date.UTC counts months from 0, so 11 is December. Taipei is eight hours ahead, so this instant
 * falls on 20 December there as well; TODAY must name that same date, and the two have to be
 * changed together.
 */
const NOW = Date.UTC(2026, 11, 20, 2, 0); // 10:00 in Taipei
const TODAY = "20261220";
const JSON_TYPE = "application/json; charset=utf-8";

describe("answer cache", () => {
  it("holds no more than its byte budget, dropping the least recently used", () => {
    // An entry weighs its key plus its value: 1 + 39 = 40 for each of a, b and c. Two make 80 and
    // fit; the third would make 120, over the budget of 100, so one has to go.
    const cache = new ByteCache<string>(100, (k, v) => k.length + v.length);
    cache.set("a", "x".repeat(39));
    cache.set("b", "x".repeat(39));
    cache.get("a"); // a is now the younger
    cache.set("c", "x".repeat(39));
    expect([
      cache.get("a") !== undefined,
      cache.get("b") !== undefined,
      cache.get("c") !== undefined,
    ]).toEqual([true, false, true]);
    expect(cache.bytes).toBeLessThanOrEqual(100);
    // This entry alone weighs 4 + 500 = 504. It must not be stored, and the 80 bytes left show
    // that a and c were not thrown out to make room for it.
    cache.set("huge", "x".repeat(500));
    expect([cache.get("huge"), cache.bytes]).toEqual([undefined, 80]);
  });

  it("stays within its budget under distinct timetable requests and keeps nothing per detail key list", async () => {
    const ds = realData();
    const service = new TimetableService(ds, { prefix: PREFIX, now: () => NOW, cacheBytes: 200_000 });
    const ids = ds.stations.filter((s) => ds.served.has(s.id)).map((s) => s.id);
    for (let i = 0; i < 60; i++) {
      // The two indexes advance at different rates, 0 and 3, then 1 and 10, so that the requests
      // keep asking for new station pairs and the cache has something to fill up with.
      const [a, b] = [ids[i % ids.length], ids[(i * 7 + 3) % ids.length]];
      await service.answer({ c: code([a, TODAY]), ss: a, se: b, d: TODAY });
      // Checked after each answer rather than once at the end, so going over the budget for a
      // while also fails.
      expect(service.cachedBytes).toBeLessThanOrEqual(200_000);
    }
    const keys = [...ds.byKey.keys()];
    const before = service.cachedBytes;
    for (let i = 0; i < 500; i++) {
      // The known keys come round again, but the running number in the last, unknown key makes
      // each of the 500 lists different. A cache entry per list would therefore show up in the
      // byte count.
      const tt = [keys[i % keys.length], keys[(i * 13) % keys.length], `${i}_x`].join(",");
      const answer = await service.answer({ c: code([tt, TODAY]), tt, d: TODAY });
      expect(answer.status).toBe(200);
    }
    expect(service.cachedBytes).toBe(before);
  }, 30_000);

  it("answers a repeated detail key once and leaves unknown keys out", async () => {
    const service = new TimetableService(realData(), { prefix: PREFIX, now: () => NOW });
    const key = [...realData().byKey.keys()][0];
    // One known key three times and one unknown key: the answer has to shrink to a single
    // property.
    const tt = `${key},${key},9_none,${key}`;
    const body = JSON.parse((await service.answer({ c: code([tt, TODAY]), tt, d: TODAY })).body);
    expect(Object.keys(body)).toEqual([key]);
    expect(body[key].stops).toBe(String(body[key].json.tt.length));
  });
});

describe("stand-in day log", () => {
  it("logs a bounded number of dates a day, then a count of the rest once the day is over", async () => {
    // The service reads the clock through a closure over this variable, so raising it later moves
    // the service to the next day without waiting.
    let now = NOW;
    const lines: string[] = [];
    const service = new TimetableService(realData(), {
      prefix: PREFIX,
      now: () => now,
      log: (m) => lines.push(m),
    });
    const ask = (d: string) => service.answer({ c: code(["1000", d]), ss: "1000", se: "1210", d });
    // 300 consecutive dates from 1 January 2030, all asked within one day of the service's clock;
    // i = 31 gives 20300201.
    for (let i = 0; i < 300; i++) {
      const d = new Date(Date.UTC(2030, 0, 1) + i * 86_400_000)
        .toISOString()
        .slice(0, 10)
        .replaceAll("-", "");
      await ask(d);
    }
    // At most 50 dates plus the notice that the rest are only counted. The other 300 - 50 = 250
    // are the number expected in the summary below.
    expect(lines.length).toBeLessThanOrEqual(51);
    expect(lines[0]).toMatch(/^date 20300101 is not loaded; answering from 2025-09-/);
    expect(lines.at(-1)).toContain("further ones are only counted");
    now += 86_400_000;
    // The first request of the new day brings two lines: first the count for the day that ended,
    // then its own date. That order is why the checks look at the last line but one and the last.
    await ask("20300101");
    expect(lines.at(-2)).toMatch(/^250 further requests for unloaded dates on 20261220/);
    expect(lines.at(-1)).toMatch(/^date 20300101 is not loaded/); // a new day logs it again
  });
});

describe("live delays", () => {
  // Whole numbers from 0 to 1440 are kept, both ends included; 1440 and 1441 pin the upper edge.
  // Anything else must leave no value, not a clamped or rounded one.
  it.each([
    ["huge", 1e12, undefined],
    ["fraction", 1.5, undefined],
    ["negative", -3, undefined],
    ["text", "5", undefined],
    ["not a number", Number.NaN, undefined],
    ["over a day", 1441, undefined],
    ["a day", 1440, 1440],
    ["five", 5, 5],
    ["on time", 0, 0],
  ])("%s (%s) → %s", (_n, value, kept) => {
    expect(saneDelays({ 123: value }).table["123"]).toBe(kept);
  });

  it("are dropped and logged at the service, on time kept", async () => {
    const lines: string[] = [];
    // "as const" keeps state at the literal type 1; as a plain number it would not fit a feed type
    // that lists the permitted states.
    const board = (no: string, delay: number) => ({
      no,
      station: "1000",
      state: 1 as const,
      delay,
      updated: NOW,
    });
    const feed: LiveSource = {
      kind: "tdx",
      description: "",
      feeds: () => ({
        trains: {
          at: NOW,
          maxAgeMs: null,
          items: [board("101", 1e12), board("102", 7), board("103", 0), board("bad key!", 3)],
        },
      }),
    };
    const service = new TimetableService(realData(), {
      prefix: PREFIX,
      now: () => NOW,
      live: feed,
      log: (m) => lines.push(m),
    });
    const answer = await service.answer({ c: code([TODAY]), qD: TODAY });
    // Train 103 stays with 0, since a train known to be on time differs from one without an entry.
    // The last item has a plausible delay of 3 and is dropped for its key alone.
    expect(JSON.parse(answer.body)).toEqual({ "102": 7, "103": 0 });
    // Both dropped values share one line, each with its key and value. Other log lines are
    // filtered out, so they cannot break this check.
    expect(lines.filter((l) => l.startsWith("delay feed"))).toEqual([
      "delay feed: dropped 2 impossible values (101: 1000000000000, bad key!: 3)",
    ]);
  });
});

describe("serving settings", () => {
  it("have defaults", () => {
    // An empty object stands in for the environment, so variables set on the machine running the
    // tests have no influence here.
    expect(readServingSettings({})).toMatchObject({
      cacheBytes: 64 * 1024 * 1024,
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 5000,
      keepAliveTimeoutMs: 10_000,
      connectionTimeoutMs: 30_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 0,
      workers: 1,
    });
  });
  // Numbers must be whole and above zero where zero has no meaning, and the time for headers may
  // not exceed the time for the whole request: 3000 against 2000 is refused. Each row is wrapped
  // in an array so that the object arrives as one argument.
  it.each([
    [{ MAX_CONNECTIONS: "0" }],
    [{ REQUEST_TIMEOUT_MS: "abc" }],
    [{ ANSWER_CACHE_MB: "1.5" }],
    [{ REQUEST_TIMEOUT_MS: "2000", HEADERS_TIMEOUT_MS: "3000" }],
    [{ SERVICE_WORKERS: "0" }],
    [{ SERVICE_WORKERS: "all" }],
  ])("refuse %o", (env) => {
    expect(() => readServingSettings(env)).toThrow();
  });
});

describe("worker count", () => {
  it("auto takes the cores this process may use, capped by a container's CPU quota", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "ferrow-cgroup-"));
    const cpuMax = path.join(dir, "cpu.max");
    const cores = availableParallelism();
    // The file holds a quota and a period: 150000 / 100000 is 1.5 cores, rounded up to 2, and
    // 50000 / 100000 is 0.5, which becomes 1. Math.min covers a machine with a single core, where
    // the quota is not the tighter limit.
    const cases: [string, number][] = [
      ["max 100000", cores],
      ["150000 100000", Math.min(cores, 2)],
      ["50000 100000", 1],
    ];
    const got = cases.map(([text]) => {
      writeFileSync(cpuMax, text);
      return availableCores(cpuMax);
    });
    // Removed before the checks on purpose: the same path then serves as the case of a missing
    // file.
    rmSync(dir, { recursive: true });
    expect(got).toEqual(cases.map(([, n]) => n));
    expect(availableCores(cpuMax)).toBe(cores); // no quota file
    // "auto" stops at 64 workers, however many cores there are.
    expect(readServingSettings({ SERVICE_WORKERS: "auto" }).workers).toBe(Math.min(64, availableCores()));
    expect(readServingSettings({ SERVICE_WORKERS: "3" }).workers).toBe(3);
  });
});

/**
 * Takes the request code back out of a signed URL, for tests that call the service directly. The
 * made-up host is needed because URL cannot parse a bare path.
 */
function code(args: string[]): string {
  return new URL(`http://x${url({}, args)}`).searchParams.get("c") as string;
}

/** One raw exchange on a fresh socket: what came back, and whether the server closed it. */
function raw(port: number, text: string, waitMs = 3000): Promise<{ reply: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let reply = "";
    // If the server has not closed the socket within waitMs, the result is closed: false with
    // whatever has arrived. The close event that follows destroy() resolves again, which a settled
    // promise ignores.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closed: false });
    }, waitMs);
    socket.on("data", (d) => {
      // Latin-1 maps each byte to one character, so a chunk boundary inside a multi-byte character
      // does no harm; non-ASCII text in the reply stays undecoded.
      reply += d.toString("latin1");
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ reply, closed: true });
    });
    // A reset must not end the test run as an unhandled error. The close event follows an error,
    // so the promise still settles there.
    socket.on("error", () => {});
    socket.write(text);
  });
}

describe("on the wire", () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    const service = new TimetableService(realData(), { prefix: PREFIX, now: () => NOW });
    // Each of these timeouts is shorter than the 3000 ms that raw() waits by default, so a close
    // by the server is seen before the helper gives up.
    app = buildServer(service, {
      limits: {
        requestTimeoutMs: 600,
        headersTimeoutMs: 400,
        keepAliveTimeoutMs: 300,
        connectionTimeoutMs: 2000,
        maxConnections: 20,
      },
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as { port: number }).port;
  }, 60_000);
  afterAll(() => app.close());

  const REJECTED = /^HTTP\/1\.1 400 Bad Request\r\n/;
  // The oversize rows send 20,000 characters, above Node's default header limit of 16 KiB. The row
  // whose headers never end lacks the blank line, so a timeout has to bring about its answer, not
  // the parser.
  it.each([
    ["an oversize URL", `GET /v2/?c=${"a".repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ["oversize headers", `GET /v2/ HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`],
    ["a malformed header", "GET /v2/ HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n"],
    ["a malformed request line", "HELLO\r\n\r\n"],
    ["headers that never end", "GET /v2/ HTTP/1.1\r\nHost: x\r\n"],
    ["no Host header", "GET /healthz HTTP/1.1\r\n\r\n"],
    ["an Expect the server cannot meet", "GET /healthz HTTP/1.1\r\nHost: x\r\nExpect: x-ray\r\n\r\n"],
    ["a CONNECT", "CONNECT x:443 HTTP/1.1\r\nHost: x:443\r\n\r\n"],
  ])("%s answers 400 with an empty JSON-typed body and closes", async (_n, text) => {
    const { reply, closed } = await raw(port, text);
    expect(reply).toMatch(REJECTED);
    const [head, body] = reply.split("\r\n\r\n");
    expect(body).toBe("");
    expect(head.toLowerCase()).toContain(`content-type: ${JSON_TYPE}`);
    expect(head.toLowerCase()).toContain("x-content-type-options: nosniff");
    expect(head.toLowerCase()).toContain("content-length: 0");
    expect(closed).toBe(true);
  });

  const good = () =>
    `GET ${url({ ss: "1000", se: "4400", d: TODAY }, ["1000", TODAY])} HTTP/1.1\r\nHost: x\r\n\r\n`;
  // Lists the status of each answer on the connection in order, which shows both missing and
  // surplus answers.
  const statuses = (reply: string) => [...reply.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));

  it.each([
    ["a malformed header", "GET /v2/ HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n"],
    [
      "Content-Length with Transfer-Encoding",
      "POST /v2/ HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
    ],
  ])(
    "requests pipelined before %s get their own answers, in order, then the 400 and the close",
    async (_n, bad) => {
      // All three requests go out in one write, so the bad one may be parsed while the first is
      // still being answered. The 400 must wait its turn and not overtake or cut off the earlier
      // answers.
      const { reply, closed } = await raw(port, `${good()}GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n${bad}`);
      expect(statuses(reply)).toEqual([200, 200, 400]);
      // The lookahead splits before each status line without consuming it, so every piece is a
      // whole answer.
      const [first, second] = reply.split(/(?=HTTP\/1\.1 )/);
      expect(JSON.parse(first.split("\r\n\r\n")[1])[0].st).toBeDefined(); // the trips, not the health answer
      expect(second).toContain('{"ok":true');
      expect(closed).toBe(true);
    },
  );

  it.each([
    [
      "a Content-Length the body never reaches",
      "GET /healthz HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc",
      false,
    ],
    [
      "a 2 MB body",
      `GET /healthz HTTP/1.1\r\nHost: x\r\nContent-Length: 2000000\r\n\r\n${"a".repeat(2_000_000)}`,
      true,
    ],
    [
      "a chunked body",
      "GET /healthz HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n",
      true,
    ],
    [
      "a chunked body on HEAD",
      "HEAD /healthz HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n",
      true,
    ],
    [
      "a broken chunked body",
      `${good().replace("\r\n\r\n", "\r\nTransfer-Encoding: chunked\r\n\r\n")}zz\r\n`,
      false,
    ],
  ])(
    "a GET with %s is refused once; a complete body leaves the connection usable",
    async (_n, text, complete) => {
      const next = "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n";
      // Only after a complete body can a further request follow. Its 200 proves that the server
      // read the refused body to its end; leftover bytes would have been taken for the next
      // request line. In the other rows the body never ends properly, so a single 400 and the
      // close are all there is.
      const { reply, closed } = await raw(port, text + (complete ? next : ""));
      expect(statuses(reply)).toEqual(complete ? [400, 200] : [400]);
      expect(reply.split("\r\n\r\n")[0].toLowerCase()).toContain(`content-type: ${JSON_TYPE}`);
      expect(closed).toBe(true);
    },
  );

  it("closes an idle kept-alive connection", async () => {
    // The request does not ask for a close, and HTTP/1.1 keeps connections open by default, so it
    // is the 300 ms idle limit that ends this one.
    const { reply, closed } = await raw(port, "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(reply).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(closed).toBe(true);
  });

  it("refuses connections beyond its maximum", async () => {
    const sockets = Array.from({ length: 25 }, () => connect(port, "127.0.0.1").on("error", () => {}));
    // Long enough for the 25 sockets to fill the 20 places, yet shorter than the 400 ms header
    // limit, after which silent sockets could be dropped and free a place.
    await new Promise((r) => setTimeout(r, 200));
    const { reply, closed } = await raw(port, "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n", 1000);
    for (const s of sockets) s.destroy();
    // A connection over the maximum is closed without any HTTP answer.
    expect([reply, closed]).toEqual(["", true]);
  });
});

describe("a per-address share of the connections", () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = buildServer(new TimetableService(realData(), { prefix: PREFIX, now: () => NOW }), {
      limits: { maxConnections: 40, maxConnectionsPerAddress: 10, connectionTimeoutMs: 5000 },
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as { port: number }).port;
  }, 60_000);
  afterAll(() => app.close());

  it("keeps one address's idle sockets, reconnecting as soon as they drop, from locking out the others", async () => {
    // Another loopback address stands for the one client; it opens far more sockets than the whole cap.
    let running = true;
    let reconnects = 0;
    const open = (): void => {
      const s = connect({ port, host: "127.0.0.1", localAddress: "127.0.0.2" });
      s.on("error", () => {});
      s.on("close", () => {
        // Without this flag, destroying the sockets at the end would make each of them open a new
        // one.
        if (!running) return;
        reconnects++;
        setImmediate(open);
      });
      sockets.push(s);
    };
    // open() uses this list although it is declared later; that works because open() is first
    // called after this line.
    const sockets: ReturnType<typeof connect>[] = [];
    for (let i = 0; i < 200; i++) open();
    // With a share of 10, about 190 of the 200 sockets are turned away in a round, so 400
    // reconnects mean the flood has been going on for more than two rounds before the other client
    // asks.
    while (reconnects < 400) await new Promise((r) => setTimeout(r, 10));
    const answers: string[] = [];
    for (let i = 0; i < 20; i++) {
      const { reply } = await raw(
        port,
        "GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
        5000,
      );
      // The first 15 characters are exactly "HTTP/1.1 200 OK"; a refused connection would leave an
      // empty string here.
      answers.push(reply.slice(0, 15));
    }
    running = false;
    for (const s of sockets) s.destroy();
    expect(answers).toEqual(Array(20).fill("HTTP/1.1 200 OK"));
  }, 30_000);
});
