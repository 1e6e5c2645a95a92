/*
 * Feeds faulty service answers to the timetable, price, delay and detail queries and checks what
 * reaches the callbacks and the store. `answer` sets the body that the fake HTTP returns, a query
 * then runs with callbacks that mostly write to a log, and `settle` lets its promise steps finish
 * before the log is read. The store and the query object are made anew before each test, so a
 * cached record exists only where a test writes one. The last tests replace the HTTP call itself
 * and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fakes";
import type { PreferenceStore } from "../platform/preferences";
import { settings } from "./settings";
import type { TimetableData } from "./TimetableData";
import { freshQuery } from "./testing/freshQuery";

// Answers a screen could not draw are dropped or read as missing here, before any screen sees them.

let fake: FakePlatform;
let prefs: PreferenceStore;
let q: TimetableData;

/**
 * Months count from zero, so this is 10 March 2026, the "20260310" a stored timetable record must
 * carry to be used.
 */
const DAY = new Date(2026, 2, 10, 9, 30);
/**
 * A trip of one leg: each list holds one entry. Results are compared as JSON text, so the order of
 * the keys counts too.
 */
const trip = { r: ["123"], cc: ["自強"], st: ["08:00"], dt: ["09:00"], t: ["臺北"], co: "", n: "1h" };
const stop = { s: "1000", a: "08:00", d: "08:01" };
const detail = { sign: "自強 123", stops: "1", json: { tt: [stop] } };

async function settle(): Promise<void> {
  // Queries return before their answer arrives; thirty microtask turns carry their chained awaits
  // to the end without moving any timer.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** A text is sent as it is; anything else as its JSON. */
function answer(body: unknown): void {
  fake.http.route = () => ({ body: typeof body === "string" ? body : JSON.stringify(body) });
}

beforeEach(async () => {
  ({ fake, prefs, q } = await freshQuery());
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Both callbacks write to one log, so a one-entry result also proves that the other callback did
 * not run and that neither ran twice.
 */
async function timetable(): Promise<string[]> {
  const log: string[] = [];
  q.queryStationTimeTable(
    "1000",
    "4400",
    DAY,
    (t) => log.push(JSON.stringify(t)),
    () => log.push("fail"),
  );
  await settle();
  return log;
}

describe("timetable answers", () => {
  // Each row is name, body sent, trips delivered. JSON drops `st: undefined`, so that row really
  // arrives without the field. With `r: ["1", "2"]` the trip claims two legs while its other lists
  // hold one, so the whole trip goes, not just the extra leg.
  it.each([
    ["st null", [{ ...trip, st: null }, trip], [trip]],
    ["st missing", [{ ...trip, st: undefined }, trip], [trip]],
    ["an element that is not an object", [7, null, "x", [trip], trip], [trip]],
    ["a leg field shorter than the legs", [{ ...trip, r: ["1", "2"] }, trip], [trip]],
    ["a time that is not text", [{ ...trip, dt: [900] }, trip], [trip]],
    ["malformed optional fields read as missing", [{ ...trip, p: ["x"], nc: "a", l: [2] }], [trip]],
    ["missing texts read as empty", [{ ...trip, co: null, n: 5 }], [{ ...trip, co: "", n: "" }]],
  ])("%s", async (_case, body, delivered) => {
    answer(body);
    expect(await timetable()).toEqual([JSON.stringify(delivered)]);
  });

  it("fails like an empty answer when no trip can be drawn, and stores nothing", async () => {
    answer([{ ...trip, st: null }, 1]);
    expect(await timetable()).toEqual(["fail"]);
    expect(prefs.getString("tt_1000_4400")).toBeNull();
  });

  it("reads a stored record through the same check", async () => {
    // The date equals that of `DAY`; with another one the record would be passed over and a
    // request sent.
    prefs.setString(
      "tt_1000_4400",
      JSON.stringify({ date: "20260310", json: [{ ...trip, st: null }, trip] }),
    );
    expect(await timetable()).toEqual([JSON.stringify([trip])]);
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe("price answers", () => {
  // A price query has no failure callback, so a refused answer shows as an empty log.
  const prices = async () => {
    const log: unknown[] = [];
    q.queryPrices("1000", "4400", DAY, (p) => log.push(p));
    await settle();
    return log;
  };

  it.each([
    ["a distance that is not text or a number", { dist: { km: 3 }, x: 1 }, { x: 1 }],
    ["a good answer", { dist: "28.1" }, { dist: "28.1" }],
  ])("%s", async (_case, body, delivered) => {
    answer(body);
    expect(await prices()).toEqual([delivered]);
  });

  it.each([
    ["an HTML error page", "<html><body>502 Bad Gateway</body></html>"],
    ["a list", "[1]"],
    ["a bare number", "7"],
  ])("%s is neither stored nor delivered, and the next query asks again", async (_case, body) => {
    prefs.setString("ps_1000_4400", JSON.stringify({ dist: "1" }));
    // Eight days is past the seven a price record is kept, so the query has to ask the service.
    // The old record must survive the bad answer, and its time must not be renewed, or the second
    // query would not send the second request.
    prefs.setDouble("ps_1000_4400_time", Date.now() / 1000 - 8 * 86400);
    answer(body);
    expect(await prices()).toEqual([]);
    expect(prefs.getString("ps_1000_4400")).toBe(JSON.stringify({ dist: "1" }));
    answer({ dist: "28.1" });
    expect(await prices()).toEqual([{ dist: "28.1" }]);
    expect(fake.http.requests).toHaveLength(2);
  });

  it("fetches again when the stored time is ahead of the clock", async () => {
    prefs.setString("ps_1000_4400", JSON.stringify({ dist: "1" }));
    // The record's age comes out as minus one day, which is below the seven-day limit; only a
    // separate check for a time in the future makes the query ask again.
    prefs.setDouble("ps_1000_4400_time", Date.now() / 1000 + 86400);
    answer({ dist: "28.1" });
    expect(await prices()).toEqual([{ dist: "28.1" }]);
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe("delay answers", () => {
  // The first body is raw text because `JSON.stringify` would turn an infinite number into null,
  // whereas 1e400 in the text parses to Infinity. Text such as "5" is dropped, not converted. The
  // limit is the 1440 minutes of a day, itself included.
  it.each([
    ["not finite or not numbers", '{"1":"5","2":null,"3":1e400,"4":3}', { "4": 3 }],
    ["beyond a day", { "1": 1e12, "2": 1441, "3": 1440 }, { "3": 1440 }],
    ["fractions", { "1": 4.7 }, { "1": 4 }],
  ])("%s", async (_case, body, table) => {
    answer(body);
    q.queryAndUpdateDelays(() => {});
    await settle();
    expect(q.trainDelays).toEqual(table);
  });

  it("leaves the old table when nothing in the answer can be read", async () => {
    q.trainDelays = { "9": 1 };
    // The only entry is dropped, which leaves an empty table; that counts as no answer, so the
    // callback stays silent.
    answer({ "1": "late" });
    const updated = vi.fn();
    q.queryAndUpdateDelays(updated);
    await settle();
    expect([q.trainDelays, updated.mock.calls.length]).toEqual([{ "9": 1 }, 0]);
  });
});

describe("detail answers", () => {
  const details = async (keys = ["123_a"]) => {
    const log: string[] = [];
    q.queryTrainDetailInfo(
      keys,
      (r) => log.push(JSON.stringify(r)),
      () => log.push("fail"),
    );
    await settle();
    return log;
  };

  // A bad stop entry costs only itself, but a bad stop count or stop list costs the whole record.
  // The failure callback then runs first and the success callback follows with an empty result,
  // hence "fail" before "none".
  it.each([
    ["stop entries that are not objects are dropped", { ...detail, json: { tt: [null, 3, stop] } }, ["ok"]],
    ["a stop entry without times is dropped", { ...detail, json: { tt: [{ s: "1" }, stop] } }, ["ok"]],
    ["malformed remarks read as missing", { ...detail, json: { tt: [stop], ld: 2, n: [] } }, ["ok"]],
    ["a stop count that is not text", { ...detail, stops: 1 }, ["fail", "none"]],
    ["no stop list", { ...detail, json: { tt: "x" } }, ["fail", "none"]],
    ["a record that is a list", [stop], ["fail", "none"]],
  ])("%s", async (_case, record, expected) => {
    answer({ "123_a": record });
    // "ok" stands for the clean `detail` under its key, so dropped entries and malformed remarks
    // must leave no trace in the delivered JSON.
    const want = expected.map((e) =>
      e === "ok" ? JSON.stringify({ "123_a": detail }) : e === "none" ? "{}" : e,
    );
    expect(await details()).toEqual(want);
  });

  it("asks again for a stored record that cannot be drawn", async () => {
    prefs.setString("t_123_a", JSON.stringify({ sign: "x" }));
    answer({ "123_a": detail });
    expect(await details()).toEqual([JSON.stringify({ "123_a": detail })]);
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe("a request that never answers", () => {
  it.each(["timetable", "details"] as const)("ends the %s query on its failure path", async (query) => {
    // The promise never settles, so only the request timeout can end the query.
    fake.http.get = () => new Promise(() => {});
    const log: string[] = [];
    if (query === "timetable") {
      q.queryStationTimeTable(
        "1000",
        "4400",
        DAY,
        () => log.push("ok"),
        () => log.push("fail"),
      );
    } else {
      q.queryTrainDetailInfo(
        ["123_a"],
        () => log.push("ok"),
        () => log.push("fail"),
      );
    }
    await settle();
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
    expect(log).toEqual([]);
    // The failure must come exactly at the limit, not a millisecond sooner. With no body at all
    // the details query stops after its failure callback, so no "ok" follows, unlike after a bad
    // answer.
    await vi.advanceTimersByTimeAsync(1);
    expect([log, fake.toast.cancels]).toEqual([["fail"], 1]);
  });
});
