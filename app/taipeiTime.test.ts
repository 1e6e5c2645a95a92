import { describe, expect, it } from "vitest";
import { taipeiToday } from "./taipeiTime";

describe("taipeiToday", () => {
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
