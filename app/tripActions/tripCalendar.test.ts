/*
 * Builds calendar files from trip fixtures and reads them back with a separate iCalendar parser,
 * so the checks rest on what a calendar program would understand and not only on the raw text.
 * Times are compared as UTC instants, which makes the day changes around midnight visible.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { direct, hand, pastMidnight, withChange } from "../testing/tripFixtures";
import { tripCalendarEvent } from "./tripCalendar";

const DOMAIN = "ferrow.example.com";
const made = new Date("2026-12-21T01:00:00Z");

function readBack(ics: string) {
  const comp = new ICAL.Component(ICAL.parse(ics));
  // the file carries its own zone: times resolve through it, not through the machine's
  for (const tz of comp.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(tz);
  // Exactly one event is required, so a trip with a change must not turn into one event per leg.
  const events = comp.getAllSubcomponents("vevent");
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

describe("a trip's calendar event, read back by an iCalendar parser", () => {
  it.each([
    ["a direct train", hand(direct), "2026-12-21T00:13:00.000Z", "2026-12-21T01:24:00.000Z"],
    [
      "a trip with a change ends at the last arrival",
      hand(withChange),
      "2026-12-21T00:13:00.000Z",
      "2026-12-21T02:02:00.000Z",
    ],
    [
      "a trip past midnight ends the next day",
      hand(pastMidnight),
      "2026-12-21T15:40:00.000Z",
      "2026-12-21T16:58:00.000Z",
    ],
    [
      "a train after the list's midnight starts the next day",
      hand({ ...direct, st: ["00:30"], dt: ["01:10"] }, { firstDeparture: 1440 + 30 }),
      "2026-12-21T16:30:00.000Z",
      "2026-12-21T17:10:00.000Z",
    ],
  ])("%s", (_name, trip, start, end) => {
    // Taipei is eight hours ahead of UTC, so 08:13 reads back as 00:13Z. In the last case 1440 +
    // 30 minutes puts 00:30 on the day after the list date, hence 16:30Z on the 21st.
    const made_ = tripCalendarEvent(trip, DOMAIN, made);
    if (!made_) throw new Error("no event");
    const event = readBack(made_.ics);
    // The instants below would also match an event written in UTC; only the zone id shows that
    // Taipei time was kept.
    expect(event.startDate.zone?.tzid).toBe("Asia/Taipei");
    expect(event.endDate.zone?.tzid).toBe("Asia/Taipei");
    expect(event.startDate.toJSDate().toISOString()).toBe(start);
    expect(event.endDate.toJSDate().toISOString()).toBe(end);
    expect(event.location).toBe("臺北");
  });

  it("names the legs, train numbers and fare, and links the query", () => {
    const made_ = tripCalendarEvent(hand(withChange), DOMAIN, made);
    if (!made_) throw new Error("no event");
    const event = readBack(made_.ics);
    expect(made_.ics).toContain("DTSTART;TZID=Asia/Taipei:20261221T081300");
    expect(event.summary).toBe("自強 109、區間 1234 臺北 → 竹南");
    expect(event.description.split("\n")).toEqual([
      "自強 109：臺北 08:13 → 新竹 09:24",
      "區間 1234：新竹 09:35 → 竹南 10:02",
      "票價 $293",
      "https://ferrow.example.com/timetable?ss=1000&se=1250&d=20261221&t=0813",
    ]);
    expect(made_.fileName).toBe("ferrow-20261221-0813-109.ics");
  });

  it("a trip whose times cannot be read makes no event", () => {
    // An empty arrival time leaves the legs unreadable, and the null from `tripLegs` is passed on
    // before anything is written.
    expect(tripCalendarEvent(hand({ ...direct, dt: [""] }), DOMAIN, made)).toBeNull();
  });
});
