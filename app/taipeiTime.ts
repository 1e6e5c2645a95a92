import { format } from "date-fns";

/** Taiwan keeps UTC+8 all year (no daylight saving since 1980). */
const TAIPEI_OFFSET_MS = 8 * 3600 * 1000;

/**
 * The current calendar date in Taipei as yyyyMMdd. A fixed offset rather than a time-zone formatter:
 * building one costs a quarter of a second of a slow phone's start-up.
 */
export function taipeiToday(now: Date = new Date()): string {
  return new Date(now.getTime() + TAIPEI_OFFSET_MS).toISOString().slice(0, 10).replaceAll("-", "");
}

/** The device's local calendar date as yyyyMMdd. */
export function deviceToday(now: Date = new Date()): string {
  return format(now, "yyyyMMdd");
}
