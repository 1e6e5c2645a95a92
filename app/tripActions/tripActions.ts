// What the trip sheet's actions do, screen-independent: each returns the notice to show (null: none).
import type { FileExportService } from "../../platform/fileExport";
import type { ReminderService } from "../../platform/reminders";
import type { ShareService } from "../../platform/share";
import { appTexts } from "../texts/texts";
import type { TripInHand } from "./tripInHand";
import type { LinkOutcome, LinkQuery } from "./tripLink";
import { type LeadMinutes, planReminder, type ReminderBook } from "./tripReminders";
import { tripShareText } from "./tripShareText";

export const ACTION_TITLES = { ...appTexts.tripActions.titles, cancel: appTexts.common.cancel } as const;

export const NOTICES = appTexts.tripActions.notices;

export async function shareTrip(
  hand: TripInHand,
  share: ShareService,
  linkDomain: string,
): Promise<string | null> {
  const made = tripShareText(hand, linkDomain);
  if (!made) return NOTICES.unreadable;
  try {
    const outcome = await share.share({ title: ACTION_TITLES.share, text: made.text, url: made.url });
    return outcome === "copied" ? NOTICES.copied : null;
  } catch (e) {
    console.error("share failed", e);
    return NOTICES.shareFailed;
  }
}

export async function addTripToCalendar(
  hand: TripInHand,
  files: FileExportService,
  linkDomain: string,
  now: Date,
): Promise<string | null> {
  // the calendar writer is fetched the first time it is used: no screen needs it to start
  const { tripCalendarEvent } = await import("./tripCalendar");
  const event = tripCalendarEvent(hand, linkDomain, now);
  if (!event) return NOTICES.unreadable;
  try {
    await files.export({
      name: event.fileName,
      mimeType: "text/calendar",
      text: event.ics,
      title: ACTION_TITLES.calendar,
    });
    return null;
  } catch (e) {
    console.error("calendar file failed", e);
    return NOTICES.calendarFailed;
  }
}

/** Checked before asking for permission: a trip too late for a reminder asks for nothing. */
export async function remindTrip(
  hand: TripInHand,
  lead: LeadMinutes,
  reminders: ReminderService,
  book: ReminderBook,
  now: Date,
): Promise<string> {
  const plan = planReminder(hand, lead, now);
  if (!plan.ok) return plan.reason === "tooLate" ? NOTICES.tooLate : NOTICES.unreadable;
  const permission = await reminders.ensurePermission().catch(() => "unsupported" as const);
  if (permission !== "granted") return NOTICES.noPermission;
  try {
    await reminders.schedule(plan.reminder);
  } catch (e) {
    console.error("reminder failed", e);
    return NOTICES.reminderFailed;
  }
  await book.add(plan.reminder, now);
  return NOTICES.reminderSet(lead);
}

export async function cancelTripReminder(
  id: number,
  reminders: ReminderService,
  book: ReminderBook,
  now: Date,
): Promise<string> {
  // the list is what the user sees: it changes even if the platform had already dropped it
  await reminders.cancel(id).catch((e) => console.error("reminder cancel failed", e));
  await book.remove(id, now);
  return NOTICES.reminderCancelled;
}

/** At start: the stored reminders are set again where the platform lost them (a browser page). */
export async function restoreReminders(
  reminders: ReminderService,
  book: ReminderBook,
  now: Date,
): Promise<void> {
  await reminders.restore(book.list(now)).catch((e) => console.error("reminder restore failed", e));
}

export function badLinkNotice(outcome: LinkOutcome): string | null {
  if (outcome.kind !== "bad") return null;
  if (outcome.reason === "unknownStation") return NOTICES.linkUnknownStation;
  if (outcome.reason === "dateOutOfRange") return NOTICES.linkDateOutOfRange;
  return NOTICES.linkJunk;
}

/** The main menu's choices a link's query sets: names as the directory spells them, a local date and time. */
export function linkChoices(
  q: LinkQuery,
  stationName: (no: string) => string,
  noEnd: string,
): { startStation: string; endStation: string; dateTime: Date } {
  const n = (from: number, len: number, text: string) => Number(text.slice(from, from + len));
  return {
    startStation: stationName(q.start),
    endStation: q.end === null ? noEnd : stationName(q.end),
    dateTime: new Date(
      n(0, 4, q.date),
      n(4, 2, q.date) - 1,
      n(6, 2, q.date),
      n(0, 2, q.time),
      n(2, 2, q.time),
    ),
  };
}
