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
      options: years.map((v) => `${v}年`),
      selected: years.indexOf(value.getFullYear()),
    },
    {
      key: "month",
      options: months.map((v) => `${v + 1}月`),
      selected: Math.max(0, months.indexOf(value.getMonth())),
    },
    {
      key: "day",
      className: "wheel-day",
      options: days.map((v) => `${v}日`),
      selected: Math.max(0, days.indexOf(value.getDate())),
    },
    { key: "ampm", className: "wheel-ampm", options: ["上午", "下午"], selected: h < 12 ? 0 : 1 },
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

/** The value the wheels show, kept inside [min, max]; a day past the month's end takes its last day. */
export function dateTimeFromWheels(indexes: number[], value: Date, min: Date, max: Date): Date {
  const { years } = wheelValues(value, min, max);
  const year = years[Math.min(indexes[0], years.length - 1)] ?? value.getFullYear();
  // months and days depend on the year and month picked, so resolve them in that order
  const probeYear = new Date(year, value.getMonth(), 1);
  const { months } = wheelValues(clamp(probeYear, min, max), min, max);
  const month = months[Math.min(indexes[1], months.length - 1)] ?? 0;
  const probeMonth = clamp(new Date(year, month, 1), min, max);
  const { days } = wheelValues(probeMonth, min, max);
  const day = days[Math.min(indexes[2], days.length - 1)] ?? 1;
  const hour = (indexes[4] % 12) + (indexes[3] === 1 ? 12 : 0);
  const minute = indexes[6] * 5;
  return clamp(new Date(year, month, day, hour, minute, 0, 0), min, max);
}

function clamp(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return new Date(min.getTime());
  if (d.getTime() > max.getTime()) return new Date(max.getTime());
  return d;
}
