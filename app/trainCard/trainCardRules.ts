// What a train card shows, worked out without drawing anything: labels, colours, states, the strip plan.

import { BLANK_STOP, REVERSED } from "../../protocol/answers";
import { NO_STATION } from "../../protocol/requests";
import { TRAIN_CLASS } from "../../protocol/wireWords";
import { DELAY_RED, DIM_WHITE, lightenArgb } from "../colors";
import { clockGap, clockMinutes, type DepartureState } from "../screenParts/departureState";
import type { DetailRecord, StopEntry, Trip } from "../TimetableData";
import { appTexts } from "../texts/texts";

export const WHITE = 0xffffffff;
export const LIGHT_WHITE = 0xb3ffffff;
export const TIME_YELLOW = 0xffffff00;
export const TRANSFER_BLUE = 0xff40c4ff;
export const REVERSED_FILL = 0x28ffeb3b;
export const STRIP_GREY = 0xff9e9e9e;
export const BOARDING_OUTLINE = 0xc8ffff00;
export const STRIP_PADDING = 85;

const ROUND_ISLAND = 0xffe040fb;
const RESERVED_ORANGE = 0xfff38556;
const TAROKO_GREEN = 0xff279c18;
const PUYUMA_RED = 0xffd83732;
const LOCAL_BLUE = 0xff1a37bd;

export interface ClassLook {
  label: string;
  color: number;
}

/** Label and colour of a leg's train class; round-the-island keys win over the class name. */
export function classLook(className: string, trainKey: string): ClassLook {
  const roundIsland = appTexts.trainCard.roundIsland;
  if (trainKey.startsWith("1_") || trainKey.startsWith("2_"))
    return { label: roundIsland, color: ROUND_ISLAND };
  switch (className) {
    case TRAIN_CLASS.tzeChiang:
    case TRAIN_CLASS.chuKuang:
      return { label: appTexts.trainCard.reservedClass(className), color: RESERVED_ORANGE };
    case TRAIN_CLASS.taroko:
      return { label: TRAIN_CLASS.taroko, color: TAROKO_GREEN };
    case TRAIN_CLASS.puyuma:
      return { label: TRAIN_CLASS.puyuma, color: PUYUMA_RED };
    case roundIsland:
      return { label: roundIsland, color: ROUND_ISLAND };
    case TRAIN_CLASS.local:
      return { label: appTexts.trainCard.local, color: lightenArgb(LOCAL_BLUE, 0.1) };
    default:
      return { label: className, color: lightenArgb(LOCAL_BLUE, 0.2) };
  }
}

/** The part of a train key before its first "_". */
export function trainNumberOf(trainKey: string): string {
  const i = trainKey.indexOf("_");
  return i < 0 ? trainKey : trainKey.slice(0, i);
}

export interface DelayState {
  text: string;
  color: number;
}

/** What a card shows for a leg's departure state. */
export function legDelayState(state: DepartureState): DelayState {
  switch (state.kind) {
    case "passed":
      return { text: appTexts.common.passed, color: DIM_WHITE };
    case "onTime":
      return { text: appTexts.common.onTime, color: WHITE };
    case "late":
      return { text: appTexts.common.late(state.minutes), color: DELAY_RED };
    case "unknown":
      return { text: "", color: WHITE };
    case "cancelled":
      return { text: appTexts.live.cancelled, color: DELAY_RED };
  }
}

const CHIP_COLORS: Record<string, number> = {
  山線: 0xffffab40,
  海線: 0xff18ffff,
  每日: LIGHT_WHITE,
  單車: 0xffb2ff59,
  輪椅: 0xff40c4ff,
  哺乳: 0xffec407a,
};

export function chipColor(word: string): number {
  if (word.includes("$")) return WHITE;
  return CHIP_COLORS[word] ?? 0xff448aff;
}

/**
 * The fare chip's word: one fare as it is, several summed over the known ones. No chip when the trip
 * has no fares or none of them is known (a "$null" chip would tell the user nothing).
 */
export function fareWord(trip: Trip): string | null {
  const p = trip.p;
  if (!Array.isArray(p)) return null;
  const known = p.filter((x): x is number => typeof x === "number");
  if (known.length === 0) return null;
  return p.length === 1 ? `$${known[0]}` : `$${known.reduce((a, b) => a + b, 0)}`;
}

/** The chips under the legs: the fare first, then the trip's "co" words. */
export function descriptionWords(trip: Trip): string[] {
  const co = typeof trip.co === "string" ? trip.co : "";
  const words = co === "" ? [] : co.split(",");
  const fare = fareWord(trip);
  return fare === null ? words : [fare, ...words];
}

/** How long the wait is between an arrival and the next departure, both "HH:mm". */
export function getWaitingTime(arrival: string, departure: string): string {
  // the next leg may leave after midnight: the wait is the gap forward on the clock
  const gap = clockGap(clockMinutes(arrival), clockMinutes(departure));
  const hours = Math.floor(gap / 60);
  const minutes = gap % 60;
  return appTexts.trainCard.wait(hours, minutes);
}

/** The leg's text beside its delay state: its own "nc" element, else the trip's "n". */
export function legText(trip: Trip, leg: number): string {
  if (Array.isArray(trip.nc)) return String(trip.nc[leg] ?? "");
  return typeof trip.n === "string" ? trip.n : "";
}

export function isReversedLeg(trip: Trip, leg: number): boolean {
  return Array.isArray(trip.l) && trip.l[leg] === REVERSED;
}

/**
 * The list index the timetable scrolls to: the last trip really leaving before the chosen moment, or the
 * first; a cancelled trip there gives way to the next one that runs. Times in minutes from the list
 * date's midnight.
 */
export function autoScrollTarget(
  firstDepartures: readonly number[],
  chosen: number,
  cancelled: readonly boolean[] = [],
): number {
  let n = 0;
  for (const d of firstDepartures) if (d < chosen) n++;
  let target = Math.max(n - 1, 0);
  while (cancelled[target] && target + 1 < firstDepartures.length) target++;
  return cancelled[target] ? Math.max(n - 1, 0) : target;
}

/** Indexes on screen plus five either side, within the list. */
export function prefetchWindowOf(reported: readonly number[], count: number): number[] {
  const max = reported.length ? Math.max(...reported) : 0;
  const min = reported.length ? Math.min(...reported) : 9999999;
  const out = new Set<number>();
  for (let i = min - 5; i < min; i++) if (i >= 0 && i < count) out.add(i);
  for (const i of reported) out.add(i);
  for (let i = max + 1; i <= max + 5; i++) if (i < count) out.add(i);
  return [...out];
}

export interface StripCell {
  station: string;
  grey: boolean;
  boarding: boolean;
}

export interface StripPlan {
  /** Shown as reversed: measured from its right end and first shown there. */
  reversed: boolean;
  first: number;
  last: number;
  /** The cells shown, in order. */
  cells: StripCell[];
}

/**
 * Which stops a leg's strip shows and how. The train's stops are padded with blank stops so that its
 * first and last stations can be scrolled to the middle; the user's ride is the part between `first`
 * and `last`.
 */
export function planStopStrip(
  detail: DetailRecord,
  boardingNo: string | null,
  alightingNo: string | null,
  legReversed: boolean,
  reach: number,
): StripPlan {
  let stops: StopEntry[] = Array.isArray(detail.json?.tt) ? detail.json.tt : [];
  let reversed = legReversed;
  let board = boardingNo;
  let alight = alightingNo ?? NO_STATION;
  if (detail.json?.ld === REVERSED) {
    stops = [...stops].reverse();
    reversed = true;
    [board, alight] = [alight, board ?? NO_STATION];
  }
  if (stops[0]?.s !== BLANK_STOP) {
    const blanks = (): StopEntry[] =>
      Array.from({ length: STRIP_PADDING }, () => ({ s: BLANK_STOP, a: "", d: "" }));
    stops = [...blanks(), ...stops, ...blanks()];
  }
  let seen = board === NO_STATION || board === null;
  let first = 0;
  let last = 999999;
  for (let k = 0; k < stops.length; k++) {
    const s = stops[k].s;
    if (s === board) {
      seen = true;
      first = k;
    } else if (s === alight && seen) {
      last = k;
      break;
    }
  }
  const from = reversed ? 0 : Math.max(first - reach, 0);
  const to = reversed ? Math.min(last + reach, stops.length) : stops.length;
  const boardingIndex = reversed ? last : first;
  const cells: StripCell[] = [];
  for (let k = from; k < to; k++) {
    const s = stops[k].s;
    cells.push({
      station: s,
      grey: k < first || k > last || s === BLANK_STOP,
      boarding: k === boardingIndex,
    });
  }
  return { reversed, first, last, cells };
}
