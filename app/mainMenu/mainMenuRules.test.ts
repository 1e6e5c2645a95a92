/*
 * Checks the main menu's pure rules and the date wheels against fixed inputs, with no screen,
 * store or clock involved. Filters and history are compared as whole lists, so order counts as
 * well as content. The date cases pass their own "now" and take the allowed range from
 * dateTimeRange; dateTimeColumns then turns a date into wheel options, and dateTimeFromWheels
 * turns one index per wheel back into a date.
 */
import { describe, expect, it } from "vitest";
import type { Trip } from "../TimetableData";
import { dateTimeColumns, dateTimeFromWheels } from "./dateTimeWheels";
import {
  calcDistance,
  dateLabel,
  dateTimeRange,
  decodeHistory,
  filterByCondition,
  filterByTrainType,
  historyLabel,
  type StationPair,
  updatedHistory,
} from "./mainMenuRules";

/**
 * The filters read only `cc`, one train class per leg, and `co`, the comma-separated conditions;
 * `r` just gets as many entries as `cc`.
 */
const trip = (cc: string[], co = ""): Trip => ({
  r: cc.map((_, i) => `${i}`),
  cc,
  st: [],
  dt: [],
  t: [],
  co,
  n: "",
});

describe("train-type filter", () => {
  const direct = trip(["自強"]);
  const local = trip(["區間"]);
  const fast = trip(["區間快"]);
  const slow = trip(["普快"]);
  // One unreserved and one reserved leg: both 對號車 and 非對號車 refuse it, and its two legs keep it out
  // of 直達車.
  const mixed = trip(["區間", "自強"]);
  const reserved2 = trip(["自強", "莒光"]);
  const all = [direct, local, fast, slow, mixed, reserved2];
  it.each([
    ["全部車種", all],
    ["直達車", [direct, local, fast, slow]],
    ["對號車", [direct, reserved2]],
    ["非對號車", [local, fast, slow]],
    ["其他", []],
  ])("%s", (type, kept) => {
    expect(filterByTrainType(all, type)).toEqual(kept);
  });
});

describe("condition filter", () => {
  const both = trip(["自強"], "山線,單車,輪椅");
  // An empty `co` contains no condition word, so this trip passes only under 全部條件, which returns
  // the list unfiltered.
  const none = trip(["自強"], "");
  const nursing = trip(["自強"], "哺乳");
  it.each([
    ["全部條件", [both, none, nursing]],
    ["輪椅", [both]],
    ["單車", [both]],
    ["哺乳", [nursing]],
  ])("%s", (cond, kept) => {
    expect(filterByCondition([both, none, nursing], cond)).toEqual(kept);
  });
});

describe("history", () => {
  // Exactly the history's limit, so one more distinct pair must push one out.
  const ten: StationPair[] = Array.from({ length: 10 }, (_, i) => [`S${i}`, `E${i}`]);

  it("moves a pair already in the list to the top and keeps ten", () => {
    const next = updatedHistory(ten, "S4", "E4");
    expect(next[0]).toEqual(["S4", "E4"]);
    // The other nine keep their order; with the moved pair in front that is ten again, so nothing
    // is lost.
    expect(next.slice(1)).toEqual(ten.filter((_, i) => i !== 4));
    expect(next).toHaveLength(10);
  });

  it("drops the oldest when a new pair comes", () => {
    const next = updatedHistory(ten, "N", "不限定");
    // Copying stops once ten are held: the new pair plus S0 to S8, which leaves S9 out.
    expect(next).toEqual([["N", "不限定"], ...ten.slice(0, 9)]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["an object", '{"a":1}'],
    ["a list of strings", '["a","b"]'],
    ["a pair of three", '[["a","b","c"]]'],
    ["numbers", "[[1,2]]"],
  ])("a stored history that is %s reads as empty", (_n, text) => {
    expect(decodeHistory(text)).toEqual([]);
  });

  // Bad entries go one by one, not the whole list. A repeat is skipped before it takes a place: in
  // the last row S0 comes twice, yet S0 to S9 all survive and only S10 is cut.
  it.each([
    [
      "one bad pair among ten",
      [...ten.slice(0, 4), ["S4", 5], ...ten.slice(5)],
      ten.filter((_, i) => i !== 4),
    ],
    ["pairs of the wrong shape", [["a"], null, ["", "E0"], ten[0], ["S1", "E1", "x"], "S2"], [ten[0]]],
    ["repeats", [ten[0], ten[1], ten[0], ten[1], ten[2]], ten.slice(0, 3)],
    ["more than ten", [...ten, ["S10", "E10"], ["S11", "E11"]], ten],
    ["repeats beyond ten distinct", [ten[0], ten[0], ...ten.slice(1), ["S10", "E10"]], ten],
  ])("keeps what can be kept of %s", (_n, stored, kept) => {
    expect(decodeHistory(JSON.stringify(stored))).toEqual(kept);
  });

  // Without an end the 《》 marks are taken off the start; a pair's label keeps them.
  it.each([
    [["《臺北》", "不限定"], "「臺北」 站時刻表"],
    [["《臺北》", "《新竹》"], "《臺北》 往 《新竹》"],
    [["瑞芳", "菁桐"], "瑞芳 往 菁桐"],
  ] as [StationPair, string][])("labels %j as %s", (pair, label) => {
    expect(historyLabel(pair)).toBe(label);
  });
});

describe("distances", () => {
  it("is 0 for a point with itself and 111.195 km for a degree of latitude", () => {
    expect(calcDistance(25.0478, 121.517, 25.0478, 121.517)).toBe(0);
    // One degree on a 6371 km sphere is 2π × 6371 / 360 ≈ 111.195; rounding to three places keeps
    // floating-point noise out of the comparison.
    expect(calcDistance(24, 121, 25, 121).toFixed(3)).toBe("111.195");
  });
});

// Date months count from 0, so 11 is December. Minutes round down, never to the nearest: 13:07
// gives 7 - 2 = 05, and 00:04 gives 00.
describe("dates", () => {
  it.each([
    [new Date(2026, 11, 20, 13, 7, 45), "2026/12/20\n13:05"],
    [new Date(2026, 11, 20, 13, 10, 0), "2026/12/20\n13:10"],
    [new Date(2026, 0, 2, 0, 4, 0), "2026/01/02\n00:00"],
  ])("labels %s as %j", (d, label) => {
    expect(dateLabel(d)).toBe(label);
  });

  it("allows today 00:00 to 59 calendar days later 23:59:59, across months", () => {
    const { min, max } = dateTimeRange(new Date(2026, 0, 31, 21, 30));
    expect(min).toEqual(new Date(2026, 0, 31, 0, 0, 0));
    // 31 + 59 is day 90 counted from 1 January; less 31 and 28 days that is 31 March, month index
    // 2.
    expect(max).toEqual(new Date(2026, 2, 31, 23, 59, 59));
  });

  it("builds the wheels and reads a value back from them", () => {
    const now = new Date(2026, 11, 20, 13, 7);
    const { min, max } = dateTimeRange(now);
    const cols = dateTimeColumns(now, min, max);
    expect(cols.map((c) => c.options[c.selected])).toEqual([
      "2026年",
      "12月",
      "20日",
      "下午",
      "1",
      ":",
      "05",
    ]);
    expect(cols[2].options[0]).toBe("20日"); // nothing before today
    // 2027 offers January and February only (59 days after 20 December is 17 February)
    const next = dateTimeFromWheels([1, 0, 0, 0, 8, 0, 6], now, min, max);
    // The indexes refer to the wheels drawn for `now`, where month 0 is 12月 and day 0 is 20日. Year
    // index 1 therefore means 20 December 2027, past the range, and the result is its last day.
    // Minute index 6 is 30, at five minutes a step.
    expect(next).toEqual(new Date(2027, 1, 17, 8, 30));
    expect(dateTimeColumns(next, min, max)[1].options).toEqual(["1月", "2月"]);
    // a day past the range's end takes its last day
    expect(dateTimeFromWheels([1, 1, 30, 1, 11, 0, 11], next, min, max)).toEqual(
      new Date(2027, 1, 17, 23, 55),
    );
  });

  // one wheel turned at a time, as the sheet reports it; the range runs from `today` for 59 days
  it.each([
    [
      "15日, then 2月",
      new Date(2026, 0, 10),
      new Date(2026, 0, 15, 9),
      "month",
      "2月",
      new Date(2026, 1, 15, 9),
    ],
    [
      "31日, then 2月",
      new Date(2026, 0, 10),
      new Date(2026, 0, 31, 9),
      "month",
      "2月",
      new Date(2026, 1, 28, 9),
    ],
    [
      "31日, then 2月 of a leap year",
      new Date(2028, 0, 10),
      new Date(2028, 0, 31, 9),
      "month",
      "2月",
      new Date(2028, 1, 29, 9),
    ],
    [
      "25日 of February, then 3月 past the range",
      new Date(2026, 0, 10),
      new Date(2026, 1, 25, 9),
      "month",
      "3月",
      new Date(2026, 2, 10, 9),
    ],
    [
      "5日 of February, then 1月 before today",
      new Date(2026, 0, 10),
      new Date(2026, 1, 5, 9),
      "month",
      "1月",
      new Date(2026, 0, 10, 9),
    ],
    [
      "12月25日, then 2027年",
      new Date(2026, 11, 20),
      new Date(2026, 11, 25, 9),
      "year",
      "2027年",
      new Date(2027, 1, 17, 9),
    ],
    [
      "2027年1月5日, then 2026年",
      new Date(2026, 11, 20),
      new Date(2027, 0, 5, 9),
      "year",
      "2026年",
      new Date(2026, 11, 20, 9),
    ],
    [
      "15日 of January, then 20日",
      new Date(2026, 0, 10),
      new Date(2026, 0, 15, 9),
      "day",
      "20日",
      new Date(2026, 0, 20, 9),
    ],
  ])("keeps the day number: %s", (_, today, value, key, label, expected) => {
    // `today` only sets the range; `value` is what the wheels show before the turn. From 10
    // January 2026 the range ends on 10 March, which is why 25日 turned to 3月 gives the 10th.
    const { min, max } = dateTimeRange(today);
    const cols = dateTimeColumns(value, min, max);
    const turned = cols.find((c) => c.key === key);
    // Only the turned wheel gets a new index; the others keep positions from the old columns, as
    // when 31日 is still selected while the month moves to 2月.
    const indexes = cols.map((c) => (c === turned ? c.options.indexOf(label) : c.selected));
    // indexOf gives -1 for a label the wheel does not offer, so a mistaken table row fails here
    // and not as a puzzling date.
    expect(indexes).not.toContain(-1);
    const picked = dateTimeFromWheels(indexes, value, min, max);
    expect(picked).toEqual(expected);
    // the wheels then show what will be confirmed
    const shown = dateTimeColumns(picked, min, max).map((c) => c.options[c.selected]);
    // Year, month and day are the first three columns; redrawing them from the picked date shows
    // that a corrected day also reaches the wheels.
    expect(shown.slice(0, 3)).toEqual([
      `${expected.getFullYear()}年`,
      `${expected.getMonth() + 1}月`,
      `${expected.getDate()}日`,
    ]);
  });
});
