/*
 * Drives a TimetableState without its view: each test opens one on a fake platform and a fake
 * clock, moves time by hand and reads what the state asked for, scrolled to or stored. A fresh
 * platform, preferences and timetable data are set up before each test, and the states opened
 * through the helper are disposed after it. The opening helper plays the view's part, attaching a
 * recording list, counting the rebuilds the state asks for and running a build when told. Request
 * promises run when a test lets the microtask queue drain, and timers when it advances the clock,
 * so the order of those two steps decides what has happened at each check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetDeviceFlagsForTests } from "../../kit/deviceClass";
import { resetUserAgentForTests } from "../../kit/UserAgentClient";
import { FakeDevice, type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { resetLiveBoardForTests } from "../live/liveBoard";
import { minuteTicks } from "../minuteTicks";
import { appNavigator } from "../navigator";
import type { HorizontalScrollController, ScrollableList } from "../screenParts/listControllers";
import { type DetailRecord, resetTimetableDataForTests, TimetableData, type Trip } from "../TimetableData";
import { isDescriptionHidden, legModel } from "../trainCard/trainCard";
import { type TimetableProps, TimetableState } from "./TimetableState";

/**
 * Both are replaced by each run of setUp, so a test that calls it again midway counts requests and
 * reads preferences from the new ones.
 */
let fake: FakePlatform;
let prefs: PreferenceStore;
/** Answers by request kind; a function may change its answer between calls. */
let answers: {
  delays: () => string;
  /**
   * Gets the trip keys already split, so an answer can be built for exactly the keys asked.
   */
  detail: (keys: string[]) => string;
  prices: () => string;
  live: () => string;
};

/**
 * One leg per key in `r`: trip("08:00") has the single key "0800_k". Each leg arrives at 23:59
 * unless told, so a second leg at 08:00 falls on the next day. Station names exist for three legs
 * at most, and `over` wins over all of these.
 */
const trip = (st: string, r: string[] = [`${st.replace(":", "")}_k`], over: Partial<Trip> = {}): Trip => ({
  r,
  cc: r.map(() => "自強"),
  st: r.map(() => st),
  dt: r.map(() => "23:59"),
  t: r.map((_, i) => ["臺北", "板橋", "新竹"][i]),
  co: "每日",
  n: "1時",
  ...over,
});

/**
 * The stops are the same for every key; the sign tells the records apart. The three station
 * numbers are the ones setUp gives names to.
 */
const detailOf = (key: string): DetailRecord => ({
  sign: `自強 ${key}`,
  stops: "3",
  json: {
    tt: [
      { s: "1000", a: "08:00", d: "08:01" },
      { s: "1020", a: "08:10", d: "08:11" },
      { s: "1210", a: "08:50", d: "08:51" },
    ],
  },
});

/** What the main menu opens the timetable with: 臺北 → 新竹 on 2026/03/10 at 08:00, unless told. */
function propsOf(trains: Trip[], over: Partial<TimetableProps> = {}): TimetableProps {
  // With `followsClock` off the target stays 08:00 however far the fake clock moves. The station
  // names carry their marks because the station maps and stored offsets are keyed by the marked
  // names.
  return {
    start: "《臺北》",
    end: "《新竹》",
    date: "2026/03/10",
    time: "08:00",
    followsClock: false,
    trains,
    ...over,
  };
}

/**
 * Notes where it was told to scroll and moves nothing, so a test reads the state's decisions and
 * not a layout's result.
 */
class RecordingList implements ScrollableList {
  calls: { index: number; behavior?: string }[] = [];
  scrollToIndex(l: { index: number; behavior?: "smooth" | "auto" }) {
    this.calls.push({ index: l.index, behavior: l.behavior });
  }
}

function requestsOf(kind: "qD" | "qL" | "tt" | "ps"): URL[] {
  // The base lets a relative request address parse. The kind is told by the presence of its query
  // parameter, as in the fake route.
  return fake.http.requests.map((r) => new URL(r.url, "http://x/")).filter((u) => u.searchParams.has(kind));
}

/** Lets the queued request promises run to their end. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. The clock stands still meanwhile, so a
  // timer started by an answer is still pending afterwards.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function setUp(device?: FakeDevice): Promise<void> {
  fake = makeFakePlatform(device ? { device } : {});
  // The answer functions are looked up at request time, so a test can swap one after setup and the
  // next request sees it. Whatever carries none of the three parameters is taken for the price
  // request.
  fake.http.route = (url) => {
    if (url.searchParams.has("qD")) return { body: answers.delays() };
    if (url.searchParams.has("qL")) return { body: answers.live() };
    if (url.searchParams.has("tt")) return { body: answers.detail(url.searchParams.get("tt")!.split(",")) };
    return { body: answers.prices() };
  };
  // The fake has to be in place before the preferences are opened from the registry, and the
  // resets come before the timetable data is asked for, so nothing of an earlier setup is carried
  // over.
  setPlatform(fake);
  resetUserAgentForTests();
  resetDeviceFlagsForTests();
  resetTimetableDataForTests();
  resetLiveBoardForTests();
  prefs = await openPreferences();
  // The state works on this same instance: a test below replaces a method on it and the state
  // calls the replacement.
  const q = TimetableData(prefs);
  q.stationNumberPairs = new Map([
    ["《臺北》", "1000"],
    ["板橋", "1020"],
    ["《新竹》", "1210"],
  ]);
  // The reverse of the map above; keep the two in step, as names are looked up by number and
  // numbers by name.
  q.numberStationPairs = new Map([
    ["1000", "《臺北》"],
    ["1020", "板橋"],
    ["1210", "《新竹》"],
  ]);
  await prefs.setString("userStartStation", "《臺北》");
  await prefs.setString("userEndStation", "《新竹》");
}

beforeEach(async () => {
  // Fake timers come before any state exists, so every timer it starts belongs to the clock the
  // tests advance.
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March 2026, 07:50: the day of the default query, ten
  // minutes before its chosen time.
  vi.setSystemTime(new Date(2026, 2, 10, 7, 50, 0));
  answers = {
    delays: () => "{}",
    detail: (keys) => JSON.stringify(Object.fromEntries(keys.map((k) => [k, detailOf(k)]))),
    prices: () => '{"dist": 65}',
    live: () => "",
  };
  await setUp();
});

/** Every screen a test opened: gone with the test, so none of them hears the next test's navigator. */
const opened: TimetableState[] = [];

afterEach(() => {
  // splice empties the shared array while handing over its states. The `mounted` check skips those
  // a test has disposed itself, and the disposal comes before the real timers return, while the
  // clock holding their timers is still there.
  for (const s of opened.splice(0)) if (s.mounted) s.dispose();
  vi.useRealTimers();
});

interface Opened {
  s: TimetableState;
  list: RecordingList;
  /**
   * Counts the times the state asked to be rebuilt. Calls of `build` are not in it, and a request
   * does not run `build` by itself.
   */
  builds: () => number;
  /** One build of the view: its start and its end. */
  build: () => void;
}

/**
 * The list is attached and the counter subscribed before mounting, so the first automatic scroll
 * has a target and a rebuild asked for during the mount is counted.
 */
function open(trains: Trip[], over: Partial<TimetableProps> = {}): Opened {
  const s = new TimetableState(propsOf(trains, over));
  opened.push(s);
  const list = new RecordingList();
  s.listScrollController.attach(list);
  let n = 0;
  s.subscribe(() => n++);
  s.mount();
  const build = () => {
    s.beforeBuild(null);
    // No rows are drawn here, so the index a row would write on its trip is set by hand; the
    // prefetch window is checked against it.
    trains.forEach((t, i) => {
      t.idx = i;
    });
    s.afterBuild();
  };
  build();
  return { s, list, builds: () => n, build };
}

/** Lets the first automatic scroll run to its end, so position reports count. */
async function afterFirstScroll(o: Opened): Promise<void> {
  // The scroll starts 200 ms after the build and its flag stays up for another 1000 ms; reports
  // before that are dropped.
  await vi.advanceTimersByTimeAsync(200 + 1000);
  expect(o.s.isAutoScrolling).toBe(false);
}

describe("opening the timetable", () => {
  it("scrolls so that the last trip before the chosen time is on top (07:40 for 08:00)", async () => {
    const o = open([trip("07:10"), trip("07:40"), trip("08:00"), trip("08:20")]);
    expect(o.s.autoScrollStarted).toBe(true);
    expect(o.s.isAutoScrolling).toBe(true);
    // Both edges are pinned to the millisecond: nothing at 199 and the scroll at 200, then the
    // flag still up at 1199 and down at 1200.
    await vi.advanceTimersByTimeAsync(199);
    expect(o.list.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.list.calls).toEqual([{ index: 1, behavior: "smooth" }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(o.s.isAutoScrolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.s.isAutoScrolling).toBe(false);
  });

  it("starts with the stored flags and strip offset, asks for prices and delays at once", async () => {
    // Stored before the state is made, as it takes these values over when it opens.
    await prefs.setBool("userStopListMode", true);
    await prefs.setDouble("targetScrollPos0_《臺北》", 420);
    const o = open([trip("08:00")]);
    expect(o.s.stopListMode).toBe(true);
    // capped on a phone
    expect([o.s.stripScrollPos, o.s.savedStripScrollPos]).toEqual([300, 300]);
    // The clock has not moved, so these requests come from the opening itself and not from the
    // minute timer.
    await settle();
    expect([requestsOf("qD").length, requestsOf("ps").length]).toEqual([1, 1]);
    // The fake phone is 390 logical pixels wide and a card is 4.5 units, so a unit is about 86.67.
    expect(o.s.cardUnitWidth).toBeCloseTo(390 / 4.5);
  });

  it("rebuilds for the pair's prices unless covered, and heads the list with the pair's distance", async () => {
    const o = open([trip("08:00")]);
    // The distance comes with the prices, so until they arrive a placeholder stands in the title.
    expect(o.s.distanceText()).toBe("??km");
    const before = o.builds();
    await settle();
    // once for the prices, once for the delays
    expect(o.builds()).toBe(before + 2);
    expect(o.s.distanceText()).toBe("65km");
    // another pair has its own distance, unknown until its prices come
    expect(open([trip("08:00")], { end: "板橋" }).s.distanceText()).toBe("??km");

    resetTimetableDataForTests();
    await setUp();
    // Made by hand because it must be covered before it mounts, and the opening helper mounts at
    // once.
    const covered = new TimetableState(propsOf([trip("08:00")]));
    opened.push(covered);
    covered.isSuspended = true;
    let builds = 0;
    covered.subscribe(() => builds++);
    covered.mount();
    await settle();
    // The answer is kept although no rebuild was asked for, so the distance is there when the
    // screen next shows.
    expect([builds, covered.distanceText()]).toEqual([0, "65km"]);
  });
});

describe("the one-minute delay refresh", () => {
  it("shows a new delay answer on the cards one minute after opening, without a tap", async () => {
    const t = trip("08:00", ["123_a"]);
    // The answer closes over this variable, so assigning it later changes what the next minute's
    // request gets.
    let delays = "{}";
    answers.delays = () => delays;
    const o = open([t]);
    await settle();
    // nothing known yet: no state
    expect(legModel(o.s, 0, t)?.delay.text).toBe("");
    const before = o.builds();

    delays = '{"123": 7}';
    // The minute and its answer together make one rebuild. The table's "123" matches the leg key
    // "123_a" by the part before the underscore.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(requestsOf("qD").length).toBe(2);
    expect(o.builds()).toBe(before + 1);
    // the rebuild reads the new table
    expect(legModel(o.s, 0, t)?.delay).toEqual({ text: "晚7分", color: 0xffff5252 });
  });

  it("keeps one query in flight; a failed or empty answer does not stop the next minute's query", async () => {
    // no prices: the builds counted are the minute's
    answers.prices = () => "{}";
    const calls: { ok: () => void; fail?: () => void }[] = [];
    // Keeps the callbacks instead of sending a request, so the test decides when an answer arrives
    // and whether it fails.
    TimetableData().queryAndUpdateDelays = (ok, fail) => {
      calls.push({ ok, fail });
    };
    const o = open([trip("08:00")]);
    expect(calls.length).toBe(1);
    const waiting = o.builds();
    await vi.advanceTimersByTimeAsync(60_000);
    // The query made at opening is still unanswered, so this minute starts no second one.
    expect(calls.length).toBe(1);
    // the answer is slow, the minute moves the cards on all the same
    expect(o.builds()).toBe(waiting + 1);
    // A failure ends the query in flight as well; without that the count would stay at 1 for good.
    calls[0].fail?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.length).toBe(2);
    const before = o.builds();
    // An answer outside the minute's beat rebuilds at once and frees the flag for the next query.
    calls[1].ok();
    expect(o.builds()).toBe(before + 1);
    expect(o.s.isRefreshingDelays).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.length).toBe(3);
  });

  it.each([
    ["an empty answer (nothing known)", () => ({ body: "{}" })],
    ["a failed request", () => new Error("offline")],
  ])("moves the cards on every minute after %s", async (_name, answer) => {
    // The trip leaves at 08:03. Two minutes on it is 08:04:30, so its card must turn to 已過站 from
    // the clock alone, with no delay known.
    vi.setSystemTime(new Date(2026, 2, 10, 8, 2, 30));
    fake.http.route = (url) => (url.searchParams.has("qD") ? answer() : { body: '{"dist": 65}' });
    const t = trip("08:03", ["123_a"]);
    const o = open([trip("07:50"), t]);
    await settle();
    expect(legModel(o.s, 0, t)?.delay.text).toBe("");
    const before = o.builds();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    await settle();
    // One rebuild a minute, although neither answer brought anything new.
    expect(o.builds()).toBe(before + 2);
    expect(legModel(o.s, 0, t)?.delay.text).toBe("已過站");
  });

  it("tells the stop list above of every minute, covered or not, and no more once it stops listening", async () => {
    const o = open([trip("08:00")]);
    await settle();
    let ticks = 0;
    const stop = minuteTicks.subscribe(() => ticks++);
    // Covered, the state asks for no rebuild of its own, yet the tick still goes out: one tick and
    // an unchanged build count.
    o.s.isSuspended = true;
    const before = o.builds();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect([ticks, o.builds()]).toEqual([1, before]);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(ticks).toBe(1);
  });

  it("asks again next minute after a transport failure", async () => {
    fake.http.route = () => new Error("offline");
    const o = open([trip("08:00")]);
    await settle();
    // The flag must be down after a failure, or the next minute would take the failed query for
    // one still running.
    expect(o.s.isRefreshingDelays).toBe(false);
    const before = [requestsOf("qD").length, requestsOf("qL").length];
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect([requestsOf("qD").length, requestsOf("qL").length]).toEqual([before[0] + 1, before[1] + 1]);
  });

  it("refreshes the delay table while covered without rebuilding, and wakes up when shown again", async () => {
    answers.delays = () => '{"1": 1}';
    const o = open([trip("08:00")]);
    await settle();
    o.s.isSuspended = true;
    const before = o.builds();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    // One request at opening and one for the minute: being covered holds back the rebuild and not
    // the query.
    expect(requestsOf("qD").length).toBe(2);
    expect(o.builds()).toBe(before);

    // the stop list above it closes
    const nav = { push: async () => {}, pop: async () => {} } as unknown as HTMLIonNavElement;
    // The navigator needs a stack to pop from: the timetable is pushed, then the stop list over
    // it, and the pop uncovers the timetable.
    appNavigator.attach(nav, () => {}, "mainMenuPage");
    await appNavigator.push(() => null, {}, "timeTablePage");
    await appNavigator.push(() => null, {}, "trainTimePage");
    // Not awaited on purpose: the checks that follow show that the state wakes and asks for a
    // rebuild within the call itself, before any promise has run.
    void appNavigator.pop();
    expect(o.s.isSuspended).toBe(false);
    expect(o.builds()).toBe(before + 1);
    await settle();
    expect(requestsOf("qD").length).toBe(3);
    // and once more for the fresh delays
    expect(o.builds()).toBe(before + 2);
  });

  it("stops on dismiss: one pop however often it is asked", async () => {
    const o = open([trip("08:00")]);
    await settle();
    const pop = vi.spyOn(appNavigator, "pop").mockResolvedValue();
    // The second call finds the state already closing. A second pop would take away the screen
    // beneath as well.
    o.s.close(null);
    o.s.close(null);
    expect(o.s.isSuspended).toBe(true);
    expect(o.s.refreshTimer).toBeNull();
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
    await vi.advanceTimersByTimeAsync(180_000);
    // Three minutes pass and the count stays at the opening's one query, so the minute timer is
    // really gone.
    expect(requestsOf("qD").length).toBe(1);
  });

  it("does nothing after dispose: no timers, no late rebuilds", async () => {
    // With the mode on, the range reported below would lead to a detail request if its timer
    // outlived the dispose.
    await prefs.setBool("userStopListMode", true);
    const o = open([trip("08:00"), trip("08:10")]);
    await afterFirstScroll(o);
    // This starts the 500 ms wait of the position report and the next line the 100 ms wait of the
    // strip offset, so both are pending when dispose comes.
    o.s.itemPositionsListener.reportRange(0, 1);
    o.s.onStripScrolled(50, 1000, false);
    o.s.dispose();
    const before = o.builds();
    await vi.advanceTimersByTimeAsync(300_000);
    await settle();
    expect(o.builds()).toBe(before);
    expect(requestsOf("tt").length).toBe(0);
    // Counts the timers left on the fake clock, which also catches one whose callback would do
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a list left open across midnight", () => {
  it("keeps its date, tells last night's trains from tonight's, and scrolls to the next real departure", async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 50, 0));
    answers.delays = () => '{"152": 3, "1288": 7}';
    // 臺北 with no end station: the early trains of the day before's timetable, the day's own, its tail
    const trains = [
      trip("00:05", ["152_x"]),
      trip("23:44", ["1288_a"]),
      trip("23:55", ["1289_a"]),
      trip("00:05", ["152_a"]),
      trip("00:11", ["4039_a"]),
    ];
    const o = open(trains, { time: "23:50", followsClock: true });
    await afterFirstScroll(o);
    const states = () => trains.map((t) => legModel(o.s, 0, t)?.delay.text);
    // At 23:50 the last scheduled departure before now is 23:44, though that train is 7 minutes
    // late and has not left.
    expect(o.list.calls[0].index).toBe(1);
    expect([o.s.listDate, o.s.isListToday()]).toEqual(["2026/03/10", true]);
    // tonight's 00:05 is tomorrow's run yet: on time whatever the table says
    expect(states()).toEqual(["已過站", "晚7分", "準點", "準點", "準點"]);

    o.list.calls = [];
    // The clock now stands just past 00:02. 23:44 with its 7 minutes (23:51) and 23:55 are gone,
    // while the second 00:05 has become today's run and takes the 3 minutes from the table.
    await vi.advanceTimersByTimeAsync(12 * 60_000);
    await settle();
    expect([o.s.listDate, o.s.isListToday()]).toEqual(["2026/03/10", false]);
    expect(states()).toEqual(["已過站", "已過站", "已過站", "晚3分", "準點"]);
    // the rebuild scrolls (four minutes untouched): the last trip before now on top, 23:55, then
    // tonight's 00:05
    o.build();
    await vi.advanceTimersByTimeAsync(1200);
    expect(o.list.calls.at(-1)?.index).toBe(2);
  });
});

describe("the automatic scroll after the first one", () => {
  // The four-minute limit is inclusive: 3:59 is too soon and exactly 4:00 scrolls. With no manual
  // scroll on record the rebuild leaves the list alone.
  it.each([
    [null, false],
    [3 * 60_000 + 59_000, false],
    [4 * 60_000, true],
  ])("last report %s ms before the rebuild: scrolls %s", async (ago, scrolls) => {
    const o = open([trip("07:10"), trip("07:40"), trip("08:00"), trip("08:20")]);
    await afterFirstScroll(o);
    if (ago !== null) o.s.lastManualScrollTime = new Date(Date.now() - ago);
    o.list.calls = [];
    o.build();
    // Just long enough for the smooth scroll; the "auto" one that follows it comes later and would
    // make the count 2.
    await vi.advanceTimersByTimeAsync(200);
    expect(o.list.calls.length).toBe(scrolls ? 1 : 0);
  });

  it("follows the clock when no time was picked, and never scrolls by itself once a stop list was opened", async () => {
    const o = open([trip("07:10"), trip("07:40"), trip("08:00"), trip("08:20")], {
      time: "07:50",
      followsClock: true,
    });
    await afterFirstScroll(o);
    // At 08:30 the last departure before now is 08:20, index 3. A fixed time of 07:50 would have
    // given 07:40, index 1.
    vi.setSystemTime(new Date(2026, 2, 10, 8, 30, 0));
    o.s.lastManualScrollTime = new Date(Date.now() - 5 * 60_000);
    o.list.calls = [];
    o.build();
    await vi.advanceTimersByTimeAsync(1200);
    expect(o.list.calls).toEqual([
      { index: 3, behavior: "smooth" },
      { index: 3, behavior: "auto" },
    ]);

    // Outweighs the waiting time: even an hour without a touch brings no scroll.
    o.s.hasOpenedStopList = true;
    o.s.lastManualScrollTime = new Date(Date.now() - 60 * 60_000);
    o.list.calls = [];
    o.build();
    await vi.advanceTimersByTimeAsync(1200);
    expect(o.list.calls).toEqual([]);
  });

  it("clears the scrolling flag when no list is there to scroll", async () => {
    // Made without the helper, which would attach a list. It is not in `opened` either, so the
    // test disposes it itself.
    const s = new TimetableState(propsOf([]));
    s.mount();
    s.beforeBuild(null);
    s.afterBuild();
    // The flag must fall as soon as the 200 ms wait finds nothing to scroll; left up, it would go
    // on blocking position reports.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(s.isAutoScrolling).toBe(false);
    s.dispose();
  });
});

describe("position reports", () => {
  // Departures a minute apart from 00:00, so many(40) ends at 00:39. The hour has a single digit
  // behind a fixed 0, which holds up to 600 trips.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => trip(`0${Math.floor(i / 60)}:${String(i % 60).padStart(2, "0")}`));

  it("are ignored until the first automatic scroll has finished", async () => {
    const o = open(many(40));
    // Falls inside the first automatic scroll and is dropped, not put off: the window is still
    // empty 500 ms later.
    o.s.itemPositionsListener.reportRange(10, 12);
    await vi.advanceTimersByTimeAsync(500);
    expect(o.s.prefetchWindow).toEqual([]);
    await afterFirstScroll(o);
    o.s.itemPositionsListener.reportRange(10, 12);
    await vi.advanceTimersByTimeAsync(500);
    expect(o.s.prefetchWindow).toContain(11);
  });

  it("set the window 500 ms after the last of a burst and fetch nothing with stop-list mode off", async () => {
    const o = open(many(40));
    await afterFirstScroll(o);
    o.s.itemPositionsListener.reportRange(10, 12);
    await vi.advanceTimersByTimeAsync(300);
    // Starts the 500 ms wait again, 300 ms into the first one, so the range 10 to 12 is never
    // used.
    o.s.itemPositionsListener.reportRange(11, 13);
    await vi.advanceTimersByTimeAsync(499);
    expect(o.s.prefetchWindow).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The visible 11 to 13 with five trips on each side: 6 to 18. Sorted as a copy, since the
    // window's own order is not part of the rule.
    expect([...o.s.prefetchWindow].sort((a, b) => a - b)).toEqual([
      6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18,
    ]);
    await settle();
    expect(requestsOf("tt").length).toBe(0);
  });

  // A rebuild needs a move of more than five either way: 10 to 15 is five and does nothing, 16 and
  // 4 are six away.
  it.each([
    [15, false],
    [16, true],
    [4, true],
  ])("moving the last visible index from 10 to %i rebuilds: %s", async (to, rebuilds) => {
    const o = open(many(40));
    await afterFirstScroll(o);
    o.s.lastMaxIndex = 10;
    const before = o.builds();
    o.s.itemPositionsListener.reportRange(to - 3, to);
    await vi.advanceTimersByTimeAsync(500);
    expect(o.builds()).toBe(before + (rebuilds ? 1 : 0));
    // The remembered index moves along with a rebuild only, so small steps add up against the last
    // rebuild and not against the last report.
    expect(o.s.lastMaxIndex).toBe(rebuilds ? to : 10);
  });

  it("a rebuild for a moved window waits until a moving list rests, and comes once", async () => {
    const o = open(many(40));
    await afterFirstScroll(o);
    o.s.lastMaxIndex = 10;
    const before = o.builds();
    o.s.setListMoving(true);
    o.s.itemPositionsListener.reportRange(17, 20);
    await vi.advanceTimersByTimeAsync(500);
    o.s.itemPositionsListener.reportRange(27, 30);
    await vi.advanceTimersByTimeAsync(500);
    expect(o.builds()).toBe(before);
    // The window itself is already the new one while the list moves; only the rebuild is held
    // back.
    expect(o.s.prefetchWindow).toContain(30);
    o.s.setListMoving(false);
    expect(o.builds()).toBe(before + 1);
    // Another move and rest with nothing waiting must bring no rebuild.
    o.s.setListMoving(true);
    o.s.setListMoving(false);
    expect(o.builds()).toBe(before + 1);
  });

  it("with the minute refresh rebuilding, the list scrolls back four minutes after the last touch", async () => {
    answers.delays = () => '{"1": 3}';
    const o = open([trip("07:10"), trip("07:40"), trip("08:00"), trip("08:20")]);
    // the view builds again whenever the state asks
    o.s.subscribe(() => queueMicrotask(o.build));
    await afterFirstScroll(o);
    const scroller = document.createElement("div");
    o.s.listScrollController.attachScroller(scroller);
    o.s.itemPositionsListener.reportRange(2, 3);
    // The touch sets the time the four minutes count from; the position report before it is not
    // what sets it.
    scroller.dispatchEvent(new Event("touchstart"));
    o.s.listScrollController.attachScroller(null);
    const touched = Date.now();
    o.list.calls = [];
    const builds = o.builds();
    await vi.advanceTimersByTimeAsync(4 * 60_000 - 1000);
    expect(o.builds()).toBeGreaterThanOrEqual(builds + 3);
    expect(o.list.calls).toEqual([]);
    expect(o.s.lastManualScrollTime?.getTime()).toBe(touched);
    // The touch came 1.2 s after opening, so the tick at 240 s is 238.8 s after it, too early. The
    // tick at 300 s rebuilds and scrolls, and 1200 ms more covers both scroll calls.
    await vi.advanceTimersByTimeAsync(61_000 + 1200);
    expect(o.list.calls.slice(0, 2)).toEqual([
      { index: 1, behavior: "smooth" },
      { index: 1, behavior: "auto" },
    ]);
  });
});

describe("detail prefetch in stop-list mode", () => {
  it("fetches only the missing keys of the window and rebuilds 200 ms after they arrive", async () => {
    await prefs.setBool("userStopListMode", true);
    const trains = [trip("08:00", ["1_a", "2_b"]), trip("08:10", ["3_c"]), trip("08:20", ["4_d"])];
    const o = open(trains);
    // Known beforehand, so of the keys 1_a, 2_b and 3_c two are left to ask for, in one request.
    // The third trip's 4_d is outside the indexes given.
    o.s.trainDetails["2_b"] = detailOf("2_b");
    o.s.queryDetailInfos([0, 1]);
    await settle();
    expect(requestsOf("tt").map((u) => u.searchParams.get("tt"))).toEqual(["1_a,3_c"]);
    expect(Object.keys(o.s.trainDetails).sort()).toEqual(["1_a", "2_b", "3_c"]);
    const before = o.builds();
    await vi.advanceTimersByTimeAsync(199);
    expect(o.builds()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.builds()).toBe(before + 1);

    // all known: no request
    o.s.queryDetailInfos([0, 1]);
    await settle();
    expect(requestsOf("tt").length).toBe(1);
  });

  it("asks again at the next report after a failure", async () => {
    await prefs.setBool("userStopListMode", true);
    // An empty body counts as a failure: nothing is stored, so the key is still missing and is
    // asked for again.
    answers.detail = () => "";
    const o = open([trip("08:00", ["1_a"])]);
    o.s.queryDetailInfos([0]);
    await settle();
    expect(o.s.trainDetails).toEqual({});
    answers.detail = (keys) => JSON.stringify(Object.fromEntries(keys.map((k) => [k, detailOf(k)])));
    o.s.queryDetailInfos([0]);
    await settle();
    expect(requestsOf("tt").length).toBe(2);
    expect(Object.keys(o.s.trainDetails)).toEqual(["1_a"]);
  });
});

describe("the shared strip offset", () => {
  // A forward strip's offset is its scroll position, not below 0. A reversed one counts from the
  // far end: 2000 - 1700 = 300. On a phone 299 is stored and 300 is shared but not stored. A jump
  // too far from the saved offset is refused: from 100 to 501 the offset stays 100, and with none
  // saved 500 leaves it at -1.
  it.each([
    // saved, reversed, pixels, max → shared offset, stored
    [-1, false, 120, 2000, 120, 120],
    [-1, false, -30, 2000, 0, 0],
    [100, true, 1700, 2000, 300, null],
    [100, true, 1701, 2000, 299, 299],
    [250, false, 299, 2000, 299, 299],
    [250, false, 300, 2000, 300, null],
    [-1, false, 500, 2000, -1, null],
    [100, false, 501, 2000, 100, 100],
  ])(
    "saved %d, reversed %s, scrolled to %d of %d: %d, stored %s",
    async (saved, reversed, px, max, pos, stored) => {
      const o = open([trip("08:00")]);
      await settle();
      o.s.savedStripScrollPos = saved;
      const before = o.builds();
      // A first position 40 px off, replaced 50 ms later: the 100 ms count from the last scroll,
      // and the earlier position must leave no trace.
      o.s.onStripScrolled(px + 40, max, reversed);
      await vi.advanceTimersByTimeAsync(50);
      o.s.onStripScrolled(px, max, reversed);
      await vi.advanceTimersByTimeAsync(99);
      expect(o.builds()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(o.s.stripScrollPos).toBe(pos);
      expect(o.builds()).toBe(before + 1);
      expect(prefs.getDouble("targetScrollPos0_《臺北》")).toBe(stored);
    },
  );

  it("stores offsets up to 499 on a tablet", async () => {
    // A second setup with a device 1600 / 2 = 800 logical pixels wide. 499 is past the phone's
    // limit, so storing it shows the wider one in force.
    await setUp(
      new FakeDevice("web", {
        physicalWidth: 1600,
        physicalHeight: 2560,
        pixelRatio: 2,
        padding: { top: 0, bottom: 0, left: 0, right: 0 },
      }),
    );
    const o = open([trip("08:00")]);
    o.s.savedStripScrollPos = 300;
    o.s.onStripScrolled(499, 2000, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(prefs.getDouble("targetScrollPos0_《臺北》")).toBe(499);
  });

  const fakeController = (attached: boolean, max = 1000) => {
    const calls: string[] = [];
    // Has just the members that positioning a strip touches, and writes down each move as text, so
    // animated and immediate moves can be told apart.
    const c = {
      hasClients: attached,
      maxScrollLeft: max,
      animateTo: (x: number) => calls.push(`animate ${x}`),
      jumpTo: (x: number) => calls.push(`jump ${x}`),
      dispose: () => {},
    };
    return { c: c as unknown as HorizontalScrollController, calls };
  };

  // A reversed strip goes to its end minus the offset: 1000 - 120 = 880, and 1000 - 1200 stops at
  // 0. An offset of -1 means none: the start of a forward strip, the end of a reversed one, which
  // is jumped to even on a resting list. A strip not on screen is left alone.
  it.each([
    [false, 120, true, false, ["animate 120"]],
    [false, -1, true, false, ["animate 0"]],
    [true, 120, true, false, ["animate 880"]],
    [true, 1200, true, false, ["animate 0"]],
    [true, -1, true, false, ["jump 1000"]],
    [true, -1, false, false, []],
    [false, 120, false, false, []],
    // a strip coming into view on a moving list is put in place at once
    [false, 120, true, true, ["jump 120"]],
    [false, -1, true, true, ["jump 0"]],
    [true, 120, true, true, ["jump 880"]],
    [true, 1200, true, true, ["jump 0"]],
    [true, -1, true, true, ["jump 1000"]],
    [true, 120, false, true, []],
  ])(
    "positions a strip (reversed %s, offset %d, on screen %s, list moving %s) as %j",
    async (reversed, pos, attached, moving, calls) => {
      const o = open([trip("08:00")]);
      const f = fakeController(attached);
      // Registered under its key before positioning is scheduled, so the state finds this one and
      // makes no real controller.
      o.s.stripControllers.set("k_0", f.c);
      o.s.stripScrollPos = pos;
      o.s.setListMoving(moving);
      o.s.scheduleStripPositioning("k_0", reversed);
      await vi.advanceTimersByTimeAsync(199);
      expect(f.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.calls).toEqual(calls);
    },
  );
});

describe("strips on screen", () => {
  /** A strip element 2000 px wider than its box, as the card attaches it. */
  const stripOf = (o: Opened, key: string, reversed: boolean) => {
    const el = document.createElement("div");
    // Defined on the element itself because the DOM's own properties are read-only and come from
    // layout. 2400 - 400 gives a scroll range of 2000.
    Object.defineProperty(el, "scrollWidth", { value: 2400 });
    Object.defineProperty(el, "clientWidth", { value: 400 });
    document.body.appendChild(el);
    o.s.stripController(key, reversed).attach(el);
    return el;
  };
  const scrollByHand = (el: HTMLElement, px: number) => {
    el.scrollLeft = px;
    // Dispatched by hand, so the controller has heard of the new position before the clock moves
    // on.
    el.dispatchEvent(new Event("scroll"));
  };
  /** The rebuild after a strip scroll positions every strip shown. */
  const positionAll = async (o: Opened, keys: [string, boolean][]) => {
    for (const [k, rev] of keys) o.s.scheduleStripPositioning(k, rev);
    // 200 ms until the strips are positioned, and the rest for an animated move to reach its
    // place.
    await vi.advanceTimersByTimeAsync(200 + 300);
  };

  it("move as one: with no offset a strip dragged past 400 px goes back to the start with the others", async () => {
    const o = open([trip("08:00", ["1_a"]), trip("08:10", ["2_b"])]);
    const a = stripOf(o, "1_a_0", false);
    const b = stripOf(o, "2_b_0", false);
    // Too far for a strip without a saved offset, so the shared offset stays -1 and the rebuild
    // takes both strips to 0.
    scrollByHand(a, 500);
    await vi.advanceTimersByTimeAsync(100);
    expect(o.s.stripScrollPos).toBe(-1);
    await positionAll(o, [
      ["1_a_0", false],
      ["2_b_0", false],
    ]);
    expect([a.scrollLeft, b.scrollLeft]).toEqual([0, 0]);

    // Dragging the other strip shows that either one sets the offset for both.
    scrollByHand(b, 120);
    await vi.advanceTimersByTimeAsync(100);
    await positionAll(o, [
      ["1_a_0", false],
      ["2_b_0", false],
    ]);
    expect([a.scrollLeft, b.scrollLeft]).toEqual([120, 120]);
    expect(prefs.getDouble("targetScrollPos0_《臺北》")).toBe(120);
  });

  it("opening with a reversed strip on screen stores nothing: only a hand drag does", async () => {
    const o = open([trip("08:00", ["1_a"])]);
    const el = stripOf(o, "1_a_0", true);
    o.s.scheduleStripPositioning("1_a_0", true);
    await vi.advanceTimersByTimeAsync(200);
    // Without an offset a reversed strip rests at its far end, 2400 - 400.
    expect(el.scrollLeft).toBe(2000);
    // the browser reports the controller's own jump as a scroll
    el.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(200);
    expect(o.s.stripScrollPos).toBe(-1);
    expect(prefs.getDouble("targetScrollPos0_《臺北》")).toBeNull();
    // 2000 - 1900 = 100: what is kept is the distance from the far end, so forward strips can
    // share it.
    scrollByHand(el, 1900);
    await vi.advanceTimersByTimeAsync(100);
    expect(o.s.stripScrollPos).toBe(100);
    expect(prefs.getDouble("targetScrollPos0_《臺北》")).toBe(100);
  });
});

describe("the train card's leg", () => {
  it("shows the strip only in stop-list mode, for trips in the window whose details are known", async () => {
    await prefs.setBool("userStopListMode", true);
    const t = trip("08:00", ["1_a", "2_b"]);
    const o = open([t]);
    // Details for the first leg alone, so the second leg has no strip to show.
    o.s.trainDetails["1_a"] = detailOf("1_a");
    let m = legModel(o.s, 0, t);
    expect(m?.strip?.key).toBe("1_a_0");
    // The strip is already planned, but the trip is not in the window yet, so it stays hidden
    // until index 0 is put there.
    expect(m?.showStrip).toBe(false);
    // Three units of 86.67, 260 px on this phone, against 2.8 units, about 242.7 px, on the stop
    // list page.
    expect(m?.rightWidth).toBeCloseTo((390 / 4.5) * 3);
    o.s.prefetchWindow = [0];
    m = legModel(o.s, 0, t);
    expect(m?.showStrip).toBe(true);
    // the ride from 臺北 to 板橋 on the first train, boarding outlined
    const ride = m?.strip?.plan.cells.filter((c) => !c.grey).map((c) => c.station + (c.boarding ? "*" : ""));
    expect(ride).toEqual(["1000*", "1020"]);
    expect(legModel(o.s, 1, t)?.strip).toBeNull();
    // on the stop list page there is never a strip
    expect(legModel(o.s, 0, t, { isDetailPage: true, showIndex: 0 })?.stripMode).toBe(false);
    expect(legModel(o.s, 0, t, { isDetailPage: true, showIndex: 0 })?.rightWidth).toBeCloseTo(
      (390 / 4.5) * 2.8,
    );
  });

  it("names the change of trains under every leg but the last, and only on the list", () => {
    const t = trip("08:00", ["1_a", "2_b"], {
      dt: ["10:50", "12:00"],
      st: ["08:00", "11:05"],
      t: ["臺北", "臺中"],
    });
    const o = open([t]);
    // From the first leg's arrival to the second's departure: 10:50 to 11:05 is 15 minutes. The
    // place named is where the next leg starts.
    expect(legModel(o.s, 0, t)?.transferLine).toBe("[臺中] 轉乘，空檔 15分");
    // without the marks the directory wraps some names in, as on the card rows
    const marked = trip("08:00", ["1_a", "2_b"], {
      dt: ["09:03", "10:00"],
      st: ["08:00", "09:29"],
      t: ["臺北", "《瑞芳》"],
    });
    expect(legModel(o.s, 0, marked)?.transferLine).toBe("[瑞芳] 轉乘，空檔 26分");
    expect(legModel(o.s, 1, t)?.transferLine).toBeNull();
    // With a single leg picked there is no change to name, and a leg other than the picked one
    // gives no model at all.
    expect(legModel(o.s, 0, t, { showIndex: 0 })?.transferLine).toBeNull();
    expect(legModel(o.s, 0, t, { showIndex: 1 })).toBeNull();
  });

  it("shows the stations over the times on a leg page only", () => {
    const t = trip("08:00");
    const o = open([t]);
    // The numbers become names through the station map, with the marks taken off: 1000 gives 臺北.
    const m = legModel(o.s, 0, t, { showIndex: 0, startNo: "1000", endNo: "1210", isDetailPage: true });
    expect([m?.startName, m?.endName]).toEqual(["臺北", "新竹"]);
    expect(legModel(o.s, 0, t, { startNo: "1000", endNo: "1210", isDetailPage: true })?.startName).toBeNull();
  });

  it("reads every leg on time on another date", async () => {
    answers.delays = () => '{"123": 9}';
    const t = trip("07:00", ["123_a"]);
    // The query is for tomorrow, so neither the 9 minutes in today's table nor the 07:00 already
    // behind the clock counts.
    const o = open([t], { date: "2026/03/11" });
    await settle();
    expect(legModel(o.s, 0, t)?.delay.text).toBe("準點");
  });

  it("hides the description row on the list when asked, never on the stop list", async () => {
    const o = open([trip("08:00")]);
    expect(isDescriptionHidden(o.s, null)).toBe(false);
    // Set after opening and seen at once: the choice is read at each call and not kept by the
    // state.
    await prefs.setBool("userDisableCondition", true);
    expect(isDescriptionHidden(o.s, null)).toBe(true);
    expect(isDescriptionHidden(o.s, 0)).toBe(false);
    o.s.isSuspended = true;
    expect(isDescriptionHidden(o.s, null)).toBe(false);
  });
});

describe("display options", () => {
  it("re-reads stop-list mode and rebuilds when the dialog has closed", async () => {
    const o = open([trip("08:00")]);
    await settle();
    // Replaced by the promise's resolver once the dialog opens; calling it then stands for the
    // dialog being closed.
    let close: () => void = () => {};
    o.s._showDisplayOptions = () =>
      new Promise<void>((r) => {
        close = r;
      });
    o.s.openDisplayOptions();
    await prefs.setBool("userStopListMode", true);
    // The preference has changed, but the state keeps its old mode while the dialog is up, so the
    // list behind it does not change midway.
    expect(o.s.stopListMode).toBe(false);
    const before = o.builds();
    close();
    await settle();
    expect(o.s.stopListMode).toBe(true);
    expect(o.builds()).toBe(before + 1);
  });
});

describe("opening the stop list", () => {
  it("opens it with values only: the trip, its details, the pair, the list's date and the legs' departures", async () => {
    // Catches the call instead of opening a page, so its arguments can be looked at.
    const opens = vi.spyOn(appNavigator, "open").mockResolvedValue();
    const t = trip("08:00", ["1_a", "2_b"]);
    const o = open([t]);
    o.s.openStopList(t, null);
    // The details of both legs were not known, so they are fetched first and the page opens once
    // they have come.
    await settle();
    expect(opens).toHaveBeenCalledTimes(1);
    const [route, props] = opens.mock.calls[0];
    expect(route).toBe("trainTimePage");
    expect(props).toMatchObject({
      start: "《臺北》",
      end: "《新竹》",
      train: t,
      listDate: "2026/03/10",
      // the second leg boards after the first arrives at 23:59: the next morning
      departures: [480, 480 + 1440],
    });
    expect(Object.keys((props as { details: object }).details)).toEqual(["1_a", "2_b"]);
    // structuredClone throws on a function and drops an object's class, so an equal copy shows the
    // page gets plain values with no tie back to the state.
    expect(structuredClone(props)).toStrictEqual(props);
    opens.mockRestore();
  });
});

describe("the live board on the cards", () => {
  // Platforms go by train number and then station number, and the cancelled trains are a list of
  // train numbers.
  const Live = JSON.stringify({
    pos: {},
    plat: { "124": { "1000": "3A", "1210": "1" } },
    cancel: ["740"],
    alerts: [],
  });

  it("asks with the delays, shows 停駛 in red for a cancelled run of today and the boarding platform", async () => {
    answers.live = () => Live;
    const cancelled = trip("07:40", ["740_a"]);
    const boarding = trip("08:10", ["124_a"]);
    // Listed after 08:10, its 07:30 is a step back in time and so the next morning. It shares
    // number 740 with the cancelled run.
    const tomorrow = trip("07:30", ["740_b"]);
    const o = open([cancelled, boarding, tomorrow]);
    await settle();
    expect(requestsOf("qL").length).toBe(1);
    expect(legModel(o.s, 0, cancelled)?.delay).toEqual({ text: "停駛", color: 0xffff5252 });
    // The platform at 1000, where the ride begins; the "1" belongs to the arrival station.
    expect(legModel(o.s, 0, boarding)?.platform).toBe("3A月台");
    // the next morning's run of the same train goes as scheduled
    expect(legModel(o.s, 0, tomorrow)?.delay.text).not.toBe("停駛");
    expect(o.s.defaultTrainCardName(boarding)).toContain("3A月台");

    // a malformed answer next minute changes nothing
    answers.live = () => '{"pos":{},"plat":[],"cancel":[],"alerts":[]}';
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(requestsOf("qL").length).toBe(2);
    expect(legModel(o.s, 0, cancelled)?.delay.text).toBe("停駛");
    expect(legModel(o.s, 0, boarding)?.platform).toBe("3A月台");
  });

  it("never lands on a cancelled trip: an untouched list lands again on the next one that runs", async () => {
    let live = "";
    answers.live = () => live;
    const o = open([trip("07:10"), trip("07:40", ["740_a"]), trip("08:20")]);
    await afterFirstScroll(o);
    // With no live answer yet, 07:40 is the last departure before 08:00 like any other.
    expect(o.list.calls.at(-1)?.index).toBe(1);

    live = Live;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    o.build();
    await vi.advanceTimersByTimeAsync(200);
    // It goes on to 08:20 and not back to 07:10, and without the four-minute wait, since nobody
    // has touched the list.
    expect(o.list.calls.at(-1)?.index).toBe(2);
  });

  it("leaves a list the user has moved where it is", async () => {
    let live = "";
    answers.live = () => live;
    const o = open([trip("07:10"), trip("07:40", ["740_a"]), trip("08:20")]);
    await afterFirstScroll(o);
    // The one difference from the test before: after a touch, the news of a cancelled trip no
    // longer moves the list.
    o.s.onListTouched();
    const scrolls = o.list.calls.length;
    live = Live;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    o.build();
    await vi.advanceTimersByTimeAsync(200);
    expect(o.list.calls.length).toBe(scrolls);
  });
});
