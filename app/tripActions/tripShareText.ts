import { type TripInHand, tripFare, tripLegs, tripQuery } from "./tripInHand";
import { tripLinkUrl } from "./tripLink";
import { taipeiClockText, taipeiDateText } from "./tripTimes";

export interface TripShare {
  text: string;
  /** Opens the same query. */
  url: string;
}

/**
 * "自強 109 臺北 08:13 → 新竹 09:24 · 2026/12/21 · $253": a line per leg, the date of departure and the
 * fare after the last; the fare is left out while a leg's is unknown.
 */
export function tripShareText(hand: TripInHand, linkDomain: string): TripShare | null {
  const legs = tripLegs(hand);
  if (!legs) return null;
  const lines = legs.map(
    (l) =>
      `${l.className} ${l.trainNo} ${l.from} ${taipeiClockText(l.times.departure)} → ${l.to} ${taipeiClockText(l.times.arrival)}`,
  );
  const fare = tripFare(hand.trip);
  const tail = [taipeiDateText(legs[0].times.departure), ...(fare === null ? [] : [`$${fare}`])];
  const text = `${lines.join("\n")} · ${tail.join(" · ")}`;
  return { text, url: tripLinkUrl(tripQuery(hand, legs), linkDomain) };
}
