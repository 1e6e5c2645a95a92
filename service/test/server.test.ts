// @vitest-environment node

import fc from "fast-check";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TimetableService } from "../src/answers.ts";
import { parseRequest, requestCode } from "../src/protocol.ts";
import { buildServer } from "../src/server.ts";
import { PREFIX, realData, url } from "./fixtures.ts";

// 2026-12-20 10:00 in Taipei (a Sunday).
const NOW = Date.UTC(2026, 11, 20, 2, 0);
const TODAY = "20261220";
/**
 * One service and one server are shared by all the tests here, so an answer cached by one test can
 * be met by a later one. A new test must not count on an empty cache.
 */
let service: TimetableService;
let app: FastifyInstance;
beforeAll(async () => {
  // The clock is fixed at NOW because signed dates are judged against today. With the real clock,
  // codes made from TODAY would be refused on other days.
  service = new TimetableService(realData(), { prefix: PREFIX, now: () => NOW });
  app = buildServer(service);
  await app.ready();
}, 60_000);
afterAll(() => app.close());

/**
 * inject hands the request to the app in process, so no port is opened.
 */
const get = (u: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "GET", url: u, headers });
const JSON_TYPE = "application/json; charset=utf-8";

describe("request code", () => {
  it("is the last 10 hex digits of the MD5 of the prefix and the arguments joined by '.'", () => {
    // Reference values from an independent MD5 tool.
    expect(requestCode("FRW2026A", ["1000", "20261220"])).toBe("8c76d424f8");
    expect(requestCode("TESTPRFX", ["1", "20261220"])).toBe("1876a4520b");
  });

  it("of a timetable request does not depend on the end station", () => {
    // Both codes cover the start station and the date. The end station travels unsigned, so the
    // same code fits with se=1210 and without se, and a left-out end comes back as null.
    const a = parseRequest(
      { c: requestCode(PREFIX, ["1000", TODAY]), ss: "1000", se: "1210", d: TODAY },
      PREFIX,
      NOW,
    );
    const b = parseRequest({ c: requestCode(PREFIX, ["1000", TODAY]), ss: "1000", d: TODAY }, PREFIX, NOW);
    expect(a).toEqual({ kind: "timetable", start: "1000", end: "1210", date: TODAY });
    expect(b).toEqual({ kind: "timetable", start: "1000", end: null, date: TODAY });
  });

  it.each([
    ["yesterday", "20261219", true],
    ["today", "20261220", true],
    ["tomorrow", "20261221", true],
    ["two days ahead", "20261222", false],
    ["two days back", "20261218", false],
  ])("for a directory request signed with %s's date: accepted %s", (_n, day, ok) => {
    // A directory request does not send its date, so the parser can learn it only by matching the
    // code against the days it allows: here 19, 20 and 21 December, while codes for the 18th and
    // 22nd fit none of them.
    expect(parseRequest({ c: requestCode(PREFIX, ["1", day]), ma: "1" }, PREFIX, NOW) !== null).toBe(ok);
  });
});

describe("rejected requests answer 400 with an empty JSON-typed body", () => {
  // A correct code for 1000 and TODAY, so that the cases using it fail on their parameters and not
  // on the signature.
  const good = requestCode(PREFIX, ["1000", TODAY]);
  // Where a value is malformed, url() signs that same value, which leaves its form or date as the
  // reason for the 400.
  it.each([
    ["wrong code", `/v2/?c=0123456789&ss=1000&d=${TODAY}`],
    ["code of another prefix", url({ ss: "1000", d: TODAY }, ["1000", TODAY], "OTHERPFX")],
    ["code signed with the end station", url({ ss: "1000", se: "1210", d: TODAY }, ["1000", "1210", TODAY])],
    ["unknown parameter set", `/v2/?c=${good}&ss=1000&d=${TODAY}&x=1`],
    ["missing parameter", `/v2/?c=${good}&ss=1000`],
    ["repeated parameter", `/v2/?c=${good}&ss=1000&ss=1000&d=${TODAY}`],
    ["station not four digits", url({ ss: "100", d: TODAY }, ["100", TODAY])],
    ["impossible date", url({ ss: "1000", d: "20260230" }, ["1000", "20260230"])],
    ["bad train key", url({ tt: "12-3", d: TODAY }, ["12-3", TODAY])],
    ["delay date far from today", url({ qD: "20250917" }, ["20250917"])],
    ["other path", "/v3/?c=1"],
    ["bad percent escape", "/v2/?c=%zz&ma=1"],
  ])("%s", async (_name, u) => {
    const res = await get(u);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe("");
    expect(res.headers["content-type"]).toBe(JSON_TYPE);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    ["POST with a JSON body", { method: "POST", url: "/v2/", payload: { a: 1 } }],
    [
      "GET with a broken JSON body",
      { method: "GET", url: "/v2/", payload: "{", headers: { "content-type": "application/json" } },
    ],
    ["GET with a body over the limit", { method: "GET", url: "/v2/", payload: "x".repeat(5000) }],
    ["HEAD of a bad request", { method: "HEAD", url: "/v2/?c=1" }],
    ["DELETE", { method: "DELETE", url: "/healthz" }],
  ] as [string, InjectOptions][])("for %s too", async (_n, req) => {
    // These requests bypass get() because they need another method or a payload.
    const res = await app.inject(req);
    expect([
      res.statusCode,
      res.body,
      res.headers["content-type"],
      res.headers["x-content-type-options"],
    ]).toEqual([400, "", JSON_TYPE, "nosniff"]);
  });
});

describe("every answer", () => {
  it("says nosniff, and HEAD answers as GET without a body", async () => {
    const u = url({ ss: "1000", se: "1210", d: TODAY }, ["1000", TODAY]);
    const full = await get(u);
    const head = await app.inject({ method: "HEAD", url: u });
    // Sending back the ETag of the full answer asks for revalidation, which has to give 304 and
    // still carry the nosniff header.
    const cached = await get(u, { "if-none-match": String(full.headers.etag) });
    const health = await get("/healthz");
    for (const res of [full, head, cached, health]) {
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    }
    expect([head.statusCode, head.body, head.headers.etag]).toEqual([200, "", full.headers.etag]);
    expect(cached.statusCode).toBe(304);
    expect([health.statusCode, health.headers["cache-control"]]).toEqual([200, "no-store"]);
    expect(health.json()).toEqual({ ok: true, data: service.directory.hash });
  });

  it("goes out as the UTF-8 of the answer made, the same bytes again from the cache", async () => {
    const q = { ss: "1000", se: "1210", d: TODAY };
    const u = url(q, ["1000", TODAY]);
    const made = await service.answer(Object.fromEntries(new URL(u, "http://x").searchParams));
    expect(made.body).toContain("臺北");
    for (const res of [await get(u), await get(u)]) {
      expect(res.rawPayload.equals(Buffer.from(made.body, "utf8"))).toBe(true);
      // Content-Length counts bytes, not characters: 臺北 is two characters but six bytes in UTF-8,
      // so a length taken from the string would be too small.
      expect(Number(res.headers["content-length"])).toBe(Buffer.byteLength(made.body, "utf8"));
      expect(res.headers["content-type"]).toBe(JSON_TYPE);
    }
  });
});

describe("answers", () => {
  it("directory: full for ma=1 and an unknown hash, [] once the known hash is current", async () => {
    const full = await get(url({ ma: "1" }, ["1", TODAY]));
    expect(full.statusCode).toBe(200);
    expect(full.headers["content-type"]).toBe(JSON_TYPE);
    const dir = full.json();
    expect(dir.country).toBe("TW");
    // The client's hash takes the place of 1 both in ma and in the signed arguments. Equal to the
    // current hash, it brings [] instead of the whole directory.
    const same = await get(url({ ma: dir.hash }, [dir.hash, TODAY]));
    expect(same.body).toBe("[]");
    const stale = await get(url({ ma: "0badc0de" }, ["0badc0de", TODAY]));
    expect(stale.json().hash).toBe(dir.hash);
  });

  it("timetable for a date outside the data comes from the nearest same weekday, named in a header", async () => {
    // Three days after NOW and still accepted: a timetable date is sent as d as well as signed,
    // and is not held to the days around today as the directory's date is.
    const res = await get(url({ ss: "1000", se: "1210", d: "20261223" }, ["1000", "20261223"]));
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-timetable-day"]).toBe("2025-09-17"); // the Wednesday nearest to it
    expect(res.json().length).toBeGreaterThan(50);
    const again = await get(url({ ss: "1000", se: "1210", d: "20261223" }, ["1000", "20261223"]), {
      "if-none-match": String(res.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  it("timetable of a well-formed but unknown station is []", async () => {
    // 9999 has the four digits a station number needs, so this is a 200 with an empty list and not
    // a 400.
    const res = await get(url({ ss: "9999", se: "1210", d: TODAY }, ["9999", TODAY]));
    expect([res.statusCode, res.body]).toEqual([200, "[]"]);
  });

  it("prices carry the mileage and the fares by class", async () => {
    const res = await get(url({ ps: "1000", pe: "1210", d: TODAY }, ["1000", TODAY]));
    const body = res.json();
    expect(body.dist).toBe("78.1");
    // In both pairs the second figure is half the first, rounded up: 253 / 2 = 126.5 gives 127,
    // and 163 / 2 = 81.5 gives 82.
    expect(body.fares.自強).toEqual([253, 127]);
    expect(body.fares.區間).toEqual([163, 82]);
  });

  it("without a live source nothing is invented: delays and the live answer are empty, and say so", async () => {
    const delays = await get(url({ qD: TODAY }, [TODAY]));
    // The header is what tells a missing source from a day without delays, since the body {} would
    // look the same for both.
    expect([delays.statusCode, delays.body, delays.headers["x-delay-source"]]).toEqual([200, "{}", "none"]);
    const live = await get(url({ qL: TODAY }, [TODAY]));
    expect([live.statusCode, live.json(), live.headers["x-delay-source"]]).toEqual([
      200,
      { pos: {}, plat: {}, cancel: [], alerts: [] },
      "none",
    ]);
  });

  it("details answer only the keys asked for, leaving unknown keys out", async () => {
    const trip = (await get(url({ ss: "1000", se: "7336", d: TODAY }, ["1000", TODAY]))).json()[0];
    // 1_unknown has the form of a train key, so the request is valid and the key is merely left
    // out of the answer. The 12-3 used above lacks that form and gets a 400.
    const keys = [...trip.r, "1_unknown"].join(",");
    const res = await get(url({ tt: keys, d: TODAY }, [keys, TODAY]));
    const body = res.json();
    // Comparing the key arrays also fixes the order: records come back in the order they were
    // asked for.
    expect(Object.keys(body)).toEqual(trip.r);
    for (const key of trip.r) {
      const rec = body[key];
      expect(rec.stops).toBe(String(rec.json.tt.length));
      expect(rec.sign).toContain(key.split("_")[0]);
      expect(["0", "2"]).toContain(rec.json.ld);
      expect(typeof rec.json.n).toBe("string");
    }
  });
});

describe("property: any query string", () => {
  // Real parameter names plus x, so that random sets also mix parameters of different requests or
  // carry a surplus one.
  const key = fc.constantFrom("c", "ma", "ss", "se", "d", "ps", "pe", "qD", "tt", "x");
  // Free text, values that are valid for some parameter, and ten hex digits shaped like a code.
  const value = fc.oneof(
    fc.string(),
    fc.constantFrom(
      "1",
      "1000",
      "1210",
      "0000",
      "1001",
      TODAY,
      "20250917",
      "99999999",
      "1_a,2_b",
      "%",
      "%E8%87%BA",
    ),
    fc.stringMatching(/^[0-9a-f]{10}$/),
  );
  const query = fc.dictionary(key, value, { maxKeys: 6 });

  it("never gets a 5xx and never throws", async () => {
    await fc.assert(
      fc.asyncProperty(query, fc.boolean(), async (q, signed) => {
        const params = { ...q };
        // Half the cases carry a correct code, so the answer paths are reached too.
        if (signed) {
          // Chooses what to sign by the first name present, in the order ma, qD, tt, then a
          // station: ss=1000 with d=20261220 is signed over those two values. A missing station or
          // date becomes an empty string, so signing goes through for incomplete sets too.
          const args =
            "ma" in params
              ? [params.ma, TODAY]
              : "qD" in params
                ? [params.qD]
                : "tt" in params
                  ? [params.tt, params.d ?? ""]
                  : [params.ss ?? params.ps ?? "", params.d ?? ""];
          // Replaces a random c if one was drawn.
          params.c = requestCode(PREFIX, args);
        }
        const search = new URLSearchParams(params).toString();
        const res = await get(`/v2/?${search}`);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.headers["content-type"]).toBe(JSON_TYPE);
        // A refusal must have an empty body. Whatever else comes back must be JSON, or JSON.parse
        // throws and fails the case.
        if (res.statusCode === 400) expect(res.body).toBe("");
        else JSON.parse(res.body);
        // Calls the service without the server in front, whose error handling could otherwise hide
        // a throw.
        await expect(service.answer(params)).resolves.toBeDefined();
      }),
      { numRuns: 400 },
    );
  });
});
