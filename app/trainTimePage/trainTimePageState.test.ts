/*
 * Exercises the stop list's page object, its pure stop helpers and the display options dialog's
 * state without rendering a view. Before each test the clock, platform, preferences and shared
 * query are set up afresh, and the page object reads station numbers, the end station and delays
 * through that query. Tests act as the view: they call beforeBuild, then afterBuild, and advance
 * the fake clock to let the scroll timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetDeviceFlagsForTests } from "../../kit/vantro_device_type";
import { makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { _CustomDialogBoxState } from "../custom_dialog_box";
import {
  type DetailRecord,
  resetSingletonQueryForTests,
  SingletonQuery,
  type StopEntry,
  type Trip,
} from "../SingletonQuery";
import type { ScrollableList } from "../screenParts/listControllers";
import type { TimetableMainMenu } from "../timeTablePage/timeTablePageState";
import {
  endIndexOf,
  type StopListTable,
  scrollTargetOf,
  stopStatus,
  trainTimePageState,
  wrapIndexOf,
} from "./trainTimePageState";

let prefs: PreferenceStore;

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

const detail = (tt: StopEntry[]): DetailRecord => ({
  sign: "自強 111",
  stops: String(tt.length),
  json: { tt, n: "" },
});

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

/**
 * wakes counts refreshPageView calls, which is how a test sees that closing the list reached the
 * timetable screen.
 */
class Table implements StopListTable {
  wakes = 0;
  defaultTrainCard = () => [null, null] as never;
  defaultTrainCardName = () => "";
  getDefaultNoEndStationName = () => "不限定";
  refreshPageView = () => {
    this.wakes++;
  };
}

const menu = { reservedZoneHeight: 10 } as TimetableMainMenu;

beforeEach(async () => {
  vi.useFakeTimers();
  setPlatform(makeFakePlatform());
  resetDeviceFlagsForTests();
  resetSingletonQueryForTests();
  prefs = await openPreferences();
  // Later SingletonQuery() calls without an argument reach this same query, so the station numbers
  // must be in place before legAt looks them up.
  const q = SingletonQuery(prefs);
  q.stationNumberPairs = new Map([
    ["《臺北》", "1000"],
    ["板橋", "1020"],
    ["《新竹》", "1210"],
    ["竹南", "1250"],
  ]);
  // The last leg has no next boarding station, so its alighting stop comes from this setting: 《新竹》
  // is 1210.
  await prefs.setString("userEndStation", "《新竹》");
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Nothing is built yet on return. afterBuild does nothing until beforeBuild has stored the shown
 * leg, so a test that needs scrolling calls both, in that order.
 */
function open(train: Trip, details: Record<string, DetailRecord>) {
  const table = new Table();
  const s = new trainTimePageState({ tableState: table, mainMenu: menu, train, details });
  s.initState();
  return { s, table };
}

describe("the shown leg", () => {
  // Departures are compared as text: "00:06" sorts before "23:49", so the wrap is at index 3. With
  // no match the end and wrap helpers return huge indexes, which keeps the "after" checks false,
  // while scrollTargetOf falls back to 0.
  it("finds the alighting stop, the midnight wrap and the stop before the boarding station", () => {
    expect(endIndexOf(nightTrain, "1210")).toBe(4);
    expect(endIndexOf(nightTrain, null)).toBe(999999);
    expect(wrapIndexOf(nightTrain)).toBe(3);
    expect(wrapIndexOf(nightTrain.slice(0, 3))).toBe(9999999);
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
    // The first leg ends where the second boards, at 板橋 (1020), index 2. The second train's list
    // starts at that stop, so its target is max(0 - 1, 0) = 0.
    const { s } = open(t, { "1_x": detail(nightTrain), "2_y": detail(nightTrain.slice(2)) });
    const first = s.beforeBuild();
    expect([first.trainKey, first.startNo, first.endNo, first.endIndex]).toEqual(["1_x", "1000", "1020", 2]);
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
  // Gives the clock m minutes ago, wrapping at midnight: at 00:02 with m = 5, -3 becomes 1437,
  // which is 23:57.
  const at = (now: string) => (m: number) => {
    const [h, mm] = now.split(":").map(Number);
    const t = (((h * 60 + mm - m) % 1440) + 1440) % 1440;
    return `${String(Math.floor(t / 60)).padStart(2, "0")}:${String(t % 60).padStart(2, "0")}`;
  };
  // The delay moves the compared time back: 23:49 has passed at 23:50, but 3 minutes late it is
  // checked against 23:47 and is still to come. The end check runs first, so 00:40 gives "--"
  // despite its delay.
  it.each([
    // stop departs, after end, after wrap, delay, now → text
    ["23:21", false, false, 0, "23:50", "已過站"],
    ["23:49", false, false, 0, "23:50", "已過站"],
    ["00:06", false, true, 0, "23:50", "準點"],
    ["00:21", false, true, 3, "23:50", "晚3分"],
    ["23:49", false, false, 3, "23:50", "晚3分"],
    ["00:40", true, true, 3, "23:50", "--"],
    ["23:55", false, false, -1, "23:50", "準點"],
  ])(
    "departing %s (after end %s, after midnight %s, %i late) at %s: %s",
    (d, end, wrap, delay, now, text) => {
      expect(stopStatus(stop("1", d, d), end, wrap, delay, at(now)).text).toBe(text);
    },
  );

  it("shows a train passing midnight with its after-midnight stops not passed", () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 50, 0));
    const { s } = open(trip(), { "111_a": detail(nightTrain) });
    const shown = s.beforeBuild();
    // The alighting stop, index 4, still gets a status; index 5 lies past it. Without the wrap
    // flag, "00:06" would sort before "23:50" and read as passed.
    const statuses = nightTrain.map(
      (st, i) => s.statusOf(shown.trainKey, st, shown.endIndex < i, i >= shown.wrapIndex).text,
    );
    expect(statuses).toEqual(["已過站", "已過站", "已過站", "準點", "準點", "--"]);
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
    const { s } = open(t, { "1_x": detail(nightTrain), "2_y": detail(nightTrain) });
    // Attached before the timers fire, so the jump is recorded too. 板橋 is at index 2, so the
    // smooth scroll that follows 100 ms later goes to 1.
    s.itemScrollController.attach(list);
    s.beforeBuild();
    s.afterBuild();
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(["auto 0"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(["auto 0", "smooth 1"]);

    s.onPageChanged(1);
    // This is build 2, so the jump is skipped; 竹南 at index 5 gives target 4.
    s.beforeBuild();
    s.afterBuild();
    await vi.advanceTimersByTimeAsync(200);
    // no jump to the top after the first build
    expect(calls).toEqual(["auto 0", "smooth 1", "smooth 4"]);
  });

  it("closes once and wakes the timetable screen", () => {
    const { s, table } = open(trip(), {});
    // The first call sets the dismissed flag, and the second returns on it before popping or
    // refreshing again.
    s.dismissMyView(null);
    s.dismissMyView(null);
    expect(table.wakes).toBe(1);
  });
});

describe("display options dialog", () => {
  it("writes each switch at once; on then off leaves the flag off", async () => {
    const d = new _CustomDialogBoxState();
    let builds = 0;
    // Subscribing ahead of initState means the final count of 3 leaves room for the three setter
    // calls and no notification from initState.
    d.subscribe(() => builds++);
    d.initState();
    d.setStopListMode(true);
    expect(prefs.getBool("userStopListMode")).toBe(true);
    d.setStopListMode(false);
    expect(prefs.getBool("userStopListMode")).toBe(false);
    d.setDisableCondition(true);
    expect(SingletonQuery().isDisableCondition()).toBe(true);
    expect(builds).toBe(3);
  });
});
