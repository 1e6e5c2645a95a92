/*
 * Drives MainMenuState without drawing it, against a fake platform whose store, device and HTTP
 * answers each test sets up. Most tests call open(), which builds and mounts a menu and waits for
 * its store and directory; they then call the state's handlers and look at its fields, the stored
 * keys, the overlay board and the requests sent. The fake platform and the answers are shared
 * variables, read anew on each request, so a test can change an answer after the menu is up.
 * Singletons outlive a test, so they are reset before each one, and navigation is stubbed to be
 * counted, not carried out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dialogs, overlayBoard } from "../../kit/Dialogs";
import { resetDeviceFlagsForTests } from "../../kit/deviceClass";
import { KitTexts } from "../../kit/KitTexts";
import { resetTintStoreForTests } from "../../kit/TintStore";
import { resetUserAgentForTests } from "../../kit/UserAgentClient";
import {
  FakeDevice,
  type FakePlatform,
  MemoryPreferenceBackend,
  makeFakePlatform,
} from "../../platform/fakes";
import { setPlatform } from "../../platform/registry";
import { appNavigator } from "../navigator";
import { routes } from "../routes";
import { earlyDirectoryAnswer, startEarly } from "../startEarly";
import { resetTimetableDataForTests, TimetableData, type Trip } from "../TimetableData";
import { MainMenuState } from "./MainMenuState";

// Vitest hoists these mocks above the imports, so the two screens are already replaced by empty
// components when the imports at the top load.
vi.mock("../settingsScreen/SettingsScreen", () => ({ SettingsScreen: () => null }));
vi.mock("../timetable/TimetableScreen", () => ({ TimetableScreen: () => null }));

/**
 * Each row holds a name, a station number, a 0 or 1 that decides whether bicycles are allowed, and
 * latitude and longitude as text. 《》 marks a region's default station; 苗栗縣 has none on purpose, to
 * cover the fallback to index 0.
 */
const DIRECTORY = {
  country: "TW",
  hash: "h1",
  stations: {
    臺北市: [
      ["萬華", "1020", 0, "25.0355", "121.4999"],
      ["《臺北》", "1000", 1, "25.0478", "121.5170"],
      ["松山", "0990", 1, "25.0491", "121.5780"],
    ],
    新竹市: [
      ["北新竹", "1190", 0, "24.8091", "120.9826"],
      ["《新竹》", "1210", 1, "24.8016", "120.9716"],
      ["香山", "1230", 1, "24.7632", "120.9138"],
    ],
    苗栗縣: [["竹南", "1250", 1, "24.6864", "120.8806"]],
  },
};

/**
 * Builds one trip with an entry per leg in each list, all legs sharing the same time. Two classes,
 * as in the third trip below, give r = ["100_x", "101_x"].
 */
const trip = (cc: string[], st: string, co = ""): Trip => ({
  r: cc.map((_, i) => `10${i}_x`),
  cc,
  st: cc.map(() => st),
  dt: cc.map(() => st),
  t: cc.map(() => "《臺北》"),
  co,
  n: "1時",
});

/**
 * Only the first trip carries 輪椅 in its conditions, which is what the filter test relies on. The
 * last has two legs, the others one.
 */
const TRIPS = [
  trip(["自強"], "08:00", "每日,輪椅"),
  trip(["區間"], "08:10", "單車"),
  trip(["區間", "自強"], "08:20"),
];

let fake: FakePlatform;
let answers: { timetable: string | Error; directory: string };

/**
 * The backend keeps the type in front of the value: "s:" for text here, "i:" for whole numbers and
 * "d:" for the directory's time in the tests below.
 */
function stored(value: string): string {
  return `s:${value}`;
}

/**
 * Opens a menu on the given stored entries and returns it once the store is open and the directory
 * has been read. Call it before switching to fake timers, so that the start runs on the real
 * clock. Without entries the menu starts on an empty store.
 */
async function open(entries: Record<string, string> = {}, os: "android" | "ios" | "web" = "web") {
  fake = makeFakePlatform({
    preferences: new MemoryPreferenceBackend(entries),
    device: new FakeDevice(os, {
      physicalWidth: 1170,
      physicalHeight: 2532,
      pixelRatio: 3,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
    }),
  });
  // The query parameter tells the requests apart: "ma" asks for the directory, "ss" for a
  // timetable, and the rest get an empty object. Returning an Error makes the request itself fail,
  // unlike an empty body, which arrives and then proves useless.
  fake.http.route = (url) => {
    const p = url.searchParams;
    if (p.has("ma")) return { body: answers.directory };
    if (p.has("ss")) {
      const t = answers.timetable;
      return t instanceof Error ? t : { body: t };
    }
    return { body: "{}" };
  };
  // Registered before the state is built, so that the menu finds this fake through the platform
  // registry.
  setPlatform(fake);
  const s = new MainMenuState();
  const ctx = new KitTexts({ languageCode: "zh", countryCode: "TW" });
  s.mount();
  s.beforeBuild(ctx, ctx);
  await vi.waitFor(() => expect(s.prefs).not.toBeNull());
  // The first beforeBuild ran with no store yet. This one stands for the redraw after the store
  // has opened, when the stored choices can be taken over.
  s.beforeBuild(ctx, ctx);
  await vi.waitFor(() => expect(s.pickerData.length).toBeGreaterThan(0));
  return s;
}

/**
 * Closed alerts are filtered out, so a test counts only those the user could still see.
 */
const alerts = () => overlayBoard.snapshot().alerts.filter((a) => a.open);
/**
 * Presses a button of the newest open alert by its text. With no alert open it throws; a text that
 * is not there gives index -1, so check the wording when a press seems to do nothing.
 */
const press = (text: string) => {
  const a = alerts().at(-1)!;
  overlayBoard.pressAction(
    a.id,
    a.actions.findIndex((x) => x.text === text),
  );
};
/**
 * Lists the sent requests that carry the given parameter. The base address only lets relative URLs
 * be parsed.
 */
const requests = (param: string) =>
  fake.http.requests.map((r) => new URL(r.url, "http://x/")).filter((u) => u.searchParams.has(param));

beforeEach(() => {
  resetTimetableDataForTests();
  resetTintStoreForTests();
  resetDeviceFlagsForTests();
  resetUserAgentForTests();
  overlayBoard.resetForTests();
  answers = { timetable: JSON.stringify(TRIPS), directory: JSON.stringify(DIRECTORY) };
  // The real route table is set, but push and popToRoot are replaced by stubs that resolve at
  // once, so tests can check the calls while no screen opens.
  appNavigator.setRoutes(routes);
  vi.spyOn(appNavigator, "push").mockResolvedValue();
  vi.spyOn(appNavigator, "popToRoot").mockResolvedValue();
});

afterEach(() => {
  // Tests that froze the clock do not put it back themselves; left frozen, it would hold up the
  // timers of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start", () => {
  it("shows the defaults on an empty store and writes only the two stations", async () => {
    const s = await open();
    expect([s.startStation, s.endStation, s.trainType, s.condition]).toEqual([
      "《臺北》",
      "《新竹》",
      "全部車種",
      "全部條件",
    ]);
    // The two default stations are written at the start, while an unset train type, condition or
    // history stays absent from the store.
    expect(s.prefs!.getString("userStartStation")).toBe("《臺北》");
    expect(s.prefs!.getString("userEndStation")).toBe("《新竹》");
    for (const k of ["selectTrainType", "filterCondition", "userHistoryStaPairs"]) {
      expect(s.prefs!.containsKey(k)).toBe(false);
    }
    expect(requests("ma")[0].searchParams.get("ma")).toBe("1");
    expect(s.isKitReady).toBe(true);
    expect(s.reservedZoneHeight).toBe(10);
  });

  it("draws the stored form and the start's directory in its first build, and never again for them", async () => {
    fake = makeFakePlatform({
      preferences: new MemoryPreferenceBackend({
        userStartStation: stored("松山"),
        userEndStation: stored("香山"),
      }),
    });
    fake.http.route = (url) => ({ body: url.searchParams.has("ma") ? answers.directory : "{}" });
    // the start's first script: the store opened and the directory asked for before the menu exists
    await startEarly(fake);
    // what the frame waits for before its first drawing, when it comes in time
    await earlyDirectoryAnswer();
    expect(TimetableData().prefs?.containsKey("stationPicker_json")).toBe(true);
    const s = new MainMenuState();
    const ctx = new KitTexts({ languageCode: "zh", countryCode: "TW" });
    // No mount yet: the stored stations, the kit and the directory must all be in place from this
    // one call, which is what the first drawing uses.
    s.beforeBuild(ctx, ctx);
    expect([s.startStation, s.endStation, s.isKitReady, s.reservedZoneHeight]).toEqual([
      "松山",
      "香山",
      true,
      10,
    ]);
    expect(s.pickerData.map((r) => Object.keys(r)[0])).toEqual(["臺北市", "新竹市", "苗栗縣"]);
    // The version grows when the state asks for a redraw. Mounting and letting a zero timer pass
    // must leave it unchanged, or the menu would be drawn twice for the same data.
    const drawn = s.getVersion();
    s.mount();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.getVersion()).toBe(drawn);
    // One request in total: mounting uses the answer to the early ask and does not send its own.
    expect(requests("ma")).toHaveLength(1);
    s.dispose();
  });

  it("the start's ask settles when the service cannot be reached, with nothing stored", async () => {
    // The failed request is expected here, so the error log is silenced to keep the test output
    // readable.
    vi.spyOn(console, "error").mockImplementation(() => {});
    fake = makeFakePlatform({ preferences: new MemoryPreferenceBackend({}) });
    fake.http.route = () => new Error("offline");
    await startEarly(fake);
    // The promise has to resolve even though the request failed; a rejection here would fail the
    // test.
    await earlyDirectoryAnswer();
    expect(TimetableData().freshStationDirectory()).toBeNull();
  });

  it("leaves a day-old stored directory to the menu's own ask, which draws the answer", async () => {
    // The stored time is in seconds, hence Date.now() / 1000. It is set 86400 + 60 seconds back,
    // one minute past a full day, so the stored directory counts as old.
    const day = 86400;
    fake = makeFakePlatform({
      // the store's own keys
      preferences: new MemoryPreferenceBackend(
        Object.fromEntries([
          ["stationPicker_time", `d:${Date.now() / 1000 - day - 60}`],
          ["stationPicker_hash", stored(String(DIRECTORY.hash))],
          ["stationPicker_json", stored(JSON.stringify(DIRECTORY))],
        ]),
      ),
    });
    fake.http.route = (url) => ({ body: url.searchParams.has("ma") ? answers.directory : "{}" });
    await startEarly(fake);
    const s = new MainMenuState();
    const ctx = new KitTexts({ languageCode: "zh", countryCode: "TW" });
    s.beforeBuild(ctx, ctx);
    // The old copy is not drawn even for a moment: the list stays empty until the mounted menu has
    // its own answer.
    expect(s.pickerData).toEqual([]);
    s.mount();
    await vi.waitFor(() =>
      expect(s.pickerData.map((r) => Object.keys(r)[0])).toEqual(["臺北市", "新竹市", "苗栗縣"]),
    );
    s.dispose();
  });

  it("restores the stored choices, and an unreadable history as none", async () => {
    const s = await open({
      userStartStation: stored("香山"),
      userEndStation: stored("不限定"),
      selectTrainType: stored("直達車"),
      filterCondition: stored("哺乳"),
      userHistoryStaPairs: stored('{"not":"a list"}'),
    });
    expect([s.startStation, s.endStation, s.trainType, s.condition]).toEqual([
      "香山",
      "不限定",
      "直達車",
      "哺乳",
    ]);
    // The stored history is valid JSON but an object instead of a list, so it is read as empty and
    // the other four choices survive.
    expect(s.historyStaPairs).toEqual([]);
  });

  it.each([
    ["an unknown train type", { selectTrainType: stored("高鐵") }, { trainType: "全部車種" }],
    ["an unknown condition", { filterCondition: stored("寵物") }, { condition: "全部條件" }],
  ])("reads %s as never chosen and keeps the other choices", async (_case, entries, changed) => {
    const s = await open({ userEndStation: stored("香山"), ...entries });
    // Waits for pending writes, so that a wrong late write would show up in the checks below.
    await s.prefs!.flush();
    const want = {
      start: "《臺北》",
      end: "香山",
      trainType: "全部車種",
      condition: "全部條件",
      history: [] as string[][],
      ...changed,
    };
    expect({
      start: s.startStation,
      end: s.endStation,
      trainType: s.trainType,
      condition: s.condition,
      history: s.historyStaPairs,
    }).toEqual(want);
    const p = s.prefs!;
    expect([p.getString("userStartStation"), p.getString("userEndStation")]).toEqual([want.start, want.end]);
    // Null for both keys: an unknown stored value is taken out of the store, and the default shown
    // in its place is not written.
    expect([p.getString("selectTrainType"), p.getString("filterCondition")]).toEqual([null, null]);
    if ("history" in changed) expect(JSON.parse(p.getString("userHistoryStaPairs")!)).toEqual(want.history);
  });
});

describe("stations and history the directory does not match", () => {
  // the directory of these tests has neither 板橋 nor 臺中
  const staleHistory = [
    ["《板橋》", "《臺中》"],
    ["香山", "不限定"],
    ["qq", "香山"],
  ];

  it("keeps stored stations and history the directory lacks, shown and stored as they are", async () => {
    const entries = {
      userStartStation: stored("《板橋》"),
      userEndStation: stored("《臺中》"),
      userHistoryStaPairs: stored(JSON.stringify(staleHistory)),
    };
    const s = await open({ ...entries });
    await s.prefs!.flush();
    expect([s.startStation, s.endStation, s.historyStaPairs]).toEqual(["《板橋》", "《臺中》", staleHistory]);
    // Adding the "s:" again gives the exact text that was put in, so this proves the stored values
    // were not rewritten in any way.
    for (const [k, v] of Object.entries(entries)) expect(`s:${s.prefs!.getString(k)}`).toBe(v);
  });

  it.each([
    // the service refuses "0000" as a start
    ["start", { userStartStation: stored("《板橋》") }, "", ["0000", "1210"]],
    // an unknown end goes out as no end: the trips that come back are not the pair's
    ["end", { userEndStation: stored("《臺中》") }, JSON.stringify(TRIPS), ["1000", null]],
  ])("sends an unknown %s as 0000 and takes the failure path", async (_c, entries, body, sent) => {
    const s = await open(entries);
    const before = [s.startStation, s.endStation];
    // Set only now, after open(), because the answer is read when the timetable is asked for.
    answers.timetable = body;
    s.onQueryButton();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0].title).toBe("查無資料，或者連線有問題");
    const q = requests("ss")[0].searchParams;
    // URLSearchParams gives null for a missing parameter, so the second case checks that no end
    // was sent at all. Its body holds valid trips, yet the failure path must still be taken.
    expect([q.get("ss"), q.get("se")]).toEqual(sent);
    expect([s.startStation, s.endStation]).toEqual(before);
    // A failed query leaves no trace: the history stays empty both in memory and in the store.
    expect([s.historyStaPairs, s.prefs!.getString("userHistoryStaPairs")]).toEqual([[], null]);
    expect(appNavigator.push).not.toHaveBeenCalled();
    expect(s.lastTrains).toBeNull();
  });

  it("takes the directory's spelling of a plain name that resolves, and merges the pairs it repeats", async () => {
    const s = await open({
      userStartStation: stored("新竹"),
      userEndStation: stored("臺北"),
      userHistoryStaPairs: stored('[["新竹","香山"],["《新竹》","香山"],["臺北","不限定"],["qq","香山"]]'),
    });
    await s.prefs!.flush();
    // Four pairs become three. "新竹" resolves to "《新竹》", which makes the first two pairs equal, and
    // they merge into the first place. "qq" matches no station, so that pair is kept as it was.
    const history = [
      ["《新竹》", "香山"],
      ["《臺北》", "不限定"],
      ["qq", "香山"],
    ];
    expect([s.startStation, s.endStation, s.historyStaPairs]).toEqual(["《新竹》", "《臺北》", history]);
    const p = s.prefs!;
    expect([p.getString("userStartStation"), p.getString("userEndStation")]).toEqual([
      "《新竹》",
      "《臺北》",
    ]);
    expect(JSON.parse(p.getString("userHistoryStaPairs")!)).toEqual(history);
  });

  it("drops only the bad pair of a stored history and cuts repeats and extras to ten distinct pairs", async () => {
    const ten = Array.from({ length: 10 }, (_, i) => [`S${i}`, `E${i}`]);
    // Thirteen entries: the one with a number is dropped, the second S0 pair is a repeat, and of
    // the eleven left the last, S10, is cut. S9 also appears in the bad entry, but its good pair
    // further on must survive.
    const storedPairs = [ten[0], ["S9", 7], ten[0], ...ten.slice(1), ["S10", "E10"]];
    const s = await open({ userHistoryStaPairs: stored(JSON.stringify(storedPairs)) });
    expect(s.historyStaPairs).toEqual(ten);
  });
});

describe("picker data", () => {
  it("keeps the directory order, marks the first 《》 station and lists bicycle stations", async () => {
    const s = await open();
    expect(s.pickerData).toEqual([
      { 臺北市: ["萬華", "《臺北》", "松山"] },
      { 新竹市: ["北新竹", "《新竹》", "香山"] },
      { 苗栗縣: ["竹南"] },
    ]);
    // Region index to default station index: 《臺北》 and 《新竹》 both stand second in their lists, and
    // 竹南 has no mark, so its region takes 0.
    expect([...s.regionDefaultIndexes]).toEqual([
      [0, 1],
      [1, 1],
      [2, 0],
    ]);
    // The stations whose third value is 1, in directory order across the regions; 萬華 and 北新竹 are
    // left out.
    expect(s.bikeStations).toEqual(["《臺北》", "松山", "《新竹》", "香山", "竹南"]);
    expect(s.query!.getStationNumber("《新竹》")).toBe("1210");
    expect(s.query!.numberStationPairs.get("1230")).toBe("香山");
  });

  it("finds a station, falls back to [7, 16] and clamps that into a small directory", async () => {
    const s = await open();
    expect(s.findStationPickerIndexes("香山")).toEqual([1, 2]);
    // "No end" is not a station of the directory, so the fixed fallback comes back unclamped from
    // the search itself.
    expect(s.findStationPickerIndexes("不限定")).toEqual([7, 16]);
    s.endStation = "不限定";
    s.showStationPicker(false);
    // Clamping happens when the picker opens: region 7 becomes 2, the last of three, and station
    // 16 becomes 0, as that region holds one station.
    expect(s.stationPicker!.selection).toEqual([2, 0]);
  });

  it("resets the station wheel 500 ms after the last region change only", async () => {
    const s = await open();
    // Frozen only after open(), so the clock starts at zero for the steps below and moves just
    // when the test moves it.
    vi.useFakeTimers();
    s.showStationPicker(true);
    expect(s.stationPicker!.selection).toEqual([0, 1]);
    s.onStationPickerChange([0, 2]); // station wheel only
    s.onStationPickerChange([1, 2]);
    vi.advanceTimersByTime(200);
    s.onStationPickerChange([2, 0]);
    vi.advanceTimersByTime(200);
    s.onStationPickerChange([1, 0]);
    // Region changes came at 0, 200 and 400 ms, each restarting the wait. At 899 ms the wheel is
    // still untouched, and at 900 ms it moves to region 1's default, index 1.
    vi.advanceTimersByTime(499);
    expect(s.stationPicker!.selection).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    expect(s.stationPicker!.selection).toEqual([1, 1]);
    // The region stays the same here, so no reset is scheduled and the hand-picked station stands
    // after a full second.
    s.onStationPickerChange([1, 2]);
    vi.advanceTimersByTime(1000);
    expect(s.stationPicker!.selection).toEqual([1, 2]);
  });

  it("writes a confirmed station, even the other end", async () => {
    const s = await open();
    s.showStationPicker(true);
    s.onStationPickerConfirm([1, 1]);
    expect(s.startStation).toBe("《新竹》");
    expect(s.prefs!.getString("userStartStation")).toBe("《新竹》");
    // Choosing the other end's station is allowed and stored; only the query check objects, so the
    // user can still change the other end afterwards.
    expect(s.queryCheckMessage()).toBe("起迄站相同");
    expect(s.stationPicker).toBeNull();
  });
});

describe("query checks", () => {
  it.each([
    ["《臺北》", "《臺北》", "全部條件", "起迄站相同"],
    ["《臺北》", "《臺北》", "單車", "起迄站相同"],
    ["萬華", "《新竹》", "單車", "起站: 單車不可"],
    ["《臺北》", "北新竹", "單車", "迄站: 單車不可"],
    ["《臺北》", "不限定", "單車", "迄站: 單車不可"],
    ["《臺北》", "香山", "單車", null],
    ["萬華", "北新竹", "全部條件", null],
  ])("%s → %s with %s: %s", async (start, end, cond, message) => {
    // The rows fix the order of the checks: equal stations are reported ahead of the bicycle rule,
    // and the start ahead of the end. With 單車, "no end" fails as well, since it is not on the
    // bicycle list.
    const s = await open();
    // Sets the fields directly, past the choosers, so nothing is stored.
    Object.assign(s, { startStation: start, endStation: end, condition: cond });
    expect(s.queryCheckMessage()).toBe(message);
  });
});

describe("query flow", () => {
  it("queries, filters, records the pair and opens the timetable 500 ms later", async () => {
    const s = await open({ selectTrainType: stored("直達車"), filterCondition: stored("輪椅") });
    // Only the two timeout functions are faked. While they are, vi.waitFor moves the fake clock on
    // a little at each try, so waiting here does not get stuck.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    s.endStation = "不限定";
    s.onQueryButton();
    await vi.waitFor(() => expect(s.lastTrains).not.toBeNull());
    const q = requests("ss")[0].searchParams;
    // With no end chosen, "se" is left out of the request altogether.
    expect([q.get("ss"), q.has("se")]).toEqual(["1000", false]);
    // The trips are filtered before they are kept: with 直達車 and 輪椅 chosen, just the first of the
    // three remains.
    expect(s.lastTrains).toEqual([TRIPS[0]]);
    expect(s.historyStaPairs).toEqual([["《臺北》", "不限定"]]);
    expect(JSON.parse(s.prefs!.getString("userHistoryStaPairs")!)).toEqual([["《臺北》", "不限定"]]);
    expect(appNavigator.popToRoot).toHaveBeenCalled();
    expect(appNavigator.push).not.toHaveBeenCalled();
    // The push hangs on a 500 ms timer, so it has not happened yet; moving the clock by that much
    // lets it through.
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(appNavigator.push).toHaveBeenCalledTimes(1));
    const props = vi.mocked(appNavigator.push).mock.calls[0][1];
    expect(props).toMatchObject({ start: "《臺北》", end: "不限定", trains: [TRIPS[0]] });
    // values only: nothing of the menu goes with them
    expect(structuredClone(props)).toStrictEqual(props);
  });

  it("sends the end number and leaves the history alone when located", async () => {
    const s = await open({ userHistoryStaPairs: stored('[["萬華","松山"]]') });
    await s.queryStationTimeTable({ byLocation: true });
    await vi.waitFor(() => expect(s.lastTrains).not.toBeNull());
    expect(requests("ss")[0].searchParams.get("se")).toBe("1210");
    // A query started from the location adds no pair, so the stored text stays the same down to
    // the last character.
    expect(s.historyStaPairs).toEqual([["萬華", "松山"]]);
    expect(s.prefs!.getString("userHistoryStaPairs")).toBe('[["萬華","松山"]]');
  });

  it("shows the alert on failure and keeps the form and history", async () => {
    const s = await open();
    answers.timetable = new Error("offline");
    s.onQueryButton();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0].title).toBe("查無資料，或者連線有問題");
    expect(s.historyStaPairs).toEqual([]);
    expect(appNavigator.push).not.toHaveBeenCalled();
  });

  it("draws the query notice once a quick answer is handled, or 100 ms on, and none for a quick failure", async () => {
    const s = await open();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // how many requests had gone, and whether the answer was handled, each time the notice came up
    const drawn: [number, boolean][] = [];
    // Counts requests that wait in the replaced get and so have not reached the fake's own list;
    // adding both gives the number sent so far.
    let held = 0;
    let was = false;
    // The board also reports other changes, so "was" remembers the last look and one entry is
    // added each time the notice goes from absent to present.
    const stop = overlayBoard.subscribe(() => {
      const up = overlayBoard.snapshot().toast?.message === "查詢中...";
      if (up && !was) drawn.push([requests("ss").length + held, s.lastTrains !== null]);
      was = up;
    });
    // a failure at once: its alert, and no notice before or after it
    answers.timetable = new Error("offline");
    s.onQueryButton();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    vi.advanceTimersByTime(1_000);
    expect(drawn).toEqual([]);
    press("確定");

    // an answer that keeps the query waiting: the notice is up meanwhile, and goes with the failure
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    // Keeps the fake's own get, bound to its object, to be called by the replacement and put back
    // later.
    const get = fake.http.get.bind(fake.http);
    fake.http.get = async (url, headers) => {
      held++;
      await answered;
      held--;
      return get(url, headers);
    };
    s.onQueryButton();
    // The second request is the held one: 1 listed + 1 held = 2, with no trains handled yet. The
    // waiting itself moves the fake clock past the 100 ms.
    await vi.waitFor(() => expect(drawn).toEqual([[2, false]]));
    release();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(overlayBoard.snapshot().toast).toBeNull();
    press("確定");
    fake.http.get = get;

    // an answer at once: the notice comes once it is handled, for the wait, and goes with the push
    drawn.length = 0;
    // The log was emptied in place because the subscriber holds on to the same array; a new array
    // would stay empty.
    answers.timetable = JSON.stringify(TRIPS);
    s.onQueryButton();
    await vi.waitFor(() => expect(appNavigator.push).toHaveBeenCalledTimes(1));
    // Third request, with the trains already set: the notice came after the answer was handled,
    // not while it was awaited.
    expect(drawn).toEqual([[3, true]]);
    await vi.waitFor(() => expect(overlayBoard.snapshot().toast).toBeNull());
    stop();
  });

  it("does nothing when a check fails", async () => {
    const s = await open();
    s.endStation = s.startStation;
    s.onQueryButton();
    // The check stops the query before anything is sent or announced.
    expect(requests("ss")).toHaveLength(0);
    expect(overlayBoard.snapshot().toast).toBeNull();
  });
});

describe("buttons", () => {
  it("opens settings with values only: nothing of the menu goes with it", async () => {
    const s = await open();
    const opens = vi.spyOn(appNavigator, "open").mockResolvedValue();
    s.onImageButton("btnOption");
    await vi.waitFor(() => expect(opens).toHaveBeenCalledTimes(1));
    const [route, props] = opens.mock.calls[0];
    expect(route).toBe("SettingPage");
    // structuredClone throws on functions, and the strict comparison fails for class instances,
    // whose prototype the clone loses. Passing both means the props are plain values.
    expect(structuredClone(props)).toStrictEqual(props);
  });

  it("exchanges and clears the stations, writing both keys", async () => {
    const s = await open();
    s.onImageButton("btnExchange");
    expect([s.startStation, s.endStation]).toEqual(["《新竹》", "《臺北》"]);
    // Both keys have to be written on a swap; with one left out, the next start would restore the
    // same station at both ends.
    expect([s.prefs!.getString("userStartStation"), s.prefs!.getString("userEndStation")]).toEqual([
      "《新竹》",
      "《臺北》",
    ]);
    s.onImageButton("btnClose");
    expect(s.endStation).toBe("不限定");
    expect(s.prefs!.getString("userEndStation")).toBe("不限定");
  });
});

describe("follow-now", () => {
  it("keeps a past time only while not following", async () => {
    const s = await open();
    const past = new Date(Date.now() - 30 * 60000);
    s.selectedDateTime = past;
    s.isFollowingNow = false;
    // Called for its side effect on selectedDateTime, not for the text. While not following, the
    // same Date object must remain, 30 minutes in the past; while following, it is moved on.
    s.getSelectedTimeStr();
    expect(s.selectedDateTime).toBe(past);
    s.isFollowingNow = true;
    s.getSelectedTimeStr();
    expect(s.selectedDateTime.getTime()).toBeGreaterThan(past.getTime());
  });

  it.each([
    [3, true],
    [-4, true],
    [5, false],
    [-5, false],
  ])("a picked time %i minutes from now sets following to %s", async (minutes, following) => {
    const s = await open();
    s.showDateTimePicker();
    // The extra 20 seconds, away from now on both sides, keep the case clear of the minute's edge
    // while the test runs: 5 becomes 5 min 20 s and -4 becomes -4 min 20 s. Up to four whole
    // minutes count as now, five do not.
    s.onDateTimeConfirm(new Date(Date.now() + minutes * 60000 + (minutes > 0 ? 20000 : -20000)));
    expect(s.isFollowingNow).toBe(following);
    expect(s.dateTimePicker).toBeNull();
  });

  it("resets a chosen day before today to now when the picker opens", async () => {
    const s = await open();
    s.isFollowingNow = false;
    s.selectedDateTime = new Date(Date.now() - 86400000);
    s.showDateTimePicker();
    // A second of slack, as the clock moves on between the reset and this check.
    expect(Math.abs(s.selectedDateTime.getTime() - Date.now())).toBeLessThan(1000);
  });
});

describe("choosers", () => {
  it("stores the condition value, not the action text", async () => {
    const s = await open();
    s.showFilterConditionDialog();
    expect(alerts()[0].actions.map((a) => a.text)).toEqual([
      "全部條件",
      "單車車廂",
      "輪椅車廂",
      "哺乳車廂",
      "取消",
    ]);
    // The action's text and the stored value differ: 哺乳車廂 is pressed, 哺乳 is kept, and that short
    // form is also what a start restores.
    press("哺乳車廂");
    expect(s.condition).toBe("哺乳");
    expect(s.prefs!.getString("filterCondition")).toBe("哺乳");
    expect(alerts()).toHaveLength(0);
  });

  it("stores the train type", async () => {
    const s = await open();
    s.showTrainTypesDialog();
    press("直達車");
    expect(s.prefs!.getString("selectTrainType")).toBe("直達車");
    s.showTrainTypesDialog();
    // Cancel closes the dialog without touching the earlier choice.
    press("取消");
    expect(s.trainType).toBe("直達車");
  });

  it("sets a history pair without storing or querying", async () => {
    const s = await open({ userHistoryStaPairs: stored('[["《臺北》","不限定"],["香山","《臺北》"]]') });
    s.showHistoryDialog();
    // A pair without an end is worded as a station's timetable, and its name goes into 「」 in place
    // of 《》; a full pair keeps the stored spelling.
    expect(alerts()[0].actions.map((a) => a.text)).toEqual(["「臺北」 站時刻表", "香山 往 《臺北》", "取消"]);
    press("香山 往 《臺北》");
    expect([s.startStation, s.endStation]).toEqual(["香山", "《臺北》"]);
    // Still the default written at the start: taking a pair from the history changes the form
    // alone.
    expect(s.prefs!.getString("userStartStation")).toBe("《臺北》");
    expect(requests("ss")).toHaveLength(0);
  });
});

describe("location policy", () => {
  it.each([
    // stored policy, button?, locates, asks
    [null, false, false, false],
    [null, true, false, true],
    [1, false, true, false],
    [2, false, false, false],
    [2, true, true, false],
    [0, true, false, false],
  ])("policy %s, button %s", async (policy, fromButton, locates, asks) => {
    // No policy is left out of the store entirely, which is how "not answered yet" is told from 0.
    // The rows then read: 1 locates without the button, 2 only from the button, 0 not even then,
    // and only the button asks an undecided user.
    const s = await open(policy === null ? {} : { userLocPolicy: `i:${policy}` });
    const locate = vi.spyOn(s, "locateCurrentLocation").mockImplementation(() => {});
    // Clears the board, and the spy is set after open(), so nothing that happened while the menu
    // came up is counted.
    overlayBoard.resetForTests();
    s.locateCurrentLocationAsk({ fromButton });
    expect(locate).toHaveBeenCalledTimes(locates ? 1 : 0);
    expect(alerts().length).toBe(asks ? 1 : 0);
  });

  it.each([
    ["打開即定位", 1, true],
    ["偶而才定位", 2, true],
    ["完全不定位", 0, false],
  ])("the button's question: %s is stored as %d, locating at once: %s", async (text, value, locates) => {
    const s = await open();
    const locate = vi.spyOn(s, "locateCurrentLocation").mockImplementation(() => {});
    s.locateCurrentLocationAsk({ fromButton: true });
    press(text);
    // The answer has to reach both the store and the field, since the screen decides from the
    // field whether to draw the location button.
    expect([s.prefs!.getInt("userLocPolicy"), s.locPolicy]).toEqual([value, value]);
    expect(locate).toHaveBeenCalledTimes(locates ? 1 : 0);
    expect(alerts()).toEqual([]);
  });

  it("queries from the nearest station, with the end of its newest history pair", async () => {
    // The history has the newest pair first, so of the two that begin at 香山 the end is taken from
    // the first one, 《臺北》.
    const s = await open({ userHistoryStaPairs: stored('[["香山","《臺北》"],["香山","竹南"]]') });
    const q = vi.spyOn(s, "queryStationTimeTable").mockResolvedValue();
    s.onPosition(24.764, 120.914);
    expect(s.nearStations.slice(0, 3)).toEqual(["香山", "《新竹》", "北新竹"]);
    expect([s.startStation, s.endStation]).toEqual(["香山", "《臺北》"]);
    expect(q).toHaveBeenCalledWith({ byLocation: true });
    // This point lies about ten metres from 萬華, which no stored pair begins with, so the end falls
    // back to "no end".
    s.onPosition(25.0356, 121.5);
    expect([s.startStation, s.endStation]).toEqual(["萬華", "不限定"]);
    s.showNearStationsDialog();
    const texts = alerts()
      .at(-1)!
      .actions.map((a) => a.text);
    // Seven stations, the whole directory here, plus the cancel action.
    expect(texts).toHaveLength(8);
    expect(texts[0]).toBe("萬華 (0.0km)");
    expect(texts.at(-1)).toBe("取消");
    press(texts[2]);
    // The label is the name, a space and the distance, so the part before the space is the station
    // that must be set.
    expect(s.startStation).toBe(texts[2].split(" ")[0]);
  });
});

describe("lifecycle", () => {
  it("closes routes above the menu on resume and reloads the directory", async () => {
    const s = await open({ userLocPolicy: "i:1" });
    const reload = vi.spyOn(s, "prepareStationPickerData");
    const locate = vi.spyOn(s, "locateCurrentLocation").mockImplementation(() => {});
    // Forgets the calls made while the menu came up but keeps the stub in place, so the counts
    // below belong to the lifecycle events.
    vi.mocked(appNavigator.popToRoot).mockClear();
    fake.lifecycle.fire("pause");
    expect(appNavigator.popToRoot).not.toHaveBeenCalled();
    fake.lifecycle.fire("resume");
    expect(appNavigator.popToRoot).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(locate).toHaveBeenCalledTimes(1);
  });

  it("pops on a width change of more than 1 logical pixel only", async () => {
    const s = await open();
    // 3 physical pixels at a ratio of 3 are exactly 1 logical pixel, which is not more than 1, so
    // nothing closes.
    fake.device.window = { ...fake.device.window, physicalWidth: 1170 + 3 };
    fake.lifecycle.fire("metrics");
    expect(appNavigator.popToRoot).not.toHaveBeenCalled();
    // Turning the device swaps the sides: the width goes from about 390 to 2532 / 3 = 844 logical
    // pixels.
    fake.device.window = { ...fake.device.window, physicalWidth: 2532, physicalHeight: 1170 };
    fake.lifecycle.fire("metrics");
    expect(appNavigator.popToRoot).toHaveBeenCalledTimes(1);
    expect(s.lastScreenWidth).toBe(844);
  });

  it.each([
    ["resume", () => fake.lifecycle.fire("resume")],
    [
      "a width change",
      () => {
        fake.device.window = { ...fake.device.window, physicalWidth: 2532, physicalHeight: 1170 };
        fake.lifecycle.fire("metrics");
      },
    ],
  ])("the exit question and a failure alert close on %s, their actions not run", async (_, happen) => {
    const s = await open({ userLocPolicy: "i:0" });
    // The reload on resume is stubbed, so only the closing of the alerts is at work here.
    vi.spyOn(s, "prepareStationPickerData").mockResolvedValue();
    s.askExit();
    Dialogs.simpleAlertDialog(null, "查詢失敗");
    expect(overlayBoard.snapshot().alerts.filter((a) => a.open)).toHaveLength(2);
    happen();
    expect(overlayBoard.snapshot().alerts.filter((a) => a.open)).toEqual([]);
    // The exit question must close as if unanswered; running its confirm action would end the app
    // when the user merely came back to it.
    expect(fake.lifecycle.exits).toBe(0);
  });

  it("asks before leaving on the back key", async () => {
    // the main menu alone on the navigator's stack
    appNavigator.attach({} as HTMLIonNavElement, () => {}, "mainMenuPage");
    await open();
    // The back key only raises the question; the exit is counted after the confirm press and not
    // before.
    fake.lifecycle.fire("back");
    expect(alerts()[0].title).toBe("關閉離開程式？");
    press("確定");
    expect(fake.lifecycle.exits).toBe(1);
  });

  it("a menu built again after a failure does not count another start", async () => {
    const first = await open({ theAppEnterCount: "i:3" });
    first.dispose();
    const again = new MainMenuState();
    again.mount();
    await vi.waitFor(() => expect(again.prefs).not.toBeNull());
    // The first menu raised the stored 3 to 4. The second, on the same platform and without a
    // reset between them, must find it counted already and leave it at 4, not 5.
    expect(again.prefs!.getInt("theAppEnterCount")).toBe(4);
    again.dispose();
  });
});
