// Reminders before departure: what to schedule for a trip, and the list of them kept in the store so
// that settings can show and cancel them after a restart.
import type { PreferenceStore } from "../../platform/preferences";
import type { ReminderNotice } from "../../platform/reminders";
import { readStoredList } from "../storedList";
import { appTexts } from "../texts/texts";
import { type TripInHand, tripLegs, tripQuery } from "./tripInHand";
import { tripAppLink } from "./tripLink";
import { taipeiClockText, taipeiDateText } from "./tripTimes";

export const REMINDERS_KEY = "userTripReminders";
export const LEAD_MINUTES = [5, 10, 15, 30] as const;
export type LeadMinutes = (typeof LEAD_MINUTES)[number];
export const DEFAULT_LEAD: LeadMinutes = 10;

/** A reminder as stored; times are seconds since the epoch, as every stored time stamp of the app. */
export interface TripReminder extends ReminderNotice {
  departure: number;
  lead: LeadMinutes;
}

export type ReminderPlan =
  { ok: true; reminder: TripReminder } | { ok: false; reason: "tooLate" | "unreadable" };

/** A 31-bit id from the train and its departure: the same trip gets the same id, so it is never set twice. */
function reminderId(train: string, departure: number): number {
  let h = 0x811c9dc5;
  for (const c of `${train}@${departure}`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return h & 0x7fffffff || 1;
}

/** The reminder for a trip, `lead` minutes before boarding; none when that moment has already passed. */
export function planReminder(hand: TripInHand, lead: LeadMinutes, now: Date): ReminderPlan {
  const legs = tripLegs(hand);
  if (!legs) return { ok: false, reason: "unreadable" };
  const first = legs[0];
  const departure = first.times.departure.getTime();
  const at = departure - lead * 60_000;
  if (at <= now.getTime()) return { ok: false, reason: "tooLate" };
  const time = taipeiClockText(first.times.departure);
  const last = legs[legs.length - 1];
  return {
    ok: true,
    reminder: {
      id: reminderId(`${first.className} ${first.trainNo}`, departure),
      at: at / 1000,
      departure: departure / 1000,
      lead,
      title: appTexts.reminders.noticeTitle(`${first.className} ${first.trainNo}`, time, first.from),
      body: appTexts.reminders.noticeBody(lead, first.from, last.to, taipeiDateText(first.times.departure)),
      link: tripAppLink(tripQuery(hand, legs)),
    },
  };
}

function readReminder(v: unknown): TripReminder | null {
  if (typeof v !== "object" || v === null) return null;
  const r = v as Record<string, unknown>;
  const num = (x: unknown) => typeof x === "number" && Number.isFinite(x);
  if (!Number.isInteger(r.id) || (r.id as number) <= 0 || (r.id as number) > 0x7fffffff) return null;
  if (!num(r.at) || !num(r.departure) || (r.at as number) > (r.departure as number)) return null;
  if (!LEAD_MINUTES.includes(r.lead as LeadMinutes)) return null;
  if (typeof r.title !== "string" || typeof r.body !== "string" || typeof r.link !== "string") return null;
  return {
    id: r.id as number,
    at: r.at as number,
    departure: r.departure as number,
    lead: r.lead as LeadMinutes,
    title: r.title,
    body: r.body,
    link: r.link,
  };
}

/**
 * The stored reminders as far as they can be read, soonest first: an entry that no longer parses is
 * dropped on its own, and one whose train has left is done with.
 */
export function decodeReminders(text: string | null, now: Date): TripReminder[] {
  const seen = new Set<number>();
  const out: TripReminder[] = [];
  for (const item of readStoredList(text)) {
    const r = readReminder(item);
    if (!r || seen.has(r.id) || r.departure * 1000 <= now.getTime()) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out.sort((a, b) => a.at - b.at);
}

/** The list under its key. The platform's schedule is the caller's; this keeps what settings shows. */
export class ReminderBook {
  constructor(private readonly store: PreferenceStore) {}

  list(now: Date): TripReminder[] {
    return decodeReminders(this.store.getString(REMINDERS_KEY), now);
  }

  private save(list: TripReminder[]): Promise<boolean> {
    return this.store.setString(REMINDERS_KEY, JSON.stringify(list));
  }

  /** Adds or replaces the reminder of the same trip. */
  add(reminder: TripReminder, now: Date): Promise<boolean> {
    const rest = this.list(now).filter((r) => r.id !== reminder.id);
    return this.save([...rest, reminder].sort((a, b) => a.at - b.at));
  }

  remove(id: number, now: Date): Promise<boolean> {
    return this.save(this.list(now).filter((r) => r.id !== id));
  }
}
