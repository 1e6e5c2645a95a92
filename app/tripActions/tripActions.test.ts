/*
 * Checks the notices the trip sheet's actions return, together with what they leave behind in the
 * fake services and the reminder book. The share, calendar and reminder cases feed both successes
 * and failures, since the actions turn a failure into a notice instead of throwing. The last group
 * covers links: a parsed query becoming menu choices, and a rejected link becoming its message.
 */
import { describe, expect, it } from "vitest";
import { FakeFileExport, FakeReminders, FakeShare, MemoryPreferenceBackend } from "../../platform/fakes";
import { PreferenceStore } from "../../platform/preferences";
import { direct, hand } from "../testing/tripFixtures";
import {
  addTripToCalendar,
  badLinkNotice,
  cancelTripReminder,
  linkChoices,
  remindTrip,
  shareTrip,
} from "./tripActions";
import { ReminderBook } from "./tripReminders";

const DOMAIN = "ferrow.example.com";
const now = new Date("2026-12-20T12:00:00Z");

describe("sharing from the sheet", () => {
  it.each([
    ["shared", "shared", null],
    ["copied to the clipboard", "copied", "已複製行程"],
    ["cancelled: nothing to say", "cancelled", null],
    ["refused", new Error("clipboard refused"), "無法分享行程"],
  ] as const)("%s", async (_name, outcome, notice) => {
    const share = new FakeShare();
    // An `Error` here stands for a share that fails; `shareTrip` catches it and answers with the
    // failure notice.
    share.outcome = outcome;
    expect(await shareTrip(hand(direct), share, DOMAIN)).toBe(notice);
    expect(share.shared[0].text).toBe("自強 109 臺北 08:13 → 新竹 09:24 · 2026/12/21 · $253");
  });
});

describe("the calendar from the sheet", () => {
  it.each([
    ["downloaded", "downloaded", null],
    ["the write failed", new Error("disk full"), "無法加入行事曆"],
  ] as const)("%s", async (_name, outcome, notice) => {
    const files = new FakeFileExport();
    files.outcome = outcome;
    expect(await addTripToCalendar(hand(direct), files, DOMAIN, now)).toBe(notice);
    // The name is built from the departure's date and time and the first leg's train number:
    // 20261221, 0813, 109.
    expect(files.files[0]).toMatchObject({ name: "ferrow-20261221-0813-109.ics", mimeType: "text/calendar" });
    expect(files.files[0].text).toContain("DTSTART;TZID=Asia/Taipei:20261221T081300");
  });
});

async function book() {
  const backend = new MemoryPreferenceBackend();
  const store = await PreferenceStore.open(backend);
  // The backend is returned beside the store so a test can look at what was really written, not
  // just at what the store holds in memory.
  return { backend, store, book: new ReminderBook(store) };
}

describe("a reminder from the sheet", () => {
  it("asks on first use, schedules, lists; a cancel takes it from both", async () => {
    const reminders = new FakeReminders();
    const { book: b } = await book();
    expect(await remindTrip(hand(direct), 10, reminders, b, now)).toBe("已設定出發前 10 分鐘提醒");
    expect(reminders.asked).toBe(1);
    // The id is read from the platform's side, so the next check proves the book lists the
    // reminder under the same id, which cancelling relies on to reach both.
    const [id] = [...reminders.scheduled.keys()];
    expect(b.list(now).map((r) => r.id)).toEqual([id]);
    expect(await cancelTripReminder(id, reminders, b, now)).toBe("已取消提醒");
    expect(reminders.scheduled.size).toBe(0);
    expect(b.list(now)).toEqual([]);
  });

  it.each([
    ["permission refused", { answer: "denied" }, now, "通知權限未開..."],
    ["no notifications in this browser", { permission: "unsupported" }, now, "通知權限未開..."],
    [
      "the platform refuses it",
      { permission: "granted", failSchedule: new Error("off") },
      now,
      "無法設定提醒",
    ],
    [
      "the train leaves before the reminder time",
      { permission: "granted" },
      new Date("2026-12-21T00:04:00Z"),
      "列車即將出發，來不及提醒",
    ],
  ] as const)("%s: nothing is stored", async (_name, over, at, notice) => {
    // Each case overrides only the fake's fields it needs. The late case runs at 00:04Z, which is
    // 08:04 in Taipei, one minute past the 08:03 reminder for the 08:13 train.
    const reminders = Object.assign(new FakeReminders(), over);
    const { book: b, backend, store } = await book();
    expect(await remindTrip(hand(direct), 10, reminders, b, at)).toBe(notice);
    // Without the flush, a write still pending would leave the backend empty and the check below
    // would pass for the wrong reason.
    await store.flush();
    expect(backend.entries).toEqual({});
    expect(reminders.scheduled.size).toBe(0);
  });

  it("too late asks for no permission", async () => {
    const reminders = new FakeReminders();
    const { book: b } = await book();
    // 23:50Z is 07:50 in Taipei, and a 30 minute lead would have fired at 07:43. `remindTrip`
    // plans before it asks, so it returns without touching the permission.
    await remindTrip(hand(direct), 30, reminders, b, new Date("2026-12-20T23:50:00Z"));
    expect(reminders.asked).toBe(0);
  });
});

describe("a link's query as the main menu's choices", () => {
  const names: Record<string, string> = { "1000": "《臺北》", "1210": "《新竹》" };
  it.each([
    [{ start: "1000", end: "1210", date: "20261221", time: "0813" }, "《新竹》"],
    [{ start: "1000", end: null, date: "20261221", time: "0813" }, "不限定"],
  ])("%j", (q, end) => {
    // With a null end the fallback text is used as it is and the name lookup is not called for it.
    const c = linkChoices(q, (no) => names[no], "不限定");
    expect([c.startStation, c.endStation]).toEqual(["《臺北》", end]);
    // The date is built from local parts and read back with local getters, so the result does not
    // depend on the machine's zone. Month "12" becomes 11 because months count from 0.
    expect([
      c.dateTime.getFullYear(),
      c.dateTime.getMonth(),
      c.dateTime.getDate(),
      c.dateTime.getHours(),
      c.dateTime.getMinutes(),
    ]).toEqual([2026, 11, 21, 8, 13]);
  });

  it.each([
    ["unknownStation", "連結中的車站不存在"],
    ["dateOutOfRange", "連結中的日期不在可查詢的範圍內"],
    ["junk", "無法開啟此連結"],
  ] as const)("a bad link (%s) says so", (reason, notice) => {
    // "junk" has no branch of its own: it reaches the final return, as would a bad reason that is
    // not one of the two named ones.
    expect(badLinkNotice({ kind: "bad", reason })).toBe(notice);
  });
});
