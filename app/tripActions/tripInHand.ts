// One trip of a list, with what the actions on it need to know beside the trip itself.
import { removeMarks } from "../removeMarks";
import type { Trip } from "../TimetableData";
import type { LinkQuery } from "./tripLink";
import { type LegTimes, legTimes, taipeiClockText } from "./tripTimes";

export interface TripInHand {
  trip: Trip;
  /** The list's date, yyyyMMdd. */
  date: string;
  /** The first leg's departure in minutes from the list date's midnight, as the list reads it. */
  firstDeparture?: number;
  startNo: string;
  /** null: a station board. */
  endNo: string | null;
  /** The query's end station as the directory spells it; null for a station board. */
  endName: string | null;
}

export interface Leg {
  className: string;
  trainNo: string;
  /** Plain names, without "《" "》". */
  from: string;
  to: string;
  times: LegTimes;
}

/** "往臺東 3時50分": a station board names the train's terminus in its travel time. */
function terminus(n: string): string {
  const m = /^往(\S+)/.exec(n);
  return m ? m[1] : "";
}

/** The legs in travel order; null when the trip's times cannot be read. */
export function tripLegs(hand: TripInHand): Leg[] | null {
  const times = legTimes(hand.trip, hand.date, hand.firstDeparture);
  if (!times) return null;
  const { trip } = hand;
  const last = hand.endName ?? terminus(trip.n);
  return times.map((t, i) => ({
    className: trip.cc[i],
    trainNo: trip.r[i].split("_")[0],
    from: removeMarks(trip.t[i] ?? ""),
    to: removeMarks(trip.t[i + 1] ?? (i === times.length - 1 ? last : "")),
    times: t,
  }));
}

/** The trip's fare: the sum of its legs' fares, null when a leg's is not known. */
export function tripFare(trip: Trip): number | null {
  if (!trip.p || trip.p.length < trip.r.length) return null;
  let sum = 0;
  for (const p of trip.p.slice(0, trip.r.length)) {
    if (p === null) return null;
    sum += p;
  }
  return sum;
}

/** The query a link to this trip opens: its pair, on the day and at the minute the trip leaves. */
export function tripQuery(hand: TripInHand, legs: Leg[]): LinkQuery {
  const dep = legs[0].times.departure;
  const day = new Date(dep.getTime() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll("-", "");
  return {
    start: hand.startNo,
    end: hand.endNo,
    date: day,
    time: taipeiClockText(dep).replace(":", ""),
  };
}

/** A trip of a list as a screen holds it: the pair by name, the list's "yyyy/MM/dd" date. */
export function tripInHandOf(
  trip: Trip,
  list: {
    start: string;
    end: string;
    listDate: string;
    noEnd: string;
    stationNumber: (name: string) => string | null;
  },
  firstDeparture: number,
): TripInHand {
  const noEnd = list.end === list.noEnd;
  return {
    trip,
    date: list.listDate.replaceAll("/", ""),
    firstDeparture,
    startNo: list.stationNumber(list.start) ?? "",
    endNo: noEnd ? null : list.stationNumber(list.end),
    endName: noEnd ? null : list.end,
  };
}
