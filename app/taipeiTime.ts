import { TZDate } from "@date-fns/tz";
import { format } from "date-fns";

export const TAIPEI = "Asia/Taipei";

/** The current calendar date in Taipei as yyyyMMdd. */
export function taipeiToday(now: Date = new Date()): string {
  return format(new TZDate(now.getTime(), TAIPEI), "yyyyMMdd");
}

/** The device's local calendar date as yyyyMMdd. */
export function deviceToday(now: Date = new Date()): string {
  return format(now, "yyyyMMdd");
}

/** Now, as a wall clock in Taipei. */
export function taipeiNow(now: Date = new Date()): TZDate {
  return new TZDate(now.getTime(), TAIPEI);
}
