/*
 * Checks both reminder services against fakes: CapacitorReminders over a fake notifications
 * plugin, BrowserReminders over a fake Notification class. The device cases look at what reaches
 * the plugin, because there the system does the waiting. The browser cases drive fake timers,
 * because there the page itself waits and must show the notice at its instant. One shared notice
 * runs through both groups, so the clock each timed test sets is chosen relative to its moment.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotificationsPlugin } from "./fakes";
import { BrowserReminders, CapacitorReminders } from "./reminders";

/**
 * Date.parse gives milliseconds while a notice counts seconds, hence the division by 1000.
 */
const notice = {
  id: 42,
  at: Date.parse("2026-12-21T00:03:00Z") / 1000,
  title: "自強 109 08:13 臺北 開",
  body: "b",
  link: "ferrow://timetable?ss=1000&d=20261221&t=0813",
};

describe("reminders on a device", () => {
  it.each([
    ["android", "granted", "granted", 1],
    ["android", "denied", "denied", 1],
    ["ios", "granted", "granted", 1],
    ["ios", "denied", "denied", 1],
  ] as const)("%s asks on first use; the user answers %s", async (os, user, outcome, asked) => {
    const plugin = new FakeLocalNotificationsPlugin(os);
    plugin.userAnswer = user;
    const reminders = new CapacitorReminders(plugin);
    expect(await reminders.ensurePermission()).toBe(outcome);
    // decided: not asked again on iOS; Android asks again only after one refusal
    await reminders.ensurePermission();
    // The count covers both calls. ensurePermission asks only while the checked state maps to
    // "prompt", so 2 means that one refusal on Android still leaves it undecided, while on iOS the
    // first answer settles it.
    expect(plugin.requests).toBe(os === "android" && user === "denied" ? 2 : asked);
  });

  it("schedules at the instant with the link, cancels, and a tap hands the link back", async () => {
    const plugin = new FakeLocalNotificationsPlugin("android");
    plugin.state = "granted";
    const reminders = new CapacitorReminders(plugin);
    const opened: string[] = [];
    reminders.onOpen((l) => opened.push(l));
    await reminders.schedule(notice);
    // Seconds were turned back into a Date; a missed factor of 1000 would land in January 1970.
    expect(plugin.pending[0].schedule?.at?.toISOString()).toBe("2026-12-21T00:03:00.000Z");
    plugin.tap(42);
    expect(opened).toEqual([notice.link]);
    await reminders.cancel(42);
    expect(plugin.pending).toEqual([]);
  });

  it("Android with notifications refused: scheduling fails", async () => {
    const plugin = new FakeLocalNotificationsPlugin("android");
    plugin.state = "denied";
    plugin.userAnswer = "denied";
    // CapacitorReminders.schedule does not check the permission itself; the rejection comes from
    // the plugin and must pass through.
    await expect(new CapacitorReminders(plugin).schedule(notice)).rejects.toThrow("not enabled");
  });

  it("after a start sets again only what the system lost", async () => {
    // Twelve hours before the notice: restore skips moments already past, so a later clock would
    // leave nothing to set again.
    vi.useFakeTimers({ now: Date.parse("2026-12-20T12:00:00Z") });
    const plugin = new FakeLocalNotificationsPlugin("ios");
    plugin.state = "granted";
    const reminders = new CapacitorReminders(plugin);
    await reminders.schedule(notice);
    // Spied on only after the first schedule, so the calls seen are restore's own. Id 42 is still
    // pending and is left alone; 7 is not, so it is set.
    const spy = vi.spyOn(plugin, "schedule");
    await reminders.restore([notice, { ...notice, id: 7 }]);
    expect(spy.mock.calls.map((c) => c[0].notifications[0].id)).toEqual([7]);
  });
});

/**
 * Permission and shown notices are static because BrowserReminders reads the permission from the
 * class and creates the instances itself. They outlive a test, so afterEach resets them.
 */
class FakeNotification {
  static permission: NotificationPermission = "default";
  static answer: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static async requestPermission() {
    // The static must change too: ensurePermission ignores the returned value and reads the
    // permission again.
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}
const api = FakeNotification as unknown as typeof Notification;

describe("reminders in the browser", () => {
  afterEach(() => {
    vi.useRealTimers();
    FakeNotification.permission = "default";
    FakeNotification.shown = [];
  });

  it("no Notification API: unsupported, and scheduling fails", async () => {
    // An explicit undefined triggers the constructor's default, globalThis.Notification, so this
    // case needs a runtime without that global.
    const r = new BrowserReminders(undefined);
    expect(await r.ensurePermission()).toBe("unsupported");
    await expect(r.schedule(notice)).rejects.toThrow();
  });

  it.each([["granted"], ["denied"]] as const)("asks once when undecided: %s", async (answer) => {
    FakeNotification.answer = answer;
    expect(await new BrowserReminders(api).ensurePermission()).toBe(answer);
  });

  it("shows at the instant, not before, and a click opens the link", async () => {
    vi.useFakeTimers({ now: Date.parse("2026-12-21T00:00:00Z") });
    FakeNotification.permission = "granted";
    const r = new BrowserReminders(api);
    const opened: string[] = [];
    r.onOpen((l) => opened.push(l));
    await r.schedule(notice);
    // The notice is three minutes off, 180,000 ms; this stops at 179,999, and the single
    // millisecond after it must fire the timer.
    vi.advanceTimersByTime(3 * 60_000 - 1);
    expect(FakeNotification.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    // The numeric id becomes a string tag, which lets a browser replace a notice with the same tag
    // instead of stacking a second.
    expect(FakeNotification.shown.map((n) => [n.title, n.options.tag])).toEqual([[notice.title, "42"]]);
    FakeNotification.shown[0].onclick?.();
    expect(opened).toEqual([notice.link]);
  });

  it("a reminder 50 days away waits past a timer's longest wait instead of firing at once", async () => {
    vi.useFakeTimers({ now: Date.parse("2026-11-01T00:00:00Z") });
    FakeNotification.permission = "granted";
    const r = new BrowserReminders(api);
    await r.schedule(notice);
    // The wait is 50 days and 3 minutes, 4,320,180,000 ms, and one timer holds at most
    // 2,147,483,647. Two full steps leave 25,212,706 ms, about seven hours, for a third timer. A
    // single oversized setTimeout would fire almost at once and fail the empty check here.
    vi.advanceTimersByTime(49 * 86_400_000);
    expect(FakeNotification.shown).toEqual([]);
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it("a cancelled reminder never shows", async () => {
    vi.useFakeTimers({ now: Date.parse("2026-12-21T00:00:00Z") });
    FakeNotification.permission = "granted";
    const r = new BrowserReminders(api);
    await r.schedule(notice);
    await r.cancel(42);
    // An hour runs well past the three-minute wait, so a timer left behind by cancel would have
    // shown the notice.
    vi.advanceTimersByTime(3_600_000);
    expect(FakeNotification.shown).toEqual([]);
  });
});
