// @vitest-environment node

// The service as `npm run service` starts it, with SERVICE_WORKERS=2: a primary and two workers sharing
// one port. A worker is kept busy by stopping it (SIGSTOP), which holds it as firmly as a long load. The
// workers load the small sample data: what is under test is the pool, not the data.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { taipeiDate } from "../src/protocol.ts";
import { serviceRoot } from "../src/settings.ts";
import { startFakeTdx } from "./fakeTdx.ts";
import { PREFIX, sampleDir, url } from "./fixtures.ts";

interface Cluster {
  proc: ChildProcess;
  port: number;
  workers: number[];
  log: () => string;
  /** Resolves once the log holds `count` lines matching `re`. */
  waitFor: (re: RegExp, count?: number) => Promise<void>;
}

let running: Cluster | undefined;
afterEach(() => {
  if (!running) return;
  for (const pid of running.workers) signal(pid, "SIGCONT");
  running.proc.kill("SIGKILL");
  for (const pid of running.workers) signal(pid, "SIGKILL");
  running = undefined;
});

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

function spawnService(env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", path.join(serviceRoot, "src", "cli.ts"), "serve"], {
    env: {
      ...process.env,
      SERVICE_WORKERS: "2",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_CHECK_SECONDS: "0",
      TIMETABLE_DATA_DIR: sampleDir,
      TDX_CLIENT_ID: "",
      TDX_CLIENT_SECRET: "",
      LIVE_REPLAY: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

async function startCluster(env: Record<string, string> = {}): Promise<Cluster> {
  const proc = spawnService(env);
  let log = "";
  const waiters: (() => void)[] = [];
  const onData = (d: Buffer) => {
    log += d.toString();
    for (const w of [...waiters]) w();
  };
  proc.stdout?.on("data", onData);
  proc.stderr?.on("data", onData);
  const waitFor = (re: RegExp, count = 1) =>
    new Promise<void>((resolve, reject) => {
      const g = new RegExp(re.source, "g");
      const check = () => {
        if ((log.match(g) ?? []).length >= count) {
          waiters.splice(waiters.indexOf(check), 1);
          resolve();
        }
      };
      waiters.push(check);
      proc.once("exit", (code) => reject(new Error(`service exited (${code}):\n${log}`)));
      check();
    });
  running = { proc, port: 0, workers: [], log: () => log, waitFor };
  await waitFor(/workers answering on/);
  await waitFor(/"msg":"timetable service on/, 2);
  running.port = Number(/workers answering on http:\/\/[\d.]+:(\d+)/.exec(log)?.[1]);
  // In the order the primary took them on, which is the order it reloads them in.
  running.workers = [...log.matchAll(/^worker (\d+) answering$/gm)].map((m) => Number(m[1]));
  return running;
}

/** One request on a fresh connection; resolves with the status line, or "failed". */
function ask(
  port: number,
  text = "GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    let reply = "";
    s.on("data", (d) => {
      reply += d.toString("latin1");
    });
    s.on("error", () => {});
    s.on("close", () => resolve(reply.startsWith("HTTP/1.1 ") ? reply.slice(0, 15) : "failed"));
    s.write(text);
  });
}

/** The whole reply to one GET on a fresh connection. */
function fetchFresh(port: number, target: string): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    let reply = "";
    s.on("data", (d) => {
      reply += d.toString("utf8");
    });
    s.on("error", () => {});
    s.on("close", () => resolve(reply));
    s.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  });
}

/** Fires `n` requests at once; resolves when `enough` have answered, with the answers so far. */
function askMany(port: number, n: number, enough: number) {
  const answers: string[] = [];
  const all = Array.from({ length: n }, () => ask(port).then((a) => answers.push(a)));
  const some = new Promise<string[]>((resolve) => {
    for (const p of all) void p.then(() => answers.length >= enough && resolve([...answers]));
  });
  return { some, all: Promise.all(all).then(() => answers) };
}

const OK = "HTTP/1.1 200 OK";

describe("the service on two workers", () => {
  it("answers from each worker while the other is kept busy", async () => {
    const c = await startCluster();
    expect(c.workers).toHaveLength(2);
    expect(c.log()).toMatch(/^live: no live data/m);
    for (const [busy] of [c.workers, [...c.workers].reverse()]) {
      signal(busy, "SIGSTOP");
      // The busy worker may hold one fresh connection it was handed; every other is answered at once.
      const { some, all } = askMany(c.port, 6, 5);
      expect(await some).toEqual(Array(5).fill(OK));
      signal(busy, "SIGCONT");
      expect(await all).toEqual(Array(6).fill(OK));
    }
  }, 60_000);

  it("replaces a worker that dies, and does not start at all on data its workers refuse", async () => {
    const c = await startCluster();
    signal(c.workers[0], "SIGKILL");
    await c.waitFor(/answering \(a replacement\)/);
    expect(await askMany(c.port, 4, 4).all).toEqual(Array(4).fill(OK));

    const empty = mkdtempSync(path.join(tmpdir(), "ferrow-nodata-"));
    const bad = spawnService({ TIMETABLE_DATA_DIR: empty });
    let log = "";
    bad.stdout?.on("data", (d) => {
      log += d;
    });
    bad.stderr?.on("data", (d) => {
      log += d;
    });
    const code = await new Promise((r) => bad.once("exit", r));
    rmSync(empty, { recursive: true });
    expect(code).toBe(1);
    expect(log).toMatch(/cannot load timetable data/);
    expect(log).toMatch(/could not start/);
  }, 60_000);

  it("reloads the workers one after another, answering all along", async () => {
    const c = await startCluster();
    const [first] = c.workers;
    let going = true;
    const answers: string[] = [];
    // Four streams of requests: one may sit on a connection handed to the held worker, the rest go on.
    const streams = Array.from({ length: 4 }, async () => {
      while (going) answers.push(await ask(c.port));
    });
    // The first worker to reload is held mid-reload: the other goes on answering and has not reloaded.
    signal(first, "SIGSTOP");
    c.proc.kill("SIGHUP");
    await c.waitFor(/reload \(SIGHUP\): worker/);
    const whileHeld = answers.length;
    await new Promise<void>((resolve) => {
      const tick = () => (answers.length >= whileHeld + 20 ? resolve() : setTimeout(tick, 5));
      tick();
    });
    expect(c.log()).not.toMatch(/reloaded data/);
    signal(first, "SIGCONT");
    await c.waitFor(/"msg":"reloaded data \(SIGHUP\)/, 2);
    going = false;
    await Promise.all(streams);
    expect(answers.filter((a) => a !== OK)).toEqual([]);
    const order = [...c.log().matchAll(/reload \(SIGHUP\): worker (\d+)/g)].map((m) => Number(m[1]));
    expect(order).toEqual([first, c.workers[1]]);
  }, 60_000);

  it("on SIGTERM lets every worker finish the requests it holds, then exits", async () => {
    const c = await startCluster();
    // Each connection has one answered request and a second one begun: the worker holds it in flight.
    const held = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<{ socket: ReturnType<typeof connect>; replies: () => string }>((resolve) => {
            const socket = connect(c.port, "127.0.0.1");
            let reply = "";
            socket.on("data", (d) => {
              reply += d.toString("latin1");
              if (reply.includes("HTTP/1.1 200 OK")) resolve({ socket, replies: () => reply });
            });
            socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\nGET /healthz HTTP/1.1\r\nHost: x\r\n");
          }),
      ),
    );
    const exited = new Promise((r) => c.proc.once("exit", r));
    c.proc.kill("SIGTERM");
    await c.waitFor(/"msg":"SIGTERM: finishing the answers in flight"/, 2);
    const closed = held.map(
      ({ socket, replies }) =>
        new Promise<number>((resolve) => {
          socket.on("close", () => resolve((replies().match(/HTTP\/1\.1 200 OK/g) ?? []).length));
          socket.write("\r\n");
        }),
    );
    expect(await Promise.all(closed)).toEqual([2, 2, 2, 2]);
    expect(await exited).toBe(0);
  }, 60_000);

  it("asks TDX from the primary alone, and every worker answers with what it polled", async () => {
    const tdx = await startFakeTdx();
    try {
      const c = await startCluster({
        TDX_CLIENT_ID: "id",
        TDX_CLIENT_SECRET: "secret",
        TDX_TOKEN_URL: tdx.tokenUrl,
        TDX_API_BASE: tdx.apiBase,
        REQUEST_CODE_PREFIX: PREFIX,
      });
      expect(c.log()).toMatch(/^live: TDX live: Rail\/TRA\/TrainLiveBoard every 60 s/m);
      const date = taipeiDate(Date.now());
      // fresh connections go to the workers in turn: six in a row reach both
      const allHave = async (target: string, text: string) =>
        (await Promise.all(Array.from({ length: 6 }, () => fetchFresh(c.port, target)))).every((r) =>
          r.includes(text),
        );
      const settle = async (target: string, text: string) => {
        while (!(await allHave(target, text))) await new Promise((r) => setTimeout(r, 100));
      };
      await settle(url({ qD: date }, [date]), '"2153":4');
      await settle(url({ qL: date }, [date]), '"cancel":["109"]');
      while (!tdx.calls.includes("Rail/TRA/Alert")) await new Promise((r) => setTimeout(r, 100));
      const live = await fetchFresh(c.port, url({ qL: date }, [date]));
      expect(live).toContain('"plat":{"1131":{"1000":"3A"');
      expect(live).toContain("x-delay-source: tdx");
      // one poller for the whole service: each feed asked for once, with one token
      expect([...tdx.calls].sort()).toEqual([
        "Rail/TRA/Alert",
        "Rail/TRA/StationLiveBoard",
        "Rail/TRA/TrainLiveBoard",
      ]);
      expect(tdx.tokens()).toBe(1);
    } finally {
      await tdx.close();
    }
  }, 60_000);
});
