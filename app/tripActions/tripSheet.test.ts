/*
 * Drives the sheet as a user would, on the shared overlay board and with a fake platform renewed
 * before each test. openTripSheet puts up an alert, `press` picks an action by its label, and the
 * effect is read from the toast, from what the fake recorded, or from the stored ReminderBook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayBoard } from "../../kit/Dialogs";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import { openPreferences, setPlatform } from "../../platform/registry";
import { direct, hand, withChange } from "../testing/tripFixtures";
import { ReminderBook } from "./tripReminders";
import { openTripSheet, tripSheetTitle } from "./tripSheet";

let fake: FakePlatform;
// The board outlives a test, so alerts and toasts left on it would otherwise be found by the next
// one.
beforeEach(() => {
  overlayBoard.resetForTests();
  fake = makeFakePlatform();
  setPlatform(fake);
});
afterEach(() => vi.useRealTimers());

const openAlert = () => {
  const a = overlayBoard.snapshot().alerts.find((x) => x.open);
  if (!a) throw new Error("no alert open");
  return a;
};
/**
 * The board takes an action by its index, so the label is looked up first; a missing label fails
 * with the list of those on offer.
 */
const press = (text: string) => {
  const a = openAlert();
  const i = a.actions.findIndex((x) => x.text === text);
  expect(i, `${text} in ${a.actions.map((x) => x.text)}`).toBeGreaterThanOrEqual(0);
  overlayBoard.pressAction(a.id, i);
};
/**
 * Handlers return no promise to wait for. A zero timeout runs after the promise callbacks already
 * queued, so work on the fakes has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const notice = () => overlayBoard.snapshot().toast?.message ?? null;

describe("the trip's action sheet", () => {
  it("is named by the trip and offers its four actions", () => {
    openTripSheet(hand(withChange));
    expect(openAlert().title).toBe("自強 109 臺北 08:13 → 竹南 10:02");
    expect(openAlert().actions.map((a) => a.text)).toEqual(["分享行程", "加入行事曆", "出發前提醒", "取消"]);
    expect(tripSheetTitle(hand(direct))).toBe("自強 109 臺北 08:13 → 新竹 09:24");
  });

  it("分享行程 through the clipboard says 已複製行程", async () => {
    fake.share.outcome = "copied";
    openTripSheet(hand(direct));
    press("分享行程");
    await settle();
    expect(fake.share.shared).toHaveLength(1);
    expect(notice()).toBe("已複製行程");
  });

  it("加入行事曆 hands over the .ics file", async () => {
    openTripSheet(hand(direct));
    press("加入行事曆");
    await vi.waitFor(() => expect(fake.fileExport.files).toHaveLength(1));
    expect(fake.fileExport.files[0].name).toBe("ferrow-20261221-0813-109.ics");
  });

  it("出發前提醒 offers 5, 10 (the default), 15 and 30 minutes; the choice is scheduled and listed", async () => {
    // `Date` alone is faked: the sheet reads the clock itself, and a real date after the departure
    // would give tooLate. Timers stay real, so waitFor can go on polling.
    vi.useFakeTimers({ now: new Date("2026-12-20T12:00:00Z"), toFake: ["Date"] });
    openTripSheet(hand(direct));
    press("出發前提醒");
    expect(openAlert().actions.map((a) => a.text)).toEqual([
      "5 分鐘前",
      "10 分鐘前（預設）",
      "15 分鐘前",
      "30 分鐘前",
      "取消",
    ]);
    press("15 分鐘前");
    await vi.waitFor(() => expect(notice()).toBe("已設定出發前 15 分鐘提醒"));
    const [n] = fake.reminders.scheduled.values();
    expect(new Date(n.at * 1000).toISOString()).toBe("2026-12-20T23:58:00.000Z");
    // The scheduled notice and the stored entry must share an id, since that is what links the
    // two.
    expect(new ReminderBook(await openPreferences()).list(new Date()).map((r) => r.id)).toEqual([n.id]);
  });

  it("取消 closes it and does nothing", async () => {
    openTripSheet(hand(direct));
    press("取消");
    // Waits first, so that an action started by mistake would have had time to show.
    await settle();
    expect(overlayBoard.snapshot().alerts.filter((a) => a.open)).toEqual([]);
    expect([fake.share.shared, fake.fileExport.files]).toEqual([[], []]);
  });
});
