/*
 * Pins down the rules behind a train card with literal inputs and no rendering: what a leg and its
 * description chips say and in which colour, where the list opens, which trips are prefetched, and
 * which stops a strip holds. Trips come from one builder whose defaults a case overrides, and list
 * times are turned into minutes from the chosen date's midnight, so that trains after the next
 * midnight sort last.
 */
import { describe, expect, it } from "vitest";
import { DELAY_RED, DIM_WHITE, lightenArgb } from "../colors";
import { clockMinutes } from "../screenParts/departureState";
import type { DetailRecord, StopEntry, Trip } from "../TimetableData";
import {
  autoScrollTarget,
  chipColor,
  classLook,
  descriptionWords,
  getWaitingTime,
  LIGHT_WHITE,
  legDelayState,
  legText,
  planStopStrip,
  prefetchWindowOf,
  WHITE,
} from "./trainCardRules";

const trip = (over: Partial<Trip> = {}): Trip => ({
  r: ["123_a"],
  cc: ["自強"],
  st: ["08:00"],
  dt: ["09:00"],
  t: ["臺北"],
  co: "",
  n: "1時0分",
  ...over,
});

/** Minutes from the chosen date's midnight; "+" marks a time after the next midnight. */
const at = (t: string) => clockMinutes(t.replace("+", "")) + (t.startsWith("+") ? 1440 : 0);

// The key counts as well as the class: 自強 reads 環島車 under keys 1_3 and 2_105, but 自強號 under 123.
describe("class label and colour", () => {
  it.each([
    ["自強", "1_3", "環島車", 0xffe040fb],
    ["自強", "2_105", "環島車", 0xffe040fb],
    ["自強", "123", "自強號", 0xfff38556],
    ["莒光", "511", "莒光號", 0xfff38556],
    ["太魯閣", "408", "太魯閣", 0xff279c18],
    ["普悠瑪", "208", "普悠瑪", 0xffd83732],
    ["環島車", "55", "環島車", 0xffe040fb],
    ["區間", "1203", "區間車", 0xff2949e1],
    ["普快", "3671", "普快", 0xff556fe8],
    ["區間快", "4001", "區間快", 0xff556fe8],
  ])("%s with key %s reads %s", (cc, key, label, color) => {
    expect(classLook(cc, key)).toEqual({ label, color });
  });

  // The amount is added to the lightness, not multiplied: 1a37bd has (189 + 26) / 510 = 0.42, and
  // 2949e1 has (225 + 41) / 510 = 0.52. These two results are also the 區間車 and 普快 colours above.
  it("raises HSL lightness to the fixed values the screens use", () => {
    expect(lightenArgb(0xff1a37bd, 0.1).toString(16)).toBe("ff2949e1");
    expect(lightenArgb(0xff1a37bd, 0.2).toString(16)).toBe("ff556fe8");
    expect(lightenArgb(0xff03a9f4, 0.1).toString(16)).toBe("ff2ebcfc");
  });
});

describe("what a card shows for a departure state", () => {
  it.each([
    [{ kind: "passed" }, "已過站", DIM_WHITE],
    [{ kind: "onTime" }, "準點", WHITE],
    [{ kind: "late", minutes: 5 }, "晚5分", DELAY_RED],
  ] as const)("%j: %s", (state, text, color) => {
    expect(legDelayState(state)).toEqual({ text, color });
  });
});

// The legs' fares add up to a single chip placed before the words of co. A null fare adds nothing,
// so [120, null, 45] gives $165, and with no known fare the chip is left out instead of reading
// $0.
describe("description row", () => {
  it.each([
    [{ p: [120] }, ["$120"]],
    [{ p: [120, null, 45] }, ["$165"]],
    [{}, []],
    [{ p: [null] }, []],
    [{ co: "山線,每日,單車" }, ["山線", "每日", "單車"]],
    [{ co: "海線", p: [90, 30] }, ["$120", "海線"]],
  ] as [Partial<Trip>, string[]][])("%j gives the chips %j", (over, words) => {
    expect(descriptionWords(trip(over))).toEqual(words);
  });

  it.each([
    ["$120", WHITE],
    ["山線", 0xffffab40],
    ["海線", 0xff18ffff],
    ["每日", LIGHT_WHITE],
    ["單車", 0xffb2ff59],
    ["輪椅", 0xff40c4ff],
    ["哺乳", 0xffec407a],
    ["成追", 0xff448aff],
  ])("chip %s is coloured %i", (word, color) => {
    expect(chipColor(word)).toBe(color);
  });

  it("takes each leg's own text when the trip has one, else the trip's", () => {
    expect(legText(trip({ r: ["1", "2"], nc: ["30分", "45分"] }), 1)).toBe("45分");
    expect(legText(trip(), 0)).toBe("1時0分");
  });
});

// The times carry no date, so a departure earlier than the arrival belongs to the next day: 23:50
// to 00:10 is 10 + 1440 - 1430 = 20 minutes. Equal times mean no wait, not a full day. The hour
// part appears from 60 minutes on.
describe("waiting time between two legs", () => {
  it.each([
    ["10:50", "11:05", "15分"],
    ["10:50", "12:10", "1時 20分"],
    ["10:50", "11:50", "1時 0分"],
    ["23:50", "00:10", "20分"],
    // waits have no upper bound: a long one over midnight
    ["23:10", "00:20", "1時 10分"],
    ["21:40", "01:05", "3時 25分"],
    ["08:05", "08:05", "0分"],
  ])("%s to %s reads %s", (a, d, text) => {
    expect(getWaitingTime(a, d)).toBe(text);
  });
});

// The target is the last departure strictly before the chosen time, or 0 when there is none. A
// train leaving exactly at 08:00 is not early, so the list opens one row above it, at 07:40.
describe("where the list opens", () => {
  it.each([
    ["08:00", ["07:10", "07:40", "08:00", "08:20"], 1],
    ["23:00", ["07:10", "07:40", "08:00"], 2],
    ["06:00", ["07:10", "07:40"], 0],
    ["08:00", [], 0],
    // by real departure: the after-midnight trains at both ends do not count as early
    ["08:00", ["00:05", "05:24", "07:50", "08:10", "23:55", "+00:05"], 2],
    ["00:02", ["00:05", "00:11", "05:24", "+00:05"], 0],
    ["23:50", ["00:05", "23:44", "23:55", "+00:05"], 1],
  ])("chosen %s: index %i", (time, departures, target) => {
    expect(autoScrollTarget(departures.map(at), at(time))).toBe(target);
  });

  // Without cancellations the target would be index 1, the 07:40. If that trip is cancelled, the
  // search goes forward to the next running one. It does not go back: in the last case 07:10 still
  // runs, yet the index stays 1.
  it.each([
    // cancelled trips (true), chosen 08:00 over 07:10, 07:40, 08:20, 08:40
    [[false, true, false, false], 2],
    [[false, true, true, false], 3],
    [[true, false, false, false], 1],
    [[false, false, true, false], 1],
    // nothing later runs: the list opens as it would
    [[false, true, true, true], 1],
  ])("cancelled %j: index %i", (cancelled, target) => {
    expect(autoScrollTarget(["07:10", "07:40", "08:20", "08:40"].map(at), at("08:00"), cancelled)).toBe(
      target,
    );
  });
});

// The window reaches five trips to either side of those on screen, cut to the existing indexes: 10
// to 12 gives 5 to 17, while 2 out of 4 trips gives 0 to 3.
describe("prefetch window", () => {
  it.each([
    [[10, 11, 12], 100, [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
    [[0, 1], 100, [0, 1, 2, 3, 4, 5, 6]],
    [[97, 98, 99], 100, [92, 93, 94, 95, 96, 97, 98, 99]],
    [[2], 4, [0, 1, 2, 3]],
    // nothing reported: only what exists after index 0
    [[], 3, [1, 2]],
  ])("on screen %j of %i trips", (shown, count, window) => {
    // Sorted first, so the order in which the window lists its trips is left open.
    expect(prefetchWindowOf(shown, count).sort((a, b) => a - b)).toEqual(window);
  });
});

describe("stop strip plan", () => {
  const stops = (...s: string[]): StopEntry[] => s.map((x, i) => ({ s: x, a: `08:0${i}`, d: `08:0${i}` }));
  const detail = (tt: StopEntry[], ld?: string): DetailRecord => ({ sign: "", stops: "", json: { tt, ld } });
  const ride = (p: ReturnType<typeof planStopStrip>) =>
    p.cells.filter((c) => !c.grey).map((c) => c.station + (c.boarding ? "*" : ""));

  // first and last index the padded list, not cells: C is 85 + 2 = 87 there but cells[4], since
  // the cells start at 83.
  it("pads 85 blanks each side and shows from reach stations before the boarding one", () => {
    const p = planStopStrip(detail(stops("A", "B", "C", "D", "E", "F")), "C", "E", false, 4);
    expect([p.first, p.last, p.reversed]).toEqual([87, 89, false]);
    // 4 before the boarding stop (85 is A, 86 is B, so two blanks and A, B), to the end of the padding
    expect(p.cells.length).toBe(85 + 6 + 85 - 83);
    expect(p.cells.slice(0, 5).map((c) => c.station)).toEqual(["999999", "999999", "A", "B", "C"]);
    expect(ride(p)).toEqual(["C*", "D", "E"]);
  });

  // The flag passed in is false, so the reversal comes from the record's ld of "2". The cells keep
  // their start here and stop at index 89 + 3 = 92, which makes 93.
  it("reverses the stops when the train is shown reversed, and ends reach − 1 past the boarding station", () => {
    const p = planStopStrip(detail(stops("A", "B", "C", "D", "E", "F"), "2"), "B", "E", false, 4);
    // reversed order F E D C B A: first is the alighting E, last the boarding B
    expect([p.first, p.last, p.reversed]).toEqual([86, 89, true]);
    expect(p.cells.length).toBe(93);
    expect(p.cells.slice(-4).map((c) => c.station)).toEqual(["B", "A", "999999", "999999"]);
    expect(ride(p)).toEqual(["E", "D", "C", "B*"]);
  });

  // 999999 as last lies beyond every index, so the ride has no end, yet the blanks after C stay
  // grey.
  it("colours to the end when the alighting station is not found, and from the start without a boarding one", () => {
    const p = planStopStrip(detail(stops("A", "B", "C")), "B", "0000", false, 4);
    expect([p.first, p.last]).toEqual([86, 999999]);
    expect(ride(p)).toEqual(["B*", "C"]);
    const q = planStopStrip(detail(stops("A", "B", "C")), null, "B", false, 8);
    expect([q.first, q.last]).toEqual([0, 86]);
  });

  // A second padding would shift every index by 85. Here A is at 1, and four stops before it would
  // fall below 0, so the cells start with the first entry.
  it("does not pad a list that already begins with a blank stop", () => {
    const padded = [{ s: "999999", a: "", d: "" }, ...stops("A", "B")];
    const p = planStopStrip(detail(padded), "A", "B", false, 4);
    expect(p.cells.map((c) => c.station)).toEqual(["999999", "A", "B"]);
  });
});
