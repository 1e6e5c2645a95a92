/*
 * Checks the date and clock helpers against fixed instants, so no case depends on when the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { deviceClock, deviceToday, taipeiToday } from "./taipeiTime";

describe("taipeiToday", () => {
  // Taipei's midnight is 16:00 UTC: 15:59:59Z plus eight hours is still the 20th, one second later
  // is the 21st.
  it.each([
    ["2026-12-20T15:59:59Z", "20261220"],
    ["2026-12-20T16:00:00Z", "20261221"],
    ["2026-12-31T23:00:00Z", "20270101"],
    ["2028-02-28T16:30:00Z", "20280229"],
  ])("%s is %s in Taipei", (iso, day) => {
    expect(taipeiToday(new Date(iso))).toBe(day);
    // the same as the time-zone database says
    const viaIntl = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Taipei" }).format(new Date(iso));
    expect(viaIntl.replaceAll("-", "")).toBe(day);
  });
});

describe("device-local date and clock", () => {
  // These dates are built from local parts, so they hold in any device time zone; months count
  // from 0.
  it.each([
    [new Date(2026, 0, 5, 7, 3), "20260105", "07:03"],
    [new Date(2026, 11, 31, 23, 59), "20261231", "23:59"],
    [new Date(2028, 1, 29, 0, 0), "20280229", "00:00"],
    [new Date(2026, 9, 10, 12, 30), "20261010", "12:30"],
  ])("%s is %s %s", (at, day, clock) => {
    expect(deviceToday(at)).toBe(day);
    expect(deviceClock(at)).toBe(clock);
  });
});
