/*
 * Compares text and link together for trips that differ in legs, fare, date and end station, then
 * checks that unreadable input yields null. The expected strings are written out in full, so a
 * changed separator or line break fails as well.
 */
import { describe, expect, it } from "vitest";
import { direct, hand, pastMidnight, withChange } from "../testing/tripFixtures";
import { tripShareText } from "./tripShareText";

const DOMAIN = "ferrow.example.com";

describe("the shared text of a trip", () => {
  // The date is that of the first departure: 23:40 arriving at 00:05 keeps the 21st, while 1470
  // minutes from the list's midnight is 00:30 on the 22nd, in the text and the link alike.
  it.each([
    [
      "a direct train",
      hand(direct, { endNo: "1210" }),
      "自強 109 臺北 08:13 → 新竹 09:24 · 2026/12/21 · $253",
      "https://ferrow.example.com/timetable?ss=1000&se=1210&d=20261221&t=0813",
    ],
    [
      "each change on its own line, the fares added up",
      hand(withChange),
      "自強 109 臺北 08:13 → 新竹 09:24\n區間 1234 新竹 09:35 → 竹南 10:02 · 2026/12/21 · $293",
      "https://ferrow.example.com/timetable?ss=1000&se=1250&d=20261221&t=0813",
    ],
    [
      "a leg's fare unknown: no fare",
      hand(pastMidnight),
      "莒光 151 臺北 23:40 → 新竹 00:05\n區間 4001 新竹 00:20 → 竹南 00:58 · 2026/12/21",
      "https://ferrow.example.com/timetable?ss=1000&se=1250&d=20261221&t=2340",
    ],
    [
      "a train after the list date's midnight leaves the next day",
      hand(
        { ...direct, st: ["00:30"], dt: ["01:10"] },
        { endNo: "1210", endName: "《新竹》", firstDeparture: 1440 + 30 },
      ),
      "自強 109 臺北 00:30 → 新竹 01:10 · 2026/12/22 · $253",
      "https://ferrow.example.com/timetable?ss=1000&se=1210&d=20261222&t=0030",
    ],
    [
      "a station board: the train's terminus, no end station in the link",
      hand({ ...direct, n: "往《臺東》 3時50分", p: undefined }, { endNo: null, endName: null }),
      "自強 109 臺北 08:13 → 臺東 09:24 · 2026/12/21",
      "https://ferrow.example.com/timetable?ss=1000&d=20261221&t=0813",
    ],
  ])("%s", (_name, trip, text, url) => {
    expect(tripShareText(trip, DOMAIN)).toEqual({ text, url });
  });

  it("a trip whose times cannot be read gives no text", () => {
    // First a clock text that is no time, then a date of seven digits where taipeiMidnight needs
    // eight; either one voids the whole text.
    expect(tripShareText(hand({ ...direct, st: ["8點"] }), DOMAIN)).toBeNull();
    expect(tripShareText(hand(direct, { date: "2026122" }), DOMAIN)).toBeNull();
  });
});
