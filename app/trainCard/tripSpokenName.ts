// How a screen reader reads a trip card: what the card shows, in the order it shows it, so the name holds
// the card's text (a speech user can say what they see). Words only a listener needs are written in
// parentheses: voices read them, and they are not part of what the card shows ("07:26 (開)").
import type { Trip } from "../TimetableData";
import { appTexts } from "../texts/texts";
import { descriptionWords, fareWord } from "./trainCardRules";

/** The parts of a leg row the name is made of, as the row shows them. */
export interface SpokenLeg {
  label: string;
  trainNumber: string;
  departure: string;
  arrival: string;
  delayText: string;
  /** "3A月台" at the boarding station, where the card shows it. */
  platform?: string | null;
  /** The leg's service text beside the delay state ("nc" or "n"). */
  text?: string;
  /** The row's transfer line ("[臺中] 轉乘，空檔 15分"), when it shows one. */
  transferLine: string | null;
  /** The stations over the times, when the row shows them (a leg page of the stop list). */
  from?: string | null;
  to?: string | null;
  /** Stop-list mode: the departure and the delay state sit in the left column. */
  stripMode?: boolean;
  /** In stop-list mode, the stop strip (a picture) stands where the times would be. */
  stripShown?: boolean;
}

const at = (station: string | null | undefined, time: string) => (station ? `${station} ${time}` : time);

/** The times column, the delay state and the leg's text, as the right part shows them. */
function timesPart(leg: SpokenLeg): string[] {
  return [
    appTexts.trainCard.spokenDeparture(at(leg.from, leg.departure)),
    appTexts.trainCard.spokenArrival(at(leg.to, leg.arrival)),
    leg.delayText,
    leg.text ?? "",
  ];
}

/**
 * "自強號 109，08:13 (開)，09:24 (到)，準點，1時11分", then where to change trains. In stop-list mode the
 * left column comes first ("08:13 (開)，自強號 109，準點") and, while the strip is shown, the arrival is
 * only heard.
 */
export function legSpokenName(leg: SpokenLeg): string {
  const train = leg.platform
    ? `${leg.label} ${leg.trainNumber}${appTexts.spoken.separator}${leg.platform}`
    : `${leg.label} ${leg.trainNumber}`;
  const parts = leg.stripMode
    ? [
        appTexts.trainCard.spokenDeparture(leg.departure),
        train,
        leg.delayText,
        ...(leg.stripShown
          ? [appTexts.trainCard.spokenHeardArrival(at(leg.to, leg.arrival))]
          : timesPart(leg)),
      ]
    : [train, ...timesPart(leg)];
  if (leg.transferLine) parts.push(leg.transferLine.replace(/^\[(.*?)\]\s*/, "$1 "));
  return parts.filter((p) => p !== "").join(appTexts.spoken.separator);
}

/** What the description row shows (fare chip first, the other chips, the trip total); nothing while hidden. */
export interface SpokenExtras {
  /** The chips' words, the fare first. */
  words?: string[];
  fare: string | null;
  /** The trip's total ("共 ..."), shown for trips of several legs. */
  total: string | null;
}

export function spokenExtras(trip: Trip, descriptionHidden: boolean): SpokenExtras {
  if (descriptionHidden) return { words: [], fare: null, total: null };
  const total =
    trip.r.length > 1 && typeof trip.n === "string" && trip.n !== ""
      ? appTexts.trainCard.total(trip.n)
      : null;
  return { words: descriptionWords(trip).filter((w) => w !== ""), fare: fareWord(trip), total };
}

function joined(parts: (string | null | undefined)[]): string {
  return parts.filter((x): x is string => !!x).join(appTexts.spoken.separator);
}

/** A one-leg card: the leg, then its chips. */
export function oneLegCardName(leg: SpokenLeg, extras: SpokenExtras): string {
  return joined([legSpokenName(leg), ...(extras.words ?? [])]);
}

/** The card of a trip of several legs, read as a group before its leg rows: its chips and total. */
export function transferCardName(legs: number, extras: SpokenExtras): string {
  return joined([appTexts.trainCard.spokenLegs(legs), ...(extras.words ?? []), extras.total]);
}

/** A leg row of a trip of several legs; the last one also carries the fare of the whole trip. */
export function transferLegName(leg: SpokenLeg, index: number, legs: number, extras: SpokenExtras): string {
  const head = appTexts.trainCard.spokenLeg(index + 1, legSpokenName(leg));
  if (index < legs - 1 || !extras.fare) return head;
  return appTexts.trainCard.spokenWholeFare(head, extras.fare);
}
