/*
 * Drives StopListState without drawing a view: tests build stop rows and a trip, mount the state
 * through `open`, then read what `beforeBuild` and the per-stop methods return. The clock, the
 * delay table and the live board are shared singletons that the state reads afresh when asked, so
 * a test can change them after mounting and look again. The clock has to be set before the delay
 * timestamp, which is taken from it. Changes reach the state as minute ticks and live answers, and
 * subscribers count the rebuilds these ask for. The display options dialog is covered here too,
 * through the same preference store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetDeviceFlagsForTests } from "../../kit/deviceClass";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { DisplayOptionsState } from "../DisplayOptionsDialog";
import { displayFlags } from "../displayFlags";
import { liveBoard, resetLiveBoardForTests } from "../live/liveBoard";
import { minuteTicks } from "../minuteTicks";
import { appNavigator } from "../navigator";
import type { ScrollableList } from "../screenParts/listControllers";
import {
  type DetailRecord,
  resetTimetableDataForTests,
  type StopEntry,
  TimetableData,
  type Trip,
} from "../TimetableData";
import { endIndexOf, StopListState, scrollTargetOf, wrapIndexOf } from "./StopListState";

let prefs: PreferenceStore;
let fake: FakePlatform;

/**
 * Station number, arrival, departure. wrapIndexOf compares departures as strings, so hours need
 * their leading zero: "00:06" sorts before "23:49", which marks midnight at index 3 of the night
 * train.
 */
const stop = (s: string, a: string, d: string): StopEntry => ({ s, a, d });

/** A train that leaves 臺北 at 23:40 and passes midnight before 新竹. */
const nightTrain: StopEntry[] = [
  stop("0900", "23:20", "23:21"),
  stop("1000", "23:39", "23:40"),
  stop("1020", "23:48", "23:49"),
  stop("1100", "00:05", "00:06"),
  stop("1210", "00:20", "00:21"),
  stop("1250", "00:40", "00:40"),
];

/**
 * legAt takes the stops from `json.tt` and falls back to an empty list when no array is there.
 */
const detail = (tt: StopEntry[]): DetailRecord => ({
  sign: "自強 111",
  stops: String(tt.length),
  json: { tt, n: "" },
});

/**
 * One leg by default. `r` holds keys into the details, `t` the boarding station of each leg, and a
 * leg alights where the next one boards. Overrides replace whole arrays, so a trip of two legs has
 * to give `r`, `t`, `st` and `dt` two entries each.
 */
const trip = (over: Partial<Trip> = {}): Trip => ({
  r: ["111_a"],
  cc: ["自強"],
  st: ["23:40"],
  dt: ["00:20"],
  t: ["《臺北》"],
  co: "",
  n: "40分",
  ...over,
});

beforeEach(async () => {
  vi.useFakeTimers();
  fake = makeFakePlatform();
  // The fake has to be in the registry before openPreferences asks that registry for a store.
  setPlatform(fake);
  resetDeviceFlagsForTests();
  resetTimetableDataForTests();
  resetLiveBoardForTests();
  prefs = await openPreferences();
  const q = TimetableData(prefs);
  q.stationNumberPairs = new Map([
    ["《臺北》", "1000"],
    ["板橋", "1020"],
    ["《新竹》", "1210"],
    ["竹南", "1250"],
  ]);
  // The last leg has no following boarding station, so its alighting number comes from the user's
  // end station, 1210 here.
  await prefs.setString("userEndStation", "《新竹》");
});

afterEach(() => {
  vi.useRealTimers();
});

/** Minutes from 2026/03/10's midnight; "+" marks a time of the next day. */
const at = (t: string) => {
  // "23:40" gives 1420 and "+00:10" gives 10 + 1440 = 1450, the scale the trip's real departures
  // use.
  const [h, m] = t.replace("+", "").split(":").map(Number);
  return h * 60 + m + (t.startsWith("+") ? 1440 : 0);
};

/**
 * Opens the stop list of a trip from a list of 2026/03/10 (or `listDate`), each leg leaving at the
 * real departure given ("+" the next day), by default at its clock time on the list's day.
 */
function open(
  train: Trip,
  details: Record<string, DetailRecord>,
  { listDate = "2026/03/10", leaves = train.st }: { listDate?: string; leaves?: string[] } = {},
) {
  const s = new StopListState({
    start: "《臺北》",
    end: "《新竹》",
    train,
    details,
    listDate,
    departures: leaves.map(at),
  });
  // Mounting subscribes to the minute ticks and the live board; the delayed scroll steps also run
  // only while the state is mounted.
  s.mount();
  return { s };
}

/** Every stop's status of the shown leg. */
function statuses(s: StopListState): string[] {
  const shown = s.beforeBuild();
  // The alighting stop itself keeps its state and only later rows read "--". When the train does
  // not call there, endIndex is 999999 and no row does.
  return shown.stops.map((_, i) => s.statusOf(shown, i, shown.endIndex < i).text);
}

describe("the shown leg", () => {
  it("finds the alighting stop, the midnight wrap and the stop before the boarding station", () => {
    expect(endIndexOf(nightTrain, "1210")).toBe(4);
    expect(endIndexOf(nightTrain, null)).toBe(999999);
    expect(wrapIndexOf(nightTrain)).toBe(3);
    expect(wrapIndexOf(nightTrain.slice(0, 3))).toBe(9999999);
    // 1000 is at index 1, so the target is 0; 1100 at index 3 gives 2. A first stop is clamped to
    // 0, and an unknown station also gives 0.
    expect(scrollTargetOf(nightTrain, "1000")).toBe(0);
    expect(scrollTargetOf(nightTrain, "1100")).toBe(2);
    expect(scrollTargetOf(nightTrain, "0900")).toBe(0);
    expect(scrollTargetOf(nightTrain, "9999")).toBe(0);
  });

  it("derives the leg of each page: its boarding and alighting stations and its train's stops", () => {
    const t = trip({
      r: ["1_x", "2_y"],
      t: ["《臺北》", "板橋"],
      st: ["08:00", "09:00"],
      dt: ["08:30", "10:00"],
    });
    const { s } = open(t, { "1_x": detail(nightTrain), "2_y": detail(nightTrain.slice(2)) });
    const first = s.beforeBuild();
    expect([first.trainKey, first.startNo, first.endNo, first.endIndex]).toEqual(["1_x", "1000", "1020", 2]);
    // Only the leg index changes here; the station numbers and stops follow at the next
    // beforeBuild.
    s.onPageChanged(1);
    const second = s.beforeBuild();
    expect([second.trainKey, second.startNo, second.endNo, second.scrollTarget]).toEqual([
      "2_y",
      "1020",
      "1210",
      0,
    ]);
    expect([s.legStartNo, s.legEndNo]).toEqual(["1020", "1210"]);
  });

  it("has no stops when the answer lacks the leg's train", () => {
    const { s } = open(trip(), {});
    const shown = s.beforeBuild();
    expect(shown.detail).toBeNull();
    expect(shown.stops).toEqual([]);
  });
});

describe("stop status", () => {
  /** Train 152 from the day before: 臺中 21:43, 板橋 23:53, then past midnight 臺北 00:05 and on. */
  const train152 = [
    stop("3300", "21:41", "21:43"),
    stop("1020", "23:51", "23:53"),
    stop("1000", "00:02", "00:05"),
    stop("0990", "00:12", "00:13"),
    stop("0970", "00:23", "00:23"),
  ];
  const trip152 = trip({ r: ["152_a"], st: ["00:05"], dt: ["00:23"], t: ["《臺北》"] });

  // With 3 minutes' delay at 23:50, the 23:49 departure becomes 23:52 and is still ahead, while
  // 23:40 becomes 23:43 and has passed. With an empty table, 23:49 has passed as well.
  it.each([
    // now (2026/03/10; "+" the next day), the delay table → the statuses
    ["23:50", '{"111": 3}', ["已過站", "已過站", "晚3分", "晚3分", "晚3分", "--"]],
    ["23:50", "{}", ["已過站", "已過站", "已過站", "準點", "準點", "--"]],
    // past midnight the train is last night's run: what has not left reads on time, as its card would
    ["+00:10", '{"111": 3}', ["已過站", "已過站", "已過站", "已過站", "準點", "--"]],
  ])("a train passing midnight, at %s with %s: %j", (now, delays, expected) => {
    // Minutes beyond 1440 roll the date over, so 1450 becomes 00:10 on 11 March.
    vi.setSystemTime(new Date(2026, 2, 10, 0, at(now)));
    TimetableData().trainDelays = JSON.parse(delays);
    // An empty delay table means on time only once this is set; without it, stops still ahead show
    // an empty text.
    TimetableData().delaysUpdatedAt = new Date(Date.now());
    const { s } = open(trip(), { "111_a": detail(nightTrain) });
    expect(statuses(s)).toEqual(expected);
  });

  it("reads last night's train on a list left open past midnight by its real times, as its card does", () => {
    vi.setSystemTime(new Date(2026, 2, 11, 0, 10));
    TimetableData().trainDelays = { "152": 3 };
    TimetableData().delaysUpdatedAt = new Date(Date.now());
    // "+00:05" is minute 1445; the default would be minute 5, almost a day earlier. At 1450 the
    // 00:05 stop plus 3 minutes is 1448 and has passed, while 00:13 is 1453 and still ahead.
    const { s } = open(trip152, { "152_a": detail(train152) }, { leaves: ["+00:05"] });
    expect(statuses(s)).toEqual(["已過站", "已過站", "已過站", "晚3分", "晚3分"]);
  });

  it("shows another date's stops as its card: none passed, none late", () => {
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
    TimetableData().trainDelays = { "111": 3 };
    TimetableData().delaysUpdatedAt = new Date(Date.now());
    const morning = [
      stop("0900", "07:30", "07:31"),
      stop("1000", "07:47", "07:48"),
      stop("1210", "08:30", "08:31"),
    ];
    const t = trip({ st: ["07:48"], dt: ["08:30"] });
    // 07:31 and 07:48 are earlier than the clock's 08:00 but belong to the next day, so they have
    // not passed, and today's delay of train 111 does not apply.
    const { s } = open(t, { "111_a": detail(morning) }, { listDate: "2026/03/11" });
    expect(statuses(s)).toEqual(["準點", "準點", "準點"]);
  });

  it("moves on with the timetable's minute while open, and stops listening when closed", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 48));
    TimetableData().delaysUpdatedAt = new Date(Date.now());
    // Tests that leave their state mounted keep their listeners, so the count is compared with
    // this baseline instead of zero.
    const listening = minuteTicks.listenerCount();
    const { s } = open(trip(), { "111_a": detail(nightTrain) });
    let builds = 0;
    s.subscribe(() => builds++);
    expect(statuses(s)[2]).toBe("準點");
    vi.setSystemTime(new Date(2026, 2, 10, 23, 50));
    minuteTicks.publish();
    expect(builds).toBe(1);
    expect(statuses(s)[2]).toBe("已過站");
    s.dispose();
    expect(minuteTicks.listenerCount()).toBe(listening);
  });
});

describe("scrolling and closing", () => {
  it("opens at the top, then brings the stop before the boarding station up; a page change scrolls again", async () => {
    const calls: string[] = [];
    const list: ScrollableList = { scrollToIndex: (l) => calls.push(`${l.behavior} ${l.index}`) };
    const t = trip({
      r: ["1_x", "2_y"],
      t: ["板橋", "竹南"],
      st: ["23:49", "00:40"],
      dt: ["00:40", "01:00"],
    });
    // The legs board at 1020 (index 2) and 1250 (index 5), hence the scroll targets 1 and 4.
    const { s } = open(t, { "1_x": detail(nightTrain), "2_y": detail(nightTrain) });
    s.listScrollController.attach(list);
    s.beforeBuild();
    s.afterBuild();
    // The second timer is started inside the first, so the jump comes at 100 ms and the smooth
    // scroll at 200 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(["auto 0"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(["auto 0", "smooth 1"]);

    s.onPageChanged(1);
    s.beforeBuild();
    s.afterBuild();
    await vi.advanceTimersByTimeAsync(200);
    // no jump to the top after the first build
    expect(calls).toEqual(["auto 0", "smooth 1", "smooth 4"]);

    // a rebuild for the minute leaves the user's place in the list be
    s.beforeBuild();
    // Returns early, because this leg is already the one last scrolled for.
    s.afterBuild();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.length).toBe(3);
  });

  it("closes once however often it is asked (the navigator wakes the timetable below)", () => {
    const pop = vi.spyOn(appNavigator, "pop").mockResolvedValue();
    const { s } = open(trip(), {});
    s.close(null);
    s.close(null);
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });
});

describe("display options dialog", () => {
  it("writes each switch at once; on then off leaves the flag off", async () => {
    const d = new DisplayOptionsState();
    let builds = 0;
    d.subscribe(() => builds++);
    d.mount();
    d.setStopListMode(true);
    expect(prefs.getBool("userStopListMode")).toBe(true);
    d.setStopListMode(false);
    expect(prefs.getBool("userStopListMode")).toBe(false);
    d.setDisableCondition(true);
    expect(displayFlags().isDisableCondition()).toBe(true);
    // One notification for each of the three setter calls; mounting adds none.
    expect(builds).toBe(3);
  });
});

describe("the live board in the stop list", () => {
  async function liveAnswer(answer: object): Promise<void> {
    fake.http.route = () => ({ body: JSON.stringify(answer) });
    liveBoard().refresh();
    // The refresh is not awaited, so yielding repeatedly lets its promise chain finish without
    // moving the fake clock.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }
  const nightNames = new Map([
    ["1000", "《臺北》"],
    ["1020", "板橋"],
  ]);

  it("says where today's train is, each stop's platform, and follows a new answer while open", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 45));
    // The live answer names stations by number, and the position line needs this map to show their
    // names.
    TimetableData().numberStationPairs = nightNames;
    const { s } = open(trip(), { "111_a": detail(nightTrain) });
    let builds = 0;
    s.subscribe(() => builds++);
    expect(s.positionLine(s.beforeBuild())).toBeNull();
    await liveAnswer({
      pos: { "111": { s: "1000", st: 2, u: "2026-03-10T23:41:00+08:00" } },
      plat: { "111": { "1000": "2B", "1210": "1" } },
      cancel: [],
      alerts: [],
    });
    expect(builds).toBe(1);
    const shown = s.beforeBuild();
    expect(s.positionLine(shown)).toBe("列車位置：臺北 已離站 · 23:41 更新");
    // Platforms are looked up by train number, "111" from the key "111_a", then by station number;
    // stops without an entry give null.
    expect(shown.stops.map((_, i) => s.platformAt(shown, i))).toEqual([
      null,
      "2B月台",
      null,
      null,
      "1月台",
      null,
    ]);
    await liveAnswer({
      pos: { "111": { s: "1020", st: 0, u: "2026-03-10T23:47:00+08:00" } },
      plat: {},
      cancel: [],
      alerts: [],
    });
    expect(s.positionLine(s.beforeBuild())).toBe("列車位置：板橋 即將進站 · 23:47 更新");
    s.dispose();
  });

  it("shows 停駛 on every stop of a cancelled run of today but none of another day's", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
    TimetableData().delaysUpdatedAt = new Date(Date.now());
    await liveAnswer({ pos: {}, plat: {}, cancel: ["111"], alerts: [] });
    // The last row stays "--" because stopStatus tests for stops after the alighting station
    // before it looks at the cancellation.
    expect(statuses(open(trip(), { "111_a": detail(nightTrain) }).s)).toEqual([
      "停駛",
      "停駛",
      "停駛",
      "停駛",
      "停駛",
      "--",
    ]);
    const other = open(trip(), { "111_a": detail(nightTrain) }, { listDate: "2026/03/11" }).s;
    expect(statuses(other)).toEqual(["準點", "準點", "準點", "準點", "準點", "--"]);
  });

  it("shows no state for stops not yet left while nothing is known", () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 45));
    // Passing needs only the clock, so 23:21 and 23:40 still read as passed at 23:45.
    expect(statuses(open(trip(), { "111_a": detail(nightTrain) }).s)).toEqual([
      "已過站",
      "已過站",
      "",
      "",
      "",
      "--",
    ]);
  });
});
