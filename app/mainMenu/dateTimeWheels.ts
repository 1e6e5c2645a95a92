import { appTexts } from "../texts/texts";
import type { WheelColumn } from "./WheelPicker";

const pad = (n: number) => String(n).padStart(2, "0");
const HOURS = ["12", ...Array.from({ length: 11 }, (_, i) => String(i + 1))];
const MINUTES = Array.from({ length: 12 }, (_, i) => pad(i * 5));

function daysIn(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** What each wheel offers for a value inside [min, max]. */
export function wheelValues(value: Date, min: Date, max: Date) {
  const years = range(min.getFullYear(), max.getFullYear());
  const y = value.getFullYear();
  const mFrom = y === min.getFullYear() ? min.getMonth() : 0;
  const mTo = y === max.getFullYear() ? max.getMonth() : 11;
  const months = range(mFrom, mTo);
  const m = value.getMonth();
  const sameMin = y === min.getFullYear() && m === min.getMonth();
  const sameMax = y === max.getFullYear() && m === max.getMonth();
  const days = range(sameMin ? min.getDate() : 1, sameMax ? max.getDate() : daysIn(y, m));
  return { years, months, days };
}

/** The seven wheels: year 年, month 月, day 日, AM/PM, 12-hour hour, ":", minutes in fives. */
export function dateTimeColumns(value: Date, min: Date, max: Date): WheelColumn[] {
  const { years, months, days } = wheelValues(value, min, max);
  const h = value.getHours();
  return [
    {
      key: "year",
      className: "wheel-year",
      options: years.map((v) => appTexts.mainMenu.year(v)),
      selected: years.indexOf(value.getFullYear()),
    },
    {
      key: "month",
      options: months.map((v) => appTexts.mainMenu.month(v + 1)),
      selected: Math.max(0, months.indexOf(value.getMonth())),
    },
    {
      key: "day",
      className: "wheel-day",
      options: days.map((v) => appTexts.mainMenu.day(v)),
      selected: Math.max(0, days.indexOf(value.getDate())),
    },
    {
      key: "ampm",
      className: "wheel-ampm",
      options: [appTexts.mainMenu.am, appTexts.mainMenu.pm],
      selected: h < 12 ? 0 : 1,
    },
    { key: "hour", className: "wheel-hour", options: HOURS, selected: h % 12 },
    { key: "colon", options: [":"], selected: 0, fixed: true, className: "wheel-colon" },
    {
      key: "minute",
      className: "wheel-minute",
      options: MINUTES,
      selected: Math.floor(value.getMinutes() / 5),
    },
  ];
}

/**
 * The value the wheels show, kept inside [min, max]. Every index points into the lists built for `value`
 * (the ones on screen), so a month or year change keeps the day number; a day that the new month lacks or
 * that falls outside the range becomes the nearest one that exists.
 */
export function dateTimeFromWheels(indexes: number[], value: Date, min: Date, max: Date): Date {
  const shown = wheelValues(value, min, max);
  const pick = (list: number[], i: number, fallback: number) =>
    list[Math.max(0, Math.min(i, list.length - 1))] ?? fallback;
  const year = pick(shown.years, indexes[0], value.getFullYear());
  const months = wheelValues(clamp(new Date(year, 0, 1), min, max), min, max).months;
  const month = nearest(months, pick(shown.months, indexes[1], value.getMonth()));
  const days = wheelValues(clamp(new Date(year, month, 1), min, max), min, max).days;
  const day = nearest(days, pick(shown.days, indexes[2], value.getDate()));
  const hour = (indexes[4] % 12) + (indexes[3] === 1 ? 12 : 0);
  const minute = indexes[6] * 5;
  return clamp(new Date(year, month, day, hour, minute, 0, 0), min, max);
}

/** The number in an ascending run of whole numbers closest to n. */
function nearest(run: number[], n: number): number {
  if (run.length === 0) return n;
  return Math.max(run[0], Math.min(n, run[run.length - 1]));
}

function clamp(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return new Date(min.getTime());
  if (d.getTime() > max.getTime()) return new Date(max.getTime());
  return d;
}
