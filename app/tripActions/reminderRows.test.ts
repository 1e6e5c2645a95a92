/*
 * Drives the reminder rows of settings through a fake platform and the shared alert board.
 * Reminders are stored both in the book and on the fake platform, then listed or cancelled through
 * the alert, and the two places are compared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayBoard } from "../../kit/Dialogs";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import { openPreferences, setPlatform } from "../../platform/registry";
import { direct, hand } from "../testing/tripFixtures";
import { askCancelReminder, reminderRows } from "./reminderRows";
import { planReminder, ReminderBook } from "./tripReminders";

let fake: FakePlatform;
const now = new Date("2026-12-20T12:00:00Z");
beforeEach(() => {
  overlayBoard.resetForTests();
  fake = makeFakePlatform();
  setPlatform(fake);
  // Only `Date` is faked: code that calls `new Date()` itself, as the cancel handler does, sees
  // `now`, while real timers keep `vi.waitFor` polling.
  vi.useFakeTimers({ now, toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

async function stored(...leads: (5 | 10 | 15 | 30)[]) {
  const book = new ReminderBook(await openPreferences());
  for (const [i, lead] of leads.entries()) {
    // The index gives each reminder its own train, 101 then 102, so rows can be told apart.
    const plan = planReminder(hand({ ...direct, r: [`${101 + i}_x`] }), lead, now);
    if (!plan.ok) throw new Error(plan.reason);
    await book.add(plan.reminder, now);
    await fake.reminders.restore([plan.reminder]);
  }
}

describe("出發提醒 in settings", () => {
  it("a row per reminder, soonest first", async () => {
    await stored(10, 30);
    // Both trains leave at 08:13, so the lead decides: 30 minutes means 07:43, ahead of 08:03,
    // though it was stored second.
    expect((await reminderRows(now)).map((r) => r.text)).toEqual([
      "2026/12/21 自強 102 08:13 臺北 開 · 提前 30 分鐘",
      "2026/12/21 自強 101 08:13 臺北 開 · 提前 10 分鐘",
    ]);
  });

  it("cancelling one asks first; 保留 keeps it, 取消提醒 takes it from the platform and the list", async () => {
    await stored(10, 30);
    const [first, second] = await reminderRows(now);
    const done: string[] = [];
    askCancelReminder(first, (n) => done.push(n));
    const ask = () => overlayBoard.snapshot().alerts.find((a) => a.open);
    expect(ask()?.title).toBe("取消這個提醒？");
    // Actions go by position: 1 is the keep answer, which has no handler, and 0 cancels.
    overlayBoard.pressAction(ask()?.id ?? -1, 1);
    expect((await reminderRows(now)).map((r) => r.id)).toEqual([first.id, second.id]);
    askCancelReminder(first, (n) => done.push(n));
    overlayBoard.pressAction(ask()?.id ?? -1, 0);
    // The handler's async work is not awaited by the press, so this polls; the single entry also
    // shows that keeping reported nothing.
    await vi.waitFor(() => expect(done).toEqual(["已取消提醒"]));
    expect((await reminderRows(now)).map((r) => r.id)).toEqual([second.id]);
    expect([...fake.reminders.scheduled.keys()]).toEqual([second.id]);
  });
});
