/*
 * Checks the two halves of reminders: planReminder, which turns a trip and a lead into a notice or
 * a refusal, and the stored list behind ReminderBook. Planning is given `now` as an argument, so
 * no clock is faked. The list is tested first as raw text through decodeReminders, then through
 * books that share one backend, where a newly opened store plays the restart.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceBackend } from "../../platform/fakes";
import { PreferenceStore } from "../../platform/preferences";
import { direct, hand, pastMidnight } from "../testing/tripFixtures";
import {
  decodeReminders,
  planReminder,
  REMINDERS_KEY,
  ReminderBook,
  type TripReminder,
} from "./tripReminders";

// 臺北 08:13 on 2026/12/21 is 00:13 UTC
const DEPARTS = Date.parse("2026-12-21T00:13:00Z");
const at = (iso: string) => new Date(iso);

describe("planning a reminder before departure", () => {
  // Leads of 15 and 30 minutes cross midnight in UTC, though in Taipei the reminder stays on the
  // 21st: 00:13 less 15 minutes is 23:58 the day before.
  it.each([
    [5, "2026-12-21T00:08:00.000Z"],
    [10, "2026-12-21T00:03:00.000Z"],
    [15, "2026-12-20T23:58:00.000Z"],
    [30, "2026-12-20T23:43:00.000Z"],
  ] as const)("%i minutes before boarding", (lead, when) => {
    // A refused plan throws with its reason, which also narrows the union so that `plan.reminder`
    // can be read below.
    const plan = planReminder(hand(direct), lead, at("2026-12-20T12:00:00Z"));
    if (!plan.ok) throw new Error(plan.reason);
    expect(new Date(plan.reminder.at * 1000).toISOString()).toBe(when);
    expect(plan.reminder.departure * 1000).toBe(DEPARTS);
    expect(plan.reminder.title).toBe("自強 109 08:13 臺北 開");
    expect(plan.reminder.body).toBe(`${lead} 分鐘後從 臺北 出發往 新竹 · 2026/12/21`);
    expect(plan.reminder.link).toBe("ferrow://timetable?ss=1000&se=1250&d=20261221&t=0813");
  });

  // Ten minutes before 00:13 is 00:03. A reminder due exactly now is refused, because planReminder
  // compares with `<=`; at 00:02 it can still be set.
  it.each([
    ["the reminder time has come", "2026-12-21T00:03:00Z", false],
    ["a minute before it", "2026-12-21T00:02:00Z", true],
    ["the train has left", "2026-12-21T00:20:00Z", false],
  ])("10 minutes before, %s", (_name, now, ok) => {
    expect(planReminder(hand(direct), 10, at(now))).toMatchObject(ok ? { ok } : { ok, reason: "tooLate" });
  });

  // The departure is 1460 minutes after the list date's midnight, so 00:20 on the 22nd; ten
  // minutes earlier is 00:10 there, 16:10 UTC on the 21st. Going by the clock text alone would
  // remind a day early.
  it("a train after the list's midnight is reminded on its own day", () => {
    const plan = planReminder(
      hand({ ...pastMidnight, st: ["00:20", "01:00"] }, { firstDeparture: 1440 + 20 }),
      10,
      at("2026-12-21T00:00:00Z"),
    );
    if (!plan.ok) throw new Error(plan.reason);
    // 2026/12/22 00:10 in Taipei
    expect(new Date(plan.reminder.at * 1000).toISOString()).toBe("2026-12-21T16:10:00.000Z");
  });

  it("the same trip gets the same id, another train another one; ids fit Android's 32 bits", () => {
    // The hash takes in class, train number and departure but not the lead, so a changed lead
    // replaces a reminder instead of adding a second.
    const now = at("2026-12-20T12:00:00Z");
    const a = planReminder(hand(direct), 10, now);
    const b = planReminder(hand(direct), 30, now);
    const c = planReminder(hand({ ...direct, r: ["111_z"] }), 10, now);
    if (!a.ok || !b.ok || !c.ok) throw new Error("no plan");
    expect(a.reminder.id).toBe(b.reminder.id);
    expect(c.reminder.id).not.toBe(a.reminder.id);
    for (const r of [a, c]) expect(r.reminder.id > 0 && r.reminder.id <= 0x7fffffff).toBe(true);
  });
});

const good = (id: number, atIso: string, departIso: string): TripReminder => ({
  id,
  at: Date.parse(atIso) / 1000,
  departure: Date.parse(departIso) / 1000,
  lead: 10,
  title: `t${id}`,
  body: "b",
  link: "ferrow://timetable?ss=1000&d=20261221&t=0813",
});

describe("the stored reminders", () => {
  const now = at("2026-12-21T00:00:00Z");
  const r1 = good(1, "2026-12-21T02:00:00Z", "2026-12-21T02:10:00Z");
  const r2 = good(2, "2026-12-21T01:00:00Z", "2026-12-21T01:10:00Z");

  it("each entry that no longer parses is dropped alone; the rest keep, soonest first", () => {
    // Apart from r1 and r2, each entry breaks one rule: 7 is not an offered lead, id 5 would ring
    // a minute after departure, and 2 ** 31 is one above the largest id. The second r1 goes
    // because its id was already seen. r2 rings at 01:00, so it comes before r1 at 02:00.
    const stored = JSON.stringify([
      r1,
      { ...r1, id: "3" },
      { ...r1, id: 4, lead: 7 },
      { ...r1, id: 5, at: r1.departure + 60 },
      { ...r1, id: 6, title: null },
      { ...r1, id: 2 ** 31 },
      null,
      "x",
      r2,
      r1,
      // its train has left
      good(8, "2026-12-20T23:00:00Z", "2026-12-20T23:10:00Z"),
    ]);
    expect(decodeReminders(stored, now)).toEqual([r2, r1]);
  });

  it.each([[null], ["not json"], ['{"id":1}']])("%j reads as none", (text) => {
    expect(decodeReminders(text, now)).toEqual([]);
  });

  it("survive a restart; one is cancelled alone", async () => {
    const backend = new MemoryPreferenceBackend();
    const book = new ReminderBook(await PreferenceStore.open(backend));
    await book.add(r1, now);
    await book.add(r2, now);
    // Same id as r1, so `add` filters the old entry out and the list stays at two.
    await book.add({ ...r1, lead: 30 }, now);
    const after = new ReminderBook(await PreferenceStore.open(backend));
    expect(after.list(now).map((r) => [r.id, r.lead])).toEqual([
      [2, 10],
      [1, 30],
    ]);
    await after.remove(2, now);
    expect(new ReminderBook(await PreferenceStore.open(backend)).list(now).map((r) => r.id)).toEqual([1]);
    expect(Object.keys(backend.entries)).toEqual([REMINDERS_KEY]);
  });
});
