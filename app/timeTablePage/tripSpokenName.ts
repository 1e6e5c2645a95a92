// How a screen reader reads a trip card: the values the card shows, in the order a rider says them.
import type { Trip } from "../SingletonQuery";
import { fareWord } from "./trainCardRules";

/** The parts of a leg row the name is made of, as the row shows them. */
export interface SpokenLeg {
  label: string;
  trainNumber: string;
  departure: string;
  arrival: string;
  delayText: string;
  /** The row's transfer line ("[臺中] 轉乘，空檔 15分"), when it shows one. */
  transferLine: string | null;
  /** The stations over the times, when the row shows them (a leg page of the stop list). */
  from?: string | null;
  to?: string | null;
}

const at = (station: string | null | undefined, time: string) => (station ? `${station} ${time}` : time);

/** "自強號 109，08:13 開，09:24 到，準點" ("臺北 08:13 開" with stations), then where to change trains. */
export function legSpokenName(leg: SpokenLeg): string {
  const parts = [
    `${leg.label} ${leg.trainNumber}`,
    `${at(leg.from, leg.departure)} 開`,
    `${at(leg.to, leg.arrival)} 到`,
    leg.delayText,
  ];
  if (leg.transferLine) parts.push(leg.transferLine.replace(/^\[(.*?)\]\s*/, "$1 "));
  return parts.join("，");
}

/** The fare and trip total the description row shows; nothing while the row is hidden. */
export interface SpokenExtras {
  fare: string | null;
  /** The trip's total ("共 ..."), shown for trips of several legs. */
  total: string | null;
}

export function spokenExtras(trip: Trip, descriptionHidden: boolean): SpokenExtras {
  if (descriptionHidden) return { fare: null, total: null };
  const total = trip.r.length > 1 && typeof trip.n === "string" && trip.n !== "" ? `共 ${trip.n}` : null;
  return { fare: fareWord(trip), total };
}

function withExtras(head: string, extras: SpokenExtras): string {
  return [head, extras.fare, extras.total].filter((x): x is string => !!x).join("，");
}

/** A one-leg card: the leg and its fare. */
export function oneLegCardName(leg: SpokenLeg, extras: SpokenExtras): string {
  return withExtras(legSpokenName(leg), { fare: extras.fare, total: null });
}

/** The card of a trip of several legs, read as a group before its leg rows. */
export function transferCardName(legs: number, extras: SpokenExtras): string {
  return withExtras(`轉乘 ${legs} 段`, extras);
}

/** A leg row of a trip of several legs; the last one also carries the fare of the whole trip. */
export function transferLegName(leg: SpokenLeg, index: number, legs: number, extras: SpokenExtras): string {
  const head = `第 ${index + 1} 段，${legSpokenName(leg)}`;
  if (index < legs - 1 || !extras.fare) return head;
  return `${head}，全程 ${extras.fare}`;
}
