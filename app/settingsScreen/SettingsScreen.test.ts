/*
 * Drives the settings screen's state object against a fake platform, without rendering React. The
 * setup installs the fake, clears the module-level stores, opens the preferences and only then
 * creates the tint store and the timetable data that the state reads. Tests open a screen, look a
 * row up by id, call its handler and then check the stored preferences, the overlay board or what
 * the fake recorded. The rows are built afresh for each lookup, so a check after a tap sees the
 * new values. The platform, the preferences and the brand tap count are shared by all screens of
 * one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayBoard } from "../../kit/Dialogs";
import { resetDeviceFlagsForTests } from "../../kit/deviceClass";
import { KitTexts } from "../../kit/KitTexts";
import { resetTintStoreForTests, TintStore } from "../../kit/TintStore";
import { FakeDevice, type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { appNavigator } from "../navigator";
import { ROOT_ROUTE } from "../routeProps";
import { settings } from "../settings";
import { resetTimetableDataForTests, TimetableData } from "../TimetableData";
import { direct, hand } from "../testing/tripFixtures";
import { appTexts } from "../texts/texts";
import { planReminder, ReminderBook } from "../tripActions/tripReminders";
import { resetClickForExceptionCountForTests, type SettingsRow, SettingsState } from "./SettingsState";

/**
 * The row and dialog texts expected below are the Traditional Chinese ones, so the tint store and
 * each build get this text source.
 */
const zhTW = new KitTexts({ languageCode: "zh", countryCode: "TW" });
let fake: FakePlatform;
let prefs: PreferenceStore;

/**
 * The order matters: the preferences are opened through the registry, so the fake must be set
 * first, and the state's constructor takes its store from TimetableData, which must therefore have
 * been given one. A test may call this again with another device; fake and prefs then point to new
 * objects, so read them after the call.
 */
async function setUp(device = new FakeDevice()): Promise<void> {
  fake = makeFakePlatform({ device });
  setPlatform(fake);
  resetDeviceFlagsForTests();
  resetTintStoreForTests();
  resetTimetableDataForTests();
  overlayBoard.resetForTests();
  prefs = await openPreferences();
  new TintStore(null, zhTW.colorBlue, zhTW, prefs);
  // the main menu opens the store for the query object before anything can open this screen
  TimetableData(prefs);
}

/** A settings screen on screen: mounted, built once. */
function open(): SettingsState {
  // The first build also creates the back button, which is null until then; tests that press it
  // rely on this.
  const s = new SettingsState({});
  s.mount();
  s.build(zhTW);
  return s;
}

/**
 * Builds again on each call, so the row carries the values of this moment. A row kept from an
 * earlier call still shows its old text and value.
 */
function row(s: SettingsState, id: string): SettingsRow {
  const r = s.build(zhTW).rows.find((x) => x.id === id);
  if (!r) throw new Error(`no row ${id}`);
  return r;
}

/**
 * For card and brand rows, which share onTap. Switch rows have onChange instead, and the throw
 * also narrows the union for the compiler.
 */
function tap(s: SettingsState, id: string): void {
  const r = row(s, id);
  if (r.kind === "switch") throw new Error(`${id} is a switch`);
  r.onTap();
}

/**
 * Takes the first open alert on the board; closed ones may still be in the snapshot and are passed
 * over.
 */
function openAlert() {
  const a = overlayBoard.snapshot().alerts.find((x) => x.open);
  if (!a) throw new Error("no alert open");
  return a;
}

/**
 * The board presses by position, so the label is turned into an index first. The text must equal
 * an action's label exactly.
 */
function press(text: string): void {
  const a = openAlert();
  overlayBoard.pressAction(
    a.id,
    a.actions.findIndex((x) => x.text === text),
  );
}

// The fake clock comes first, so that timers started during the setup are already under its
// control. The tap count lives in its module, not in the screen, and would otherwise carry over
// from one test to the next.
beforeEach(async () => {
  vi.useFakeTimers();
  resetClickForExceptionCountForTests();
  await setUp();
});
// Takes the spies off the console, the navigator and the SettingsState prototype, which outlive a
// single test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the rows", () => {
  it("are the rows in order with their texts, the two switches between, 出發提醒 after them", () => {
    const rows = open().build(zhTW).rows;
    expect(rows.map((r) => [r.kind, r.text])).toEqual([
      ["card", "背景色: 藍"],
      ["card", "定位: 尚未選擇設定"],
      ["card", "打開 App 設定頁面"],
      ["switch", "時刻表改成停靠站列表模式"],
      ["switch", "隱藏時刻表下方，價格、山海線、哺乳室等條件項目"],
      ["card", "出發提醒：尚無"],
      ["brand", settings.brandLabel],
      ["card", "敬請給個好評"],
      ["card", "我們的其他 App"],
      ["card", "回報問題及建議"],
    ]);
  });

  it("出發提醒 lists each reminder; one is cancelled after the question, the rest stay", async () => {
    // 12:00 UTC is 20:00 in Taipei, so the 08:13 departure on the 21st, less 10 minutes, is still
    // about twelve hours ahead when the reminders are planned.
    vi.setSystemTime(new Date("2026-12-20T12:00:00Z"));
    const now = new Date();
    const book = new ReminderBook(prefs);
    for (const r of ["109_a", "111_b"]) {
      const plan = planReminder(hand({ ...direct, r: [r] }), 10, now);
      if (!plan.ok) throw new Error(plan.reason);
      await book.add(plan.reminder, now);
      // The reminder goes into the platform's schedule as well as the book, so the count at the
      // end can show that cancelling reached both.
      await fake.reminders.restore([plan.reminder]);
    }
    const s = open();
    // A function rather than a value: each call rebuilds the rows, which lets the polling below
    // see the list shrink. The prefix matches the heading "reminders" as well as the "reminder-…"
    // rows.
    const texts = () =>
      s
        .build(zhTW)
        .rows.filter((r) => r.id.startsWith("reminder"))
        .map((r) => r.text);
    expect(texts()).toEqual([
      "出發提醒",
      "2026/12/21 自強 109 08:13 臺北 開 · 提前 10 分鐘",
      "2026/12/21 自強 111 08:13 臺北 開 · 提前 10 分鐘",
    ]);
    // With the hyphen the heading, whose id is "reminders", is left out.
    const first = s.build(zhTW).rows.filter((r) => r.id.startsWith("reminder-"))[0];
    tap(s, first.id);
    expect(openAlert().title).toBe("取消這個提醒？");
    press("取消提醒");
    // The row's text goes only after the cancelling has finished, some promise turns after the
    // press, so this polls instead of checking at once.
    await vi.waitFor(() =>
      expect(texts()).toEqual(["出發提醒", "2026/12/21 自強 111 08:13 臺北 開 · 提前 10 分鐘"]),
    );
    expect(fake.reminders.scheduled.size).toBe(1);
  });

  it("tint: a colour chosen in the dialog is stored and shows at once; cancel keeps it", () => {
    const s = open();
    // The version counts updates: unchanged after cancelling, exactly one higher after a choice,
    // so a double rebuild would fail here too.
    const v = s.getVersion();
    tap(s, "tint");
    expect(openAlert().actions.map((a) => a.text)).toEqual(["黑", "藍", "淺藍", "綠", "紫", "橘", "取消"]);
    press("取消");
    expect(s.getVersion()).toBe(v);
    tap(s, "tint");
    press("橘");
    expect(prefs.getString("userTintColor")).toBe("橘");
    expect(s.getVersion()).toBe(v + 1);
    expect(row(s, "tint").text).toBe("背景色: 橘");
  });

  it("location: the question opens even with a policy; 完全不定位 is stored without locating and shows", async () => {
    // Stored values as seen here: 1 shows as 打開即定位 and 0 as 完全不定位.
    await prefs.setInt("userLocPolicy", 1);
    const s = open();
    expect(row(s, "location").text).toBe("定位: 打開即定位");
    const v = s.getVersion();
    tap(s, "location");
    expect(openAlert().title).toBe("是否開啟定位");
    press("完全不定位");
    expect(prefs.getInt("userLocPolicy")).toBe(0);
    expect(s.getVersion()).toBe(v + 1);
    expect(row(s, "location").text).toBe("定位: 完全不定位");
    tap(s, "location");
    press("打開即定位");
    expect(row(s, "location").text).toBe("定位: 打開即定位");
    // Even after choosing to locate at each opening, this screen only stores the policy and does
    // not ask for a position.
    expect(fake.location.calls).toEqual([]);
  });

  // Each pair is a row id and the preference key that its switch writes.
  it.each([
    ["stopList", "userStopListMode"],
    ["disableCondition", "userDisableCondition"],
  ])("switch %s writes %s and rebuilds with the new value", (id, key) => {
    const s = open();
    // Looks the row up anew for each flip, as the view does after a rebuild, and narrows it to a
    // switch to reach onChange.
    const flip = (value: boolean) => {
      const r = row(s, id);
      if (r.kind !== "switch") throw new Error("not a switch");
      r.onChange(value);
    };
    const v = s.getVersion();
    flip(true);
    expect([prefs.getBool(key), s.getVersion()]).toEqual([true, v + 1]);
    expect(row(s, id)).toMatchObject({ value: true });
    flip(false);
    expect([prefs.getBool(key), s.getVersion()]).toEqual([false, v + 2]);
    expect(row(s, id)).toMatchObject({ value: false });
  });

  it("app settings: Android gets the details page by intent, elsewhere the platform's settings page", async () => {
    tap(open(), "appSettings");
    expect(fake.settingsPage.opened).toBe(1);
    // The default fake device takes the branch for other platforms. This second setup replaces the
    // fake, so the Android half starts with empty records.
    await setUp(new FakeDevice("android"));
    tap(open(), "appSettings");
    expect(fake.intents.launched).toEqual([
      ["action_application_details_settings", `package:${settings.packageId}`],
    ]);
  });

  it("feedback: the mail has the subject and the body of the row", async () => {
    tap(open(), "feedback");
    // The tap returns before the mail is sent; running the timers asynchronously also lets the
    // pending promises finish.
    await vi.runAllTimersAsync();
    expect(fake.mail.sent).toHaveLength(1);
    expect(fake.mail.sent[0].subject).toBe("「Ferrow」問題回報");
    expect(fake.mail.sent[0].body.startsWith(appTexts.settings.feedbackBody)).toBe(true);
  });

  it("rating: the platform's rating flow", async () => {
    tap(open(), "rating");
    await vi.runAllTimersAsync();
    expect(fake.review.calls).toEqual(["isAvailable", "requestReview"]);
  });
});

describe("the brand row", () => {
  it("runs the test crash on the seventh tap only, then counts again from 0, across screens", () => {
    // Replaced on the prototype, so screens opened later use it as well, and the seventh tap can
    // be counted without an exception.
    const crash = vi.spyOn(SettingsState.prototype, "tryCrash").mockImplementation(() => {});
    const first = open();
    // Four taps here and two on the second screen make six, which is still below the limit. The
    // next one is the seventh and crashes; six more bring the count from 0 to 6, and one more
    // crashes again.
    for (let i = 0; i < 4; i++) tap(first, "brand");
    first.close(zhTW);
    first.dispose();
    const second = open();
    tap(second, "brand");
    tap(second, "brand");
    expect(crash).not.toHaveBeenCalled();
    tap(second, "brand");
    expect(crash).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 6; i++) tap(second, "brand");
    expect(crash).toHaveBeenCalledTimes(1);
    tap(second, "brand");
    expect(crash).toHaveBeenCalledTimes(2);
  });

  it("the seventh tap throws the test crash out of the handler, with the count already reset", () => {
    const s = open();
    for (let i = 0; i < 6; i++) tap(s, "brand");
    expect(() => tap(s, "brand")).toThrow("This is a test crash!");
    // Passes only if the count was set to 0 before the throw; otherwise the first of these taps
    // would throw again.
    for (let i = 0; i < 6; i++) tap(s, "brand");
  });
});

describe("our other apps", () => {
  it("elsewhere than Android: the store lists the maker's apps, white on the tint", async () => {
    await prefs.setString("userTintColor", "紫");
    tap(open(), "otherApps");
    await vi.runAllTimersAsync();
    // Both colours are ARGB numbers: opaque white in front, and behind it the tint that belongs to
    // the stored 紫.
    expect(fake.storePage.listed).toEqual([{ fg: 0xffffffff, bg: 0xff673ab7 }]);
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it("a store error is only logged", async () => {
    fake.storePage.fail = new Error("no store");
    const log = vi.spyOn(console, "info").mockImplementation(() => {});
    // Awaited directly, so a rejection would fail the test: the store's error has to end in the
    // log.
    await open().openOtherApps();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^listAppStore fail:\{/));
  });

  it("Android: the developer page through the URL launcher after its can-launch check", async () => {
    await setUp(new FakeDevice("android"));
    tap(open(), "otherApps");
    await vi.runAllTimersAsync();
    expect(fake.urlLauncher.launched).toEqual([settings.storeDeveloperPage]);
    expect(fake.storePage.listed).toEqual([]);
  });

  it("Android: a page that cannot open raises Could not launch, reported once, nothing shown", async () => {
    await setUp(new FakeDevice("android"));
    fake.urlLauncher.canLaunchAnswer = false;
    const s = open();
    // Called directly, the method rejects and records nothing. Only the tap handler catches and
    // reports, which is why exactly one error is expected after the tap that follows.
    await expect(s.openOtherApps()).rejects.toThrow(`Could not launch ${settings.storeDeveloperPage}`);
    vi.spyOn(console, "error").mockImplementation(() => {});
    tap(s, "otherApps");
    await vi.runAllTimersAsync();
    expect(fake.crash.errors.map((e) => (e as Error).message)).toEqual([
      `Could not launch ${settings.storeDeveloperPage}`,
    ]);
    expect(fake.urlLauncher.launched).toEqual([]);
    expect(overlayBoard.snapshot().alerts).toEqual([]);
  });
});

describe("the screen", () => {
  // The two heights sit on either side of the limit. 568 * 2 physical pixels at ratio 2 are 568
  // logical ones, not more than 568, so the button is 44 and the bar 44 + 20 = 64; 569 gives 50
  // and 70.
  it.each([
    [568, 44, 64],
    [569, 50, 70],
  ])("%d logical pixels high: back button %d, bar %d", async (h, size, bar) => {
    await setUp(
      new FakeDevice("android", {
        physicalWidth: 320 * 2,
        physicalHeight: h * 2,
        pixelRatio: 2,
        padding: { top: 0, bottom: 0, left: 0, right: 0 },
      }),
    );
    const layout = open().build(zhTW);
    expect([layout.buttonSize, layout.barHeight]).toEqual([size, bar]);
  });

  it.each([
    [new FakeDevice("ios", undefined, true), 84],
    [new FakeDevice("android"), 52],
  ])("top band %#: %d", async (device, band) => {
    await setUp(device);
    expect(open().build(zhTW).topBand).toBe(band);
  });

  it("back button and drag close it once, and the main menu below is shown again once", async () => {
    // Just the methods the navigator needs here, each resolving at once, so that its own
    // bookkeeping can run without Ionic.
    const nav = {
      push: async () => {},
      pop: async () => {},
      popToRoot: async () => {},
    } as unknown as HTMLIonNavElement;
    appNavigator.attach(nav, () => {}, ROOT_ROUTE);
    await appNavigator.push(() => null, {}, "SettingPage");
    // No replacement is given, so the real pop still runs and can notify the listener of the route
    // below.
    const pop = vi.spyOn(appNavigator, "pop");
    const shown = vi.fn();
    const off = appNavigator.onShownAgain(ROOT_ROUTE, shown);
    const s = open();
    s.btnBack?.onPress();
    s.close(zhTW);
    s.btnBack?.onPress();
    s.dispose();
    off();
    expect([pop.mock.calls.length, shown.mock.calls.length]).toEqual([1, 1]);
  });

  it("closed by something else (system back, return from background): no second pop", () => {
    const pop = vi.spyOn(appNavigator, "pop").mockResolvedValue();
    const s = open();
    // Disposing marks the screen as dismissed, so the later close returns before it reaches the
    // navigator.
    s.dispose();
    s.close(zhTW);
    expect(pop.mock.calls.length).toBe(0);
  });

  it("the back button is made once, at the first build's size", () => {
    const s = open();
    const btn = s.btnBack;
    s.build(zhTW);
    expect(s.btnBack).toBe(btn);
    // 50 is the size for screens higher than 568 logical pixels, which the default fake device
    // therefore is.
    expect(btn?.size).toBe(50);
  });
});
