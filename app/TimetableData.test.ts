/*
 * Tests the one shared TimetableData object: its timetable, price, delay and train detail queries,
 * what they cache and how they fail, together with the display flags and a store that runs full.
 * Before each test the clock is frozen, a fake platform is installed, the module state is reset
 * and a new store is handed to the object. A test then usually sets the reply, starts a query,
 * lets the promises run out and compares callbacks, requests and stored keys. Time moves only when
 * a test moves it, which makes the age limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetDeviceFlagsForTests } from "../kit/deviceClass";
import { resetUserAgentForTests } from "../kit/UserAgentClient";
import { FakeDevice, type FakePlatform, MemoryPreferenceBackend, makeFakePlatform } from "../platform/fakes";
import type { PreferenceStore } from "../platform/preferences";
import { openPreferences, setPlatform } from "../platform/registry";
import { displayFlags } from "./displayFlags";
import { serviceRequest } from "./serviceRequest";
import { resetTimetableDataForTests, TimetableData } from "./TimetableData";
import { deviceClockMinutesAgo } from "./taipeiTime";

let fake: FakePlatform;
let prefs: PreferenceStore;
let q: TimetableData;

const DAY = new Date(2026, 2, 10, 9, 30);
/**
 * The list fields hold one entry each, so their indexes line up. The argument goes into r, the
 * train's key.
 */
const trip = (n: string) => ({
  r: [n],
  cc: ["自強"],
  st: ["08:00"],
  dt: ["09:00"],
  t: ["臺北"],
  co: "",
  n: "1h",
});
/**
 * The sign is the one part that varies, so a test can see which record was kept or delivered.
 */
const detail = (sign: string) => ({
  sign,
  stops: "2",
  json: { tt: [{ s: "1000", a: "08:00", d: "08:01" }] },
});

/** Lets the queued request promises run to their end. */
async function settle(): Promise<void> {
  // Awaiting resolved promises works under fake timers, where a wait on setTimeout would hang
  // until the clock was advanced.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Applies to every request sent from here on, until the route is set again.
 */
function answer(body: string) {
  fake.http.route = () => ({ body });
}

/**
 * The platform must be installed before openPreferences, so that the store opens on this fake. The
 * resets drop what an earlier test left in module state, such as a device class worked out for
 * another screen.
 */
async function setUp(device?: FakeDevice): Promise<void> {
  fake = makeFakePlatform(device ? { device } : {});
  setPlatform(fake);
  resetUserAgentForTests();
  resetDeviceFlagsForTests();
  resetTimetableDataForTests();
  prefs = await openPreferences();
  q = TimetableData(prefs);
}

// The clock is fixed before setUp, so anything that reads the time during set-up already sees the
// frozen one.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 8, 0, 0));
  await setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the one instance", () => {
  it("is shared, takes the store on every call that passes one, and starts with its initial values", async () => {
    expect(q.distanceText("1000", "4400")).toBe("??km");
    expect(q.delaysUpdatedAt).toBeNull();
    expect(q.trainDelays).toEqual({});
    expect(q.numberStationPairs.size).toBe(0);
    expect([displayFlags().disableConditionLogged, displayFlags().stopListModeLogged]).toEqual([
      false,
      false,
    ]);

    // A call without an argument leaves the store alone, while an explicit null removes it. Both
    // return the same object.
    expect(TimetableData()).toBe(q);
    expect(TimetableData().prefs).toBe(prefs);
    const other = await openPreferences();
    expect(TimetableData(null)).toBe(q);
    expect(q.prefs).toBeNull();
    TimetableData(other);
    expect(q.prefs).toBe(other);
  });
});

describe("failure handling of the four queries", () => {
  type Query = "timetable" | "prices" | "delays" | "details";
  type Situation =
    | "prefs not set"
    | "error while building the address"
    | "transport error"
    | "empty body"
    | "invalid JSON"
    | "wrong type"
    | "empty answer";

  // The detail answer carries only 200_b, because 100_a comes from the store and is not asked for.
  const good: Record<Query, string> = {
    timetable: JSON.stringify([trip("123")]),
    prices: '{"dist":"28.1"}',
    delays: '{"123":5}',
    details: JSON.stringify({ "200_b": detail("B") }),
  };
  // Valid JSON of the wrong outer kind: an object where a list is due, a list or a string where an
  // object is due.
  const wrongType: Record<Query, string> = {
    timetable: '{"r":[]}',
    prices: "[1,2]",
    delays: '"late"',
    details: "[]",
  };
  const empty: Record<Query, string> = { timetable: "[]", prices: "{}", delays: "{}", details: "{}" };
  // Names the serviceRequest method behind each query, so that the test can make that method
  // throw. Details is the one whose name differs.
  const builder = {
    timetable: "timetable",
    prices: "prices",
    delays: "delays",
    details: "trainDetail",
  } as const;

  interface Outcome {
    /** Callbacks in the order they came. */
    calls: string[];
    sent: number;
    /**
     * Toast cancels. In the table this is 1 when the address could not be built, the transport
     * failed or the body was empty, and 0 once a body with text arrived, even an unreadable one.
     */
    cancels: number;
    /** Whether the store or the delay table changed. */
    changed: string[];
  }
  // An outcome that leaves both the store and the delay table as they were.
  const none = (sent: number, cancels: number, calls: string[] = []): Outcome => ({
    calls,
    sent,
    cancels,
    changed: [],
  });

  // Details: "100_a" is cached, "200_b" is asked for.
  const table: [Situation, Query, Outcome][] = [
    ["prefs not set", "timetable", none(0, 0)],
    ["prefs not set", "prices", none(0, 0)],
    ["prefs not set", "delays", { calls: ["updated"], sent: 1, cancels: 0, changed: ["trainDelays"] }],
    ["prefs not set", "details", none(0, 0)],
    ["error while building the address", "timetable", none(0, 1, ["fail"])],
    ["error while building the address", "prices", none(0, 1)],
    ["error while building the address", "delays", none(0, 1)],
    ["error while building the address", "details", none(0, 1, ["fail"])],
    ["transport error", "timetable", none(1, 1, ["fail"])],
    ["transport error", "prices", none(1, 1)],
    ["transport error", "delays", none(1, 1)],
    ["transport error", "details", none(1, 1, ["fail"])],
    ["empty body", "timetable", none(1, 1, ["fail"])],
    ["empty body", "prices", none(1, 1)],
    ["empty body", "delays", none(1, 1)],
    ["empty body", "details", none(1, 1, ["fail"])],
    // A timetable that cannot be read fails, so the caller's waiting notice gives way to its alert.
    ["invalid JSON", "timetable", none(1, 0, ["fail"])],
    // an error page is no price answer: nothing is stored, so the next query asks again
    ["invalid JSON", "prices", none(1, 0)],
    ["invalid JSON", "delays", none(1, 0)],
    ["invalid JSON", "details", none(1, 0, ["fail", "ok 100_a"])],
    ["wrong type", "timetable", none(1, 0, ["fail"])],
    // an error page is no price answer: nothing is stored, so the next query asks again
    ["wrong type", "prices", none(1, 0)],
    ["wrong type", "delays", none(1, 0)],
    ["wrong type", "details", none(1, 0, ["fail", "ok 100_a"])],
    ["empty answer", "timetable", none(1, 0, ["fail"])],
    [
      "empty answer",
      "prices",
      { calls: ["ok {}"], sent: 1, cancels: 0, changed: ["ps_1000_4400", "ps_1000_4400_time"] },
    ],
    ["empty answer", "delays", none(1, 0)],
    ["empty answer", "details", none(1, 0, ["ok 100_a"])],
  ];

  // Prices and delays take no failure callback, so a failure of theirs shows up as an empty log.
  // Details asks for one cached and one missing key, which is why an unreadable answer can give
  // both "fail" and "ok 100_a".
  function start(query: Query, log: string[]): void {
    const fail = () => log.push("fail");
    if (query === "timetable")
      q.queryStationTimeTable("1000", "4400", DAY, (t) => log.push(`ok ${t.length}`), fail);
    if (query === "prices") q.queryPrices("1000", "4400", DAY, (p) => log.push(`ok ${JSON.stringify(p)}`));
    if (query === "delays") q.queryAndUpdateDelays(() => log.push("updated"));
    if (query === "details")
      q.queryTrainDetailInfo(["100_a", "200_b"], (r) => log.push(`ok ${Object.keys(r).join(",")}`), fail);
  }

  it.each(table)("%s: %s", async (situation, query, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    // An older timetable record, a cached detail record and a delay table that a failure must leave alone.
    prefs.setString("tt_1000_4400", JSON.stringify({ date: "20260309", json: [trip("9")] }));
    // Lets 100_a be answered from the store, so only 200_b goes out.
    prefs.setString("t_100_a", JSON.stringify(detail("A")));
    q.trainDelays = { "9": 1 };
    // The stored values are copied as text, but the delay table is kept by reference for the
    // identity check further down.
    const before = {
      store: new Map([...prefs.getKeys()].map((k) => [k, prefs.getString(k)])),
      delays: q.trainDelays,
    };

    // A transport error also ends up with the good body here, but the route returns the Error
    // instead and never uses it.
    const body =
      situation === "invalid JSON"
        ? "{not json"
        : situation === "wrong type"
          ? wrongType[query]
          : situation === "empty answer"
            ? empty[query]
            : situation === "empty body"
              ? ""
              : good[query];
    fake.http.route = () => (situation === "transport error" ? new Error("offline") : { body });
    // Takes the store away from the query object only; prefs still reads it for the comparison.
    // The delays row still sends its request, since that query needs no store.
    if (situation === "prefs not set") TimetableData(null);
    // The throw comes before any request exists, so these rows expect 0 sent, and the error must
    // not escape to the caller.
    if (situation === "error while building the address") {
      vi.spyOn(serviceRequest, builder[query]).mockImplementation(() => {
        throw new RangeError("time zone not ready");
      });
    }

    const log: string[] = [];
    start(query, log);
    await settle();

    // Both key sets are joined so that removed keys count too. A new key had no earlier value, and
    // undefined differs from whatever getString returns, so the price time is noticed although it
    // is not a string.
    const changed = [...new Set([...before.store.keys(), ...prefs.getKeys()])].filter(
      (k) => before.store.get(k) !== prefs.getString(k),
    );
    // A new table counts as a change even if its contents were equal. This is how the rows prove
    // that a failure left the old table in place.
    if (q.trainDelays !== before.delays) changed.push("trainDelays");
    expect({ calls: log, sent: fake.http.requests.length, cancels: fake.toast.cancels, changed }).toEqual(
      expected,
    );
    if (situation === "error while building the address") expect(console.error).toHaveBeenCalled();
  });
});

describe("queryStationTimeTable", () => {
  const trips = [trip("123"), trip("125")];

  it("asks once per pair and date, even days later; another date replaces the record", async () => {
    answer(JSON.stringify(trips));
    const got: unknown[] = [];
    q.queryStationTimeTable(
      "1000",
      "4400",
      DAY,
      (t) => got.push(t),
      () => got.push("fail"),
    );
    await settle();
    expect(fake.http.requests).toHaveLength(1);
    expect(JSON.parse(prefs.getString("tt_1000_4400") ?? "")).toEqual({ date: "20260310", json: trips });

    // Ten days on, the same travel date is asked for with another time of day. The record must
    // still match, since it is keyed by date and has no age limit.
    vi.setSystemTime(new Date(2026, 2, 20, 8, 0));
    // If the cached answer came after the call returned, "late" would be in the list instead of
    // the trips.
    let returned = false;
    q.queryStationTimeTable(
      "1000",
      "4400",
      new Date(2026, 2, 10, 23, 59),
      (t) => got.push(returned ? "late" : t),
      () => got.push("fail"),
    );
    returned = true;
    expect(fake.http.requests).toHaveLength(1);
    expect(got).toEqual([trips, trips]);

    // The next date shares the key tt_1000_4400, so its answer overwrites the earlier record.
    q.queryStationTimeTable(
      "1000",
      "4400",
      new Date(2026, 2, 11),
      () => {},
      () => {},
    );
    await settle();
    expect(fake.http.requests).toHaveLength(2);
    expect(new URL(fake.http.requests[1].url, "http://page.local/").searchParams.get("d")).toBe("20260311");
    expect(JSON.parse(prefs.getString("tt_1000_4400") ?? "").date).toBe("20260311");

    // Going back to the first date costs a third request, because a pair keeps the record of one
    // date only.
    q.queryStationTimeTable(
      "1000",
      "4400",
      DAY,
      () => {},
      () => {},
    );
    await settle();
    expect(fake.http.requests).toHaveLength(3);
  });

  // The 0000 serves as part of the storage key but is not sent: the address has no se parameter at
  // all.
  it("keys a query without end station by 0000 and sends no se", async () => {
    answer(JSON.stringify(trips));
    q.queryStationTimeTable(
      "1000",
      "0000",
      DAY,
      () => {},
      () => {},
    );
    await settle();
    const url = new URL(fake.http.requests[0].url, "http://page.local/");
    expect([...url.searchParams.keys()]).toEqual(["c", "ss", "d"]);
    expect(prefs.containsKey("tt_1000_0000")).toBe(true);
  });

  it.each([
    ["a cached record", true],
    ["a fresh answer", false],
  ])("answers an error inside the success callback with the failure callback (%s)", async (_, cached) => {
    // An exception thrown by the caller's own callback is caught by the query and reported as a
    // failure, so the log holds "ok" and then "fail" on both paths.
    vi.spyOn(console, "error").mockImplementation(() => {});
    if (cached) prefs.setString("tt_1000_4400", JSON.stringify({ date: "20260310", json: trips }));
    answer(JSON.stringify(trips));
    const log: string[] = [];
    q.queryStationTimeTable(
      "1000",
      "4400",
      DAY,
      () => {
        log.push("ok");
        throw new Error("screen gone");
      },
      () => log.push("fail"),
    );
    await settle();
    expect(log).toEqual(["ok", "fail"]);
  });

  // An unreadable record counts as missing. The caller sees only the fetched trips and no failure.
  it("fetches again when the stored record cannot be read", async () => {
    prefs.setString("tt_1000_4400", "{broken");
    answer(JSON.stringify(trips));
    const got: unknown[] = [];
    q.queryStationTimeTable(
      "1000",
      "4400",
      DAY,
      (t) => got.push(t),
      () => got.push("fail"),
    );
    await settle();
    expect(got).toEqual([trips]);
  });
});

describe("queryPrices", () => {
  // The limit is seven days: 7 × 86,400 = 604,800 s. One second less is still served from the
  // store, the full seven days are fetched again.
  it.each([
    [604_799, 0],
    [604_800, 1],
  ])("a record written %i s ago is fetched %i times", async (age, sent) => {
    prefs.setString("ps_1000_4400", '{"dist":"28.1"}');
    prefs.setDouble("ps_1000_4400_time", Date.now() / 1000 - age);
    answer('{"dist":"30.0"}');
    const got: unknown[] = [];
    q.queryPrices("1000", "4400", DAY, (p) => got.push(p));
    // Checked before settle, so a cached price has to be delivered during the call itself.
    if (sent === 0) expect(got).toEqual([{ dist: "28.1" }]);
    await settle();
    expect(fake.http.requests).toHaveLength(sent);
    if (sent === 1) {
      expect(got).toEqual([{ dist: "30.0" }]);
      // The time is written anew with the price, so the seven days start over.
      expect(prefs.getDouble("ps_1000_4400_time")).toBe(Date.now() / 1000);
      const url = new URL(fake.http.requests[0].url, "http://page.local/");
      // The first parameter is skipped; the rest must match in order as well as in value.
      expect([...url.searchParams.entries()].slice(1)).toEqual([
        ["ps", "1000"],
        ["pe", "4400"],
        ["d", "20260310"],
      ]);
    }
  });

  it("keeps each pair's distance apart; an answer without one, or an empty answer, leaves it unknown", async () => {
    // Direction matters: 1000 to 4400 and 4400 to 1000 are separate pairs. Only the first has a
    // dist; the other two answers are an empty object and one with a different field.
    const dist: Record<string, string> = {
      "1000_4400": '{"dist":"28.1"}',
      "4400_1000": "{}",
      "1000_1210": '{"p":[1]}',
    };
    fake.http.route = (url) => ({
      body: dist[`${url.searchParams.get("ps")}_${url.searchParams.get("pe")}`],
    });
    // The three queries start without waiting for each other, so each answer must be filed under
    // its own pair and not under the latest one asked for.
    for (const pair of Object.keys(dist)) {
      const [s, e] = pair.split("_");
      q.queryPrices(s, e, DAY, () => {});
    }
    await settle();
    expect([
      q.distanceText("1000", "4400"),
      q.distanceText("4400", "1000"),
      q.distanceText("1000", "1210"),
      q.distanceText("1000", null),
    ]).toEqual(["28.1km", "??km", "??km", "??km"]);
  });

  // A price needs two real stations. A missing one or 0000 on either side ends the query with no
  // request, no callback and nothing stored.
  it.each([
    [null, "4400"],
    ["1000", undefined],
    ["0000", "4400"],
    ["1000", "0000"],
  ])("sends and calls nothing for %s → %s", async (s, e) => {
    answer("{}");
    const got: unknown[] = [];
    q.queryPrices(s, e, DAY, (p) => got.push(p));
    await settle();
    expect([fake.http.requests.length, got.length, prefs.getKeys().size]).toEqual([0, 0, 0]);
  });
});

describe("delays", () => {
  it("asks for the device date, keeps the old table on {}, and goes stale five whole minutes after the last answer", async () => {
    answer('{"123":7,"456":0}');
    const updates: number[] = [];
    q.queryAndUpdateDelays(() => updates.push(Date.now()));
    await settle();
    expect(new URL(fake.http.requests[0].url, "http://page.local/").searchParams.get("qD")).toBe("20260310");
    expect(updates).toHaveLength(1);

    // The {} answer comes after three minutes and must not renew the table's age. Two more minutes
    // make five since the real answer: one millisecond before that the delay is still 7, at five
    // minutes it is −1.
    vi.advanceTimersByTime(3 * 60_000);
    answer("{}");
    q.queryAndUpdateDelays(() => updates.push(Date.now()));
    await settle();
    expect(updates).toHaveLength(1);
    expect(q.getTrainDelay("123_x")).toBe(7);

    vi.advanceTimersByTime(2 * 60_000 - 1);
    expect(q.getTrainDelay("123")).toBe(7);
    vi.advanceTimersByTime(1);
    expect(q.getTrainDelay("123")).toBe(-1);
    expect(q.getTrainDelay("999")).toBe(-1);
  });

  // The part before the first underscore must match in full, so 1234_a does not find 123. A null
  // entry counts as 0, and "constructor" checks that a property inherited by every plain object is
  // not taken for a delay.
  it.each([
    ["123_x_y", 7],
    ["123", 7],
    ["1234_a", 0],
    ["constructor", 0],
    ["456_z", 0],
  ])("getTrainDelay(%s) = %i", (key, minutes) => {
    q.trainDelays = { "123": 7, "456": null };
    // Needed beside the table: without a recent update time the answer would be −1 whatever the
    // table says.
    q.delaysUpdatedAt = new Date(Date.now());
    expect(q.getTrainDelay(key)).toBe(minutes);
  });

  // −1 means nothing is known and 0 means on time. An empty answer does not turn the first into
  // the second, but once some train is listed, a train left out counts as on time.
  it("knows nothing from the start of a run until an answer that lists a train, {} included", async () => {
    expect(q.getTrainDelay("123")).toBe(-1);
    answer("{}");
    q.queryAndUpdateDelays(() => {});
    await settle();
    expect(q.getTrainDelay("123")).toBe(-1);
    // listed as on time, and left out of a fresh table: as scheduled
    answer('{"123":0}');
    q.queryAndUpdateDelays(() => {});
    await settle();
    expect([q.getTrainDelay("123"), q.getTrainDelay("456")]).toEqual([0, 0]);
  });
});

describe("deviceClockMinutesAgo", () => {
  // Seconds are cut off, not rounded: 00:03:30 less five minutes is 23:58:30, shown as 23:58.
  // Negative minutes look ahead, and both directions cross midnight.
  it.each([
    [new Date(2026, 2, 10, 0, 3, 30), 5, "23:58"],
    [new Date(2026, 2, 10, 8, 0, 59), -1, "08:01"],
    [new Date(2026, 2, 10, 10, 30), 90, "09:00"],
    [new Date(2026, 2, 10, 23, 50), -15, "00:05"],
    [new Date(2026, 2, 10, 12, 0), 0, "12:00"],
  ])("at %s minus %i minutes is %s", (now, minutes, text) => {
    vi.setSystemTime(now);
    expect(deviceClockMinutesAgo(minutes)).toBe(text);
  });
});

describe("queryTrainDetailInfo", () => {
  // There is no settle here, so the callback must run before the query returns.
  it("calls back before it returns when every key is cached, without a request", () => {
    prefs.setString("t_100_a", JSON.stringify(detail("A")));
    let got: unknown = null;
    q.queryTrainDetailInfo(
      ["100_a"],
      (r) => (got = r),
      () => (got = "fail"),
    );
    expect(got).toEqual({ "100_a": detail("A") });
    expect(fake.http.requests).toHaveLength(0);
  });

  // The two missing keys share one request, joined by a comma, and the result holds the cached
  // record together with the fetched ones.
  it("asks only for the missing keys, for today in Taipei", async () => {
    prefs.setString("t_100_a", JSON.stringify(detail("A")));
    answer(JSON.stringify({ "200_b": detail("B"), "300_c": detail("C") }));
    let got: Record<string, unknown> = {};
    q.queryTrainDetailInfo(
      ["100_a", "200_b", "300_c"],
      (r) => (got = r),
      () => {},
    );
    await settle();
    const url = new URL(fake.http.requests[0].url, "http://page.local/");
    expect(url.searchParams.get("tt")).toBe("200_b,300_c");
    expect(url.searchParams.get("d")).toBe("20260310");
    expect(Object.keys(got)).toEqual(["100_a", "200_b", "300_c"]);
  });

  // A new record replaces older ones of the same train, matched by the number up to the
  // underscore. A looser prefix match would also delete 1234_a or 12_a.
  it("storing the record of 123_b removes that of 123_a but not 1234_a", async () => {
    prefs.setString("t_123_a", JSON.stringify(detail("old")));
    prefs.setString("t_1234_a", JSON.stringify(detail("other")));
    prefs.setString("t_12_a", JSON.stringify(detail("short")));
    answer(JSON.stringify({ "123_b": detail("new") }));
    q.queryTrainDetailInfo(
      ["123_b"],
      () => {},
      () => {},
    );
    await settle();
    expect([...prefs.getKeys()].sort()).toEqual(["t_1234_a", "t_123_b", "t_12_a"]);
    // The removal must reach the device's storage too; otherwise the old record would be back at
    // the next start.
    await prefs.flush();
    expect(Object.keys(fake.preferences.entries).sort()).toEqual(["t_1234_a", "t_123_b", "t_12_a"]);
  });

  it("stores and passes on only the asked keys of an answer that carries others", async () => {
    prefs.setString("t_100_a", JSON.stringify(detail("A")));
    // A thousand unasked records, 5000_x to 5999_x, joined below by two traps: 100_b would push
    // out the kept 100_a if it were stored, and 300_c is malformed and would report a failure if
    // it were examined.
    const extra = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`${5000 + i}_x`, detail("X")]));
    answer(JSON.stringify({ ...extra, "100_b": detail("stray"), "200_b": detail("B"), "300_c": 5 }));
    let got: Record<string, unknown> = {};
    let failed = false;
    q.queryTrainDetailInfo(
      ["200_b"],
      (r) => (got = r),
      () => (failed = true),
    );
    await settle();
    // A stray record neither lands in the store nor displaces a kept record of the same train, and its faults do not count.
    expect([...prefs.getKeys()].sort()).toEqual(["t_100_a", "t_200_b"]);
    expect(got).toEqual({ "200_b": detail("B") });
    expect(failed).toBe(false);
  });

  // Records are taken in turn up to the first bad one. 200_b is stored, the number 5 under 300_c
  // stops the work, and 400_d is never reached although it is good. The caller hears the failure
  // first and then gets the part that was kept.
  it("keeps what came before a bad record, then calls failure and success", async () => {
    answer(JSON.stringify({ "200_b": detail("B"), "300_c": 5, "400_d": detail("D") }));
    const log: string[] = [];
    q.queryTrainDetailInfo(
      ["200_b", "300_c", "400_d"],
      (r) => log.push(`ok ${Object.keys(r).join(",")}`),
      () => log.push("fail"),
    );
    await settle();
    expect(log).toEqual(["fail", "ok 200_b"]);
    expect(prefs.containsKey("t_200_b")).toBe(true);
    expect(prefs.containsKey("t_400_d")).toBe(false);
  });
});

describe("display flags", () => {
  // Each row names the reader, the writer, the stored key and the start of the event name, so both
  // flags go through the same steps.
  it.each([
    ["stop list", "isStopListMode", "setStopListMode", "userStopListMode", "stoplist"],
    ["condition hiding", "isDisableCondition", "setDisableCondition", "userDisableCondition", "disable"],
  ] as const)(
    "%s: read from the store at every call, event once per run two seconds later",
    async (_, is, set, key, event) => {
      const flags = displayFlags();
      expect(flags[is]()).toBe(false);
      expect(fake.analytics.events).toEqual([]);
      // The first read starts the wait, and the event is due at exactly 2,000 ms: nothing at
      // 1,999, then one event a millisecond later.
      vi.advanceTimersByTime(1999);
      expect(fake.analytics.events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fake.analytics.events).toEqual([`${event}_no`]);

      flags[set](true);
      expect(prefs.getBool(key)).toBe(true);
      expect(flags[is]()).toBe(true);
      // Written straight to the store, past the setter. The next read must see it, so the flag may
      // not be remembered in memory.
      prefs.setBool(key, false);
      expect(flags[is]()).toBe(false);
      // Later reads and changes log nothing more in this run.
      vi.advanceTimersByTime(5000);
      expect(fake.analytics.events).toEqual([`${event}_no`]);

      // A new run with the flag on.
      resetTimetableDataForTests();
      // Set before the first read of the new run, so the event carries the stored choice as _yes.
      prefs.setBool(key, true);
      TimetableData(prefs);
      displayFlags()[is]();
      vi.advanceTimersByTime(2000);
      expect(fake.analytics.events).toEqual([`${event}_no`, `${event}_yes`]);
    },
  );

  it("flags read false until the store is set", () => {
    TimetableData(null);
    expect([displayFlags().isStopListMode(), displayFlags().isDisableCondition()]).toEqual([false, false]);
  });
});

describe("stop strip scroll memory", () => {
  // 1536 by 2048 pixels at a ratio of 2 make 768 by 1024 logical pixels, which counts as a tablet.
  const tablet = () =>
    new FakeDevice("web", {
      physicalWidth: 1536,
      physicalHeight: 2048,
      pixelRatio: 2,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
    });

  // Reading caps the offset at 300 on a phone and 500 on a tablet: a stored 420 reads as 300 on
  // the phone but stays 420 on the tablet. Smaller values pass unchanged, fractions included.
  it.each([
    { on: "phone", device: undefined, stored: 420, read: 300 },
    { on: "tablet", device: tablet(), stored: 420, read: 420 },
    { on: "tablet", device: tablet(), stored: 620, read: 500 },
    { on: "phone", device: undefined, stored: 120.5, read: 120.5 },
  ])("on a $on a stored $stored reads $read", async ({ device, stored, read }) => {
    // Set up again with this row's device, replacing the default platform from beforeEach.
    await setUp(device);
    prefs.setString("userStartStation", "《臺北》");
    displayFlags().setTargetScrollPosition(stored);
    // The key contains the start station, so each has its own offset. The uncapped value is
    // stored; the cap applies on reading only.
    expect(prefs.getDouble("targetScrollPos0_《臺北》")).toBe(stored);
    expect(displayFlags().getTargetScrollPosition()).toBe(read);
  });

  // Without a start station there is no key to write under, so the call stores nothing. Once a
  // station is chosen, −1 still says that no offset was saved for it.
  it("is −1 without a start station or a stored offset, and is not written without a start station", () => {
    displayFlags().setTargetScrollPosition(100);
    expect(prefs.getKeys().size).toBe(0);
    expect(displayFlags().getTargetScrollPosition()).toBe(-1);
    prefs.setString("userStartStation", "板橋");
    expect(displayFlags().getTargetScrollPosition()).toBe(-1);
  });
});

describe("a full store", () => {
  it("gives up cached answers, not the user's choices", async () => {
    // Kept in a variable so that the test can limit its size and look at what the device really
    // holds.
    const backend = new MemoryPreferenceBackend();
    fake = makeFakePlatform({ preferences: backend });
    setPlatform(fake);
    resetTimetableDataForTests();
    prefs = await openPreferences();
    q = TimetableData(prefs);
    prefs.setString("tt_1000_4400", JSON.stringify({ date: "20260310", json: [trip("1")] }));
    prefs.setString("t_100_a", JSON.stringify(detail("A")));
    prefs.setString("userStartStation", "《臺北》");
    // All three entries must have reached the backend before the limit is put in place, or the
    // count below would start too low.
    await prefs.flush();
    // from here on the device holds no more than three entries
    const set = backend.set.bind(backend);
    // Only a new key is refused when three are held; overwriting an existing one still works. The
    // original method is bound to the backend because it is called on its own here.
    backend.set = async (key, raw) => {
      if (!(key in backend.entries) && Object.keys(backend.entries).length >= 3)
        throw new Error("QuotaExceededError");
      await set(key, raw);
    };
    // The fourth entry does not fit at first. The write still resolves to true, because the cached
    // timetable is dropped to make room.
    expect(await prefs.setString("userHistoryStaPairs", '[["《臺北》","不限定"]]')).toBe(true);
    // One removal is enough: the train detail stays, and so does the chosen start station.
    expect(Object.keys(backend.entries).sort()).toEqual([
      "t_100_a",
      "userHistoryStaPairs",
      "userStartStation",
    ]);
  });
});
