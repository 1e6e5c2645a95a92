// The calendar event of a trip, written by ical-generator in Taipei time.
import { TZDate } from "@date-fns/tz";
import { ICalCalendar } from "ical-generator";
import { NO_STATION } from "../../protocol/requests";
import { appTexts } from "../texts/texts";
import { type TripInHand, tripFare, tripLegs, tripQuery } from "./tripInHand";
import { tripLinkUrl } from "./tripLink";
import { taipeiClockText } from "./tripTimes";

export const TAIPEI = "Asia/Taipei";

/** Taiwan has kept +08:00 without daylight saving since 1980: one standard rule covers every trip. */
function taipeiZone(name: string): string | null {
  if (name !== TAIPEI) return null;
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${TAIPEI}`,
    "BEGIN:STANDARD",
    "DTSTART:19700101T000000",
    "TZOFFSETFROM:+0800",
    "TZOFFSETTO:+0800",
    "TZNAME:CST",
    "END:STANDARD",
    "END:VTIMEZONE",
  ].join("\r\n");
}

export interface TripEvent {
  /** The .ics file's name. */
  fileName: string;
  ics: string;
}

/**
 * One event from boarding to the last arrival, at the boarding station; the legs with their train
 * numbers and the fare in the description. Null when the trip's times cannot be read.
 */
export function tripCalendarEvent(hand: TripInHand, linkDomain: string, made: Date): TripEvent | null {
  const legs = tripLegs(hand);
  if (!legs) return null;
  const first = legs[0];
  const last = legs[legs.length - 1];
  const fare = tripFare(hand.trip);
  const url = tripLinkUrl(tripQuery(hand, legs), linkDomain);
  const description = [
    ...legs.map((l) =>
      appTexts.calendar.leg(
        `${l.className} ${l.trainNo}`,
        `${l.from} ${taipeiClockText(l.times.departure)}`,
        `${l.to} ${taipeiClockText(l.times.arrival)}`,
      ),
    ),
    ...(fare === null ? [] : [appTexts.calendar.fare(fare)]),
    url,
  ].join("\n");
  const calendar = new ICalCalendar({ prodId: { company: "Ferrow", product: "Ferrow", language: "ZH" } });
  calendar.timezone({ name: TAIPEI, generator: taipeiZone });
  const trains = legs.map((l) => `${l.className} ${l.trainNo}`).join(appTexts.calendar.trainsSeparator);
  calendar.createEvent({
    id: `${hand.startNo}-${hand.endNo ?? NO_STATION}-${first.times.departure.getTime()}-${legs.map((l) => l.trainNo).join("-")}@ferrow`,
    start: new TZDate(first.times.departure.getTime(), TAIPEI),
    end: new TZDate(last.times.arrival.getTime(), TAIPEI),
    timezone: TAIPEI,
    stamp: new TZDate(made.getTime(), TAIPEI),
    summary: `${trains} ${first.from} → ${last.to}`,
    location: first.from,
    description,
    url,
  });
  const stamp = tripQuery(hand, legs);
  return { fileName: `ferrow-${stamp.date}-${stamp.time}-${first.trainNo}.ics`, ics: calendar.toString() };
}
