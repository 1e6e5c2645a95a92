/*
 * Checks how the station directory query combines a stored copy, the service's reply and the
 * clock, and how station names and numbers are looked up. Each test gets its platform, store and
 * query object from freshQuery, so nothing is carried over. The directory tests seed the store,
 * choose a reply through fake.http.route, start the query and let the promises run out before they
 * read the callback log, the requests and the store. The name tests fill the two lookup maps by
 * hand and need no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fakes";
import type { PreferenceStore } from "../platform/preferences";
import { TimetableData } from "./TimetableData";
import { freshQuery } from "./testing/freshQuery";

let fake: FakePlatform;
let prefs: PreferenceStore;
let q: TimetableData;

const HOUR = 3600;
/**
 * The hashes tell the copies apart: h1 in a callback or in the store means the old directory, h2
 * the new one.
 */
const cachedDir = {
  country: "TW",
  hash: "h1",
  stations: { 北部: [["《臺北》", "1000", 1, "25.04", "121.51"]] },
};
const newDir = { country: "TW", hash: "h2", stations: { 北部: [["板橋", "1020", 0, "25.01", "121.46"]] } };

/**
 * Thirty turns of the promise queue let the request chain finish. Without them the assertions
 * would run before a reply had been handled.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Seconds, because the stored times are in seconds while Date.now() gives milliseconds.
 */
const now = () => Date.now() / 1000;

beforeEach(async () => {
  ({ fake, prefs, q } = await freshQuery());
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("queryStationPickerData", () => {
  // The two ages lie on either side of the point where a stored copy is asked about again. The
  // last three kinds carry a normal time or hash and are odd in just one respect.
  type Cache = "none" | "23 h old" | "25 h old" | "unreadable" | "without stations" | "ahead of the clock";
  type Reply =
    | "no reply"
    | "transport error"
    | "empty body"
    | "[]"
    | "{}"
    | "not JSON"
    | "a list"
    | "new"
    | "no hash"
    | "no stations"
    | "bad entries"
    | "no regions"
    | "empty regions"
    | "numbers for coordinates"
    | "no country"
    | "outside Taiwan"
    | "a three-digit number"
    | "no bicycle flag";

  // "no reply" and "transport error" have no body here; the route handler makes theirs. The bad
  // directories are built from newDir with one thing changed, so each row tests one rule.
  const bodies: Record<Exclude<Reply, "no reply" | "transport error">, string> = {
    "empty body": "",
    "[]": "[]",
    "{}": "{}",
    "not JSON": "{oops",
    "a list": "[1]",
    new: JSON.stringify(newDir),
    "no hash": JSON.stringify({ ...newDir, hash: 7 }),
    "no stations": JSON.stringify({ country: "TW", hash: "h2" }),
    "bad entries": JSON.stringify({
      ...newDir,
      stations: { 北部: [...newDir.stations.北部, null, ["x"], "板橋", ["y", "1", "0", 2, 3]], 南部: "none" },
    }),
    "no regions": '{"country":"TW","hash":"h2","stations":{}}',
    "empty regions": JSON.stringify({ ...newDir, stations: { 北部: [], 南部: [] } }),
    "numbers for coordinates": JSON.stringify({
      ...newDir,
      stations: { 北部: [["板橋", "1020", 0, 25.01, 121.46]] },
    }),
    "no country": JSON.stringify({ hash: "h2", stations: newDir.stations }),
    // latitude and longitude swapped, next to a good entry
    "outside Taiwan": JSON.stringify({
      ...newDir,
      stations: { 北部: [...newDir.stations.北部, ["樹林", "1040", 1, "121.42", "24.99"]] },
    }),
    "a three-digit number": JSON.stringify({
      ...newDir,
      stations: { 北部: [["板橋", "102", 0, "25.01", "121.46"]] },
    }),
    "no bicycle flag": JSON.stringify({
      ...newDir,
      stations: { 北部: [["板橋", "1020", null, "25.01", "121.46"]] },
    }),
  };
  // These parse as JSON but break a rule for directories. "bad entries" even holds one good
  // station, which shows that a directory is refused as a whole and not trimmed to its good part.
  const unusable = [
    "no hash",
    "no stations",
    "bad entries",
    "no regions",
    "empty regions",
    "numbers for coordinates",
    "no country",
    "outside Taiwan",
    "a three-digit number",
    "no bicycle flag",
  ] as const;

  interface Expect {
    /** The `ma` sent, or null when nothing was sent. */
    ma: string | null;
    /**
     * Callbacks in order: "ok" with the hash delivered, or "fail". " sync" is added when the
     * answer came before the query returned.
     */
    calls: string[];
    /** Hash and time stored afterwards ("now" = written in this call). */
    stored: [string | null, "now" | "old" | null];
    /**
     * How often the toast was cancelled; left out means 0.
     */
    cancels?: number;
  }

  // For a stale copy, "[]" and "{}" mean unchanged: the text stays and its time is renewed. With
  // 25 h old and "[]", h1 is sent, h1 is delivered and the stored time becomes now. A failed
  // refresh leaves the time old, so the next query asks again.
  const table: [Cache, Reply, Expect][] = [
    ["23 h old", "no reply", { ma: null, calls: ["ok h1 sync"], stored: ["h1", "old"] }],
    ["25 h old", "[]", { ma: "h1", calls: ["ok h1"], stored: ["h1", "now"] }],
    ["25 h old", "{}", { ma: "h1", calls: ["ok h1"], stored: ["h1", "now"] }],
    ["25 h old", "new", { ma: "h1", calls: ["ok h2"], stored: ["h2", "now"] }],
    // the refresh failed: the old copy is still used, and still asked about next time
    ["25 h old", "transport error", { ma: "h1", calls: ["ok h1"], stored: ["h1", "old"], cancels: 1 }],
    ["25 h old", "empty body", { ma: "h1", calls: ["ok h1"], stored: ["h1", "old"], cancels: 1 }],
    ["25 h old", "not JSON", { ma: "h1", calls: ["ok h1"], stored: ["h1", "old"] }],
    ["none", "transport error", { ma: "1", calls: ["fail"], stored: [null, null], cancels: 1 }],
    ["none", "empty body", { ma: "1", calls: ["fail"], stored: [null, null], cancels: 1 }],
    ["none", "[]", { ma: "1", calls: [], stored: [null, null] }],
    ["none", "{}", { ma: "1", calls: ["fail"], stored: [null, null] }],
    ["none", "not JSON", { ma: "1", calls: ["fail"], stored: [null, null] }],
    ["none", "a list", { ma: "1", calls: ["fail"], stored: [null, null] }],
    ["none", "new", { ma: "1", calls: ["ok h2"], stored: ["h2", "now"] }],
    // A cached copy that cannot be read is no copy: asking with its hash would only hear "unchanged".
    ["unreadable", "[]", { ma: "1", calls: [], stored: ["h1", "old"] }],
    ["unreadable", "new", { ma: "1", calls: ["ok h2"], stored: ["h2", "now"] }],
    // a directory that parses but cannot be used replaces nothing and takes the failure path
    ...unusable.map((r): [Cache, Reply, Expect] => [
      "none",
      r,
      { ma: "1", calls: ["fail"], stored: [null, null] },
    ]),
    ...unusable.map((r): [Cache, Reply, Expect] => [
      "25 h old",
      r,
      { ma: "h1", calls: ["ok h1"], stored: ["h1", "old"] },
    ]),
    ["without stations", "no reply", { ma: "1", calls: ["fail"], stored: ["h1", "old"], cancels: 1 }],
    ["without stations", "new", { ma: "1", calls: ["ok h2"], stored: ["h2", "now"] }],
    // a copy stored ahead of the clock is not fresh for ever
    ["ahead of the clock", "[]", { ma: "h1", calls: ["ok h1"], stored: ["h1", "now"] }],
  ];

  it.each(table)("cache %s, reply %s", async (cache, reply, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    // Offsets in hours, turned into seconds: −25 gives 90,000 s ago. The unreadable copy and the
    // one without stations also get −25, so they are stale as well as unusable.
    const old = now() + (cache === "ahead of the clock" ? 48 : cache === "23 h old" ? -23 : -25) * HOUR;
    if (cache !== "none") {
      prefs.setDouble("stationPicker_time", old);
      prefs.setString("stationPicker_hash", "h1");
      const json =
        cache === "unreadable"
          ? "{cut"
          : JSON.stringify(cache === "without stations" ? { country: "TW", hash: "h1" } : cachedDir);
      prefs.setString("stationPicker_json", json);
    }
    // "no reply" is served an empty body. A row that expects no request never gets to it, but a
    // copy without stations does ask, and so ends in failure with one cancel.
    fake.http.route = () =>
      reply === "transport error"
        ? new Error("offline")
        : { body: reply === "no reply" ? "" : bodies[reply] };

    const log: string[] = [];
    // Still false while the query call is running, which is how the log tells an immediate answer
    // from a later one.
    let returned = false;
    q.queryStationPickerData(
      (d) => log.push(`ok ${d.hash}${returned ? "" : " sync"}`),
      () => log.push("fail"),
    );
    returned = true;
    await settle();

    const t = prefs.getDouble("stationPicker_time");
    // The second URL argument lets a relative address be parsed. The time counts as "now" only if
    // it equals the current clock exactly, so the clock must stand still during the test.
    expect({
      ma: fake.http.requests[0]
        ? new URL(fake.http.requests[0].url, "http://page.local/").searchParams.get("ma")
        : null,
      sent: fake.http.requests.length,
      calls: log,
      stored: [prefs.getString("stationPicker_hash"), t === null ? null : t === now() ? "now" : "old"],
      cancels: fake.toast.cancels,
    }).toEqual({ ...expected, sent: expected.ma === null ? 0 : 1, cancels: expected.cancels ?? 0 });
    // Whatever was delivered must also be what the store holds. Rows that expect failure or no
    // callback skip this check.
    if (expected.calls[0]?.startsWith("ok")) {
      expect(JSON.parse(prefs.getString("stationPicker_json") ?? "")).toEqual(
        expected.calls[0].startsWith("ok h2") ? newDir : cachedDir,
      );
    }
  });

  // Only the JSON text is rewritten here, while the stored hash and time stay as they were. A
  // parsed copy kept in memory and checked by hash or time alone would wrongly be returned again.
  it("a stored copy read again follows the stored text, not the copy read before it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    fake.http.route = () => ({ body: JSON.stringify(newDir) });
    const got: (string | null)[] = [];
    const ask = () =>
      q.queryStationPickerData(
        (d) => got.push(String(d.hash)),
        () => got.push(null),
      );
    ask();
    await settle();
    expect(q.freshStationDirectory()?.hash).toBe("h2");
    // written behind the cache's back: another copy, then one that cannot be read
    prefs.setString("stationPicker_json", JSON.stringify({ ...cachedDir, hash: "h3" }));
    expect(q.freshStationDirectory()?.hash).toBe("h3");
    prefs.setString("stationPicker_json", "{cut");
    expect(q.freshStationDirectory()).toBeNull();
    fake.http.route = () => new Error("offline");
    // With the text cut off and the network down, the query has nothing to deliver. The null in
    // the list shows that the h2 copy read earlier is not used in its place.
    ask();
    await settle();
    expect(got).toEqual(["h2", null]);
  });
});

describe("station names", () => {
  // The maps differ on purpose: 《臺中》 and 新竹車站 have a number-to-name entry but no entry the other
  // way.
  beforeEach(() => {
    q.numberStationPairs = new Map([
      ["1000", "《臺北》"],
      ["1020", "板橋"],
      ["3300", "《臺中》"],
      ["7000", "花蓮"],
      ["1250", "新竹車站"],
    ]);
    q.stationNumberPairs = new Map([
      ["《臺北》", "1000"],
      ["板橋", "1020"],
      ["花蓮", "7000"],
    ]);
  });

  // 1001 is not in the map and still has a name, while an unknown number gives "???" with or
  // without symbols.
  it.each([
    ["1000", false, "《臺北》"],
    ["1000", true, "臺北"],
    ["1001", false, "臺北-環島"],
    ["9999", false, "???"],
    ["9999", true, "???"],
  ])("getStationName(%s, removeSymbol %s) is %s", (number, removeSymbol, name) => {
    expect(q.getStationName(number, { removeSymbol })).toBe(name);
  });

  // One character per line. A two-character name gets a full-width space in the middle so that it
  // fills three lines; the 《》 marks and the suffix of 1001 are dropped first.
  it.each([
    ["1020", "板\n\u3000\n橋"],
    ["1000", "臺\n\u3000\n北"],
    ["1001", "臺\n\u3000\n北"],
    ["999999", "\u3000\n\u3000\n\u3000"],
    ["9999", "?\n?\n?"],
    ["1250", "新\n竹\n車\n站"],
  ])("getStationVerticalName(%s)", (number, text) => {
    expect(q.getStationVerticalName(number)).toBe(text);
  });

  // If the new map were merged into the old one, 1000 would still be found.
  it("the maps are replaced as a whole", () => {
    q.numberStationPairs = new Map([["1020", "板橋"]]);
    expect(q.getStationName("1000")).toBe("???");
  });

  // 臺北 is not a key itself and is found as 《臺北》. The reverse is not tried: 《板橋》 gives null
  // although 板橋 is there.
  it.each([
    ["臺北", "1000"],
    ["《臺北》", "1000"],
    ["板橋", "1020"],
    ["《板橋》", null],
    ["臺中", null],
  ])("getStationNumber(%s) is %s", (name, number) => {
    expect(q.getStationNumber(name)).toBe(number);
  });

  // The end station is looked up exactly as stored, so 臺北 gives null here while getStationNumber
  // finds 1000 for it.
  it.each([
    [null, null],
    ["《臺北》", "1000"],
    ["臺北", null],
    ["花蓮", "7000"],
    ["不限定", null],
  ])("end station %s has the number %s, without the second lookup", (name, number) => {
    if (name !== null) prefs.setString("userEndStation", name);
    expect(q.getEndStationNumber()).toBe(number);
    expect(q.getEndStationName()).toBe(name);
  });

  // q is read again after TimetableData(null), so dropping the store must take effect on the
  // object already held.
  it("reads the stored start station, and nothing before the store is set", () => {
    prefs.setString("userStartStation", "《臺北》");
    expect(q.getStartStationName()).toBe("《臺北》");
    TimetableData(null);
    expect([q.getStartStationName(), q.getEndStationName()]).toEqual([null, null]);
  });
});
