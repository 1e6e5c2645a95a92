/** Taiwan keeps UTC+8 all year (no daylight saving since 1980). */
const TAIPEI_OFFSET_MS = 8 * 3600 * 1000;

/**
 * The current calendar date in Taipei as yyyyMMdd. A fixed offset rather than a time-zone formatter:
 * building one costs a quarter of a second of a slow phone's start-up.
 */
export function taipeiToday(now: Date = new Date()): string {
  return new Date(now.getTime() + TAIPEI_OFFSET_MS).toISOString().slice(0, 10).replaceAll("-", "");
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The device's local calendar date as yyyyMMdd. */
export function deviceToday(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
}

/** The device's local time of day as HH:mm (24 hours). */
export function deviceClock(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Now moved back by `minutes` (forward when negative), on the device's clock, as "HH:mm". */
export function deviceClockMinutesAgo(minutes: number): string {
  const n = new Date(Date.now());
  return deviceClock(
    new Date(
      n.getFullYear(),
      n.getMonth(),
      n.getDate(),
      n.getHours(),
      n.getMinutes() - minutes,
      n.getSeconds(),
    ),
  );
}
