// When a trip's legs really leave and arrive, as instants. A card hands in its first departure in minutes
// from the list date's midnight (past 1440 for a train after the next midnight); every later time follows
// from the clock texts, each one after the one before it.

import { clockMinutes } from "../screenParts/departureState";
import type { Trip } from "../TimetableData";

const DAY_MIN = 1440;
const MINUTE_MS = 60_000;
/** Taiwan keeps UTC+8 all year. */
const TAIPEI_OFFSET_MIN = 8 * 60;

export interface LegTimes {
  departure: Date;
  arrival: Date;
}

/** Midnight in Taipei of a yyyyMMdd date, as an instant; null for anything else. */
export function taipeiMidnight(date: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return new Date(utc - TAIPEI_OFFSET_MIN * MINUTE_MS);
}

function gap(after: number, time: number): number {
  return (((time - after) % DAY_MIN) + DAY_MIN) % DAY_MIN;
}

/**
 * Every leg's departure and arrival. `firstDeparture` is the first leg's departure in minutes from the
 * list date's midnight; without it the first leg leaves on the list date at its clock time. Null when
 * the date or a time cannot be read.
 */
export function legTimes(trip: Trip, date: string, firstDeparture?: number): LegTimes[] | null {
  const midnight = taipeiMidnight(date);
  if (!midnight) return null;
  const clocks = trip.st.map((s, i) => [clockMinutes(s), clockMinutes(trip.dt[i])]);
  if (clocks.length === 0 || clocks.some(([s, a]) => Number.isNaN(s) || Number.isNaN(a))) return null;
  const at = (min: number) => new Date(midnight.getTime() + min * MINUTE_MS);
  const out: LegTimes[] = [];
  let dep = firstDeparture ?? clocks[0][0];
  for (let i = 0; i < clocks.length; i++) {
    if (i > 0) dep = dep + gap(clocks[i - 1][0], clocks[i - 1][1]) + gap(clocks[i - 1][1], clocks[i][0]);
    const arr = dep + gap(clocks[i][0], clocks[i][1]);
    out.push({ departure: at(dep), arrival: at(arr) });
  }
  return out;
}

/** "yyyy/MM/dd" of an instant in Taipei. */
export function taipeiDateText(at: Date): string {
  const t = new Date(at.getTime() + TAIPEI_OFFSET_MIN * MINUTE_MS).toISOString();
  return `${t.slice(0, 4)}/${t.slice(5, 7)}/${t.slice(8, 10)}`;
}

/** "HH:mm" of an instant in Taipei. */
export function taipeiClockText(at: Date): string {
  return new Date(at.getTime() + TAIPEI_OFFSET_MIN * MINUTE_MS).toISOString().slice(11, 16);
}
