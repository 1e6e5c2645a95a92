import { TRAIN_CLASS } from "../../protocol/wireWords";
import { removeMarks } from "../removeMarks";
import { isStationPair, readStoredList, type StationPair } from "../storedList";
import type { Trip } from "../TimetableData";
import {
  ALL_CONDITIONS,
  ALL_TRAIN_TYPES,
  DIRECT_ONLY,
  NO_END,
  RESERVED_ONLY,
  UNRESERVED_ONLY,
} from "../texts/storedValues";
import { appTexts } from "../texts/texts";

export { NO_END };

const DEG = 0.017453292519943295;

export type { StationPair };

const HISTORY_SIZE = 10;

/** Newest first, each pair once, at most ten. */
export function distinctHistory(pairs: readonly StationPair[]): StationPair[] {
  const seen = new Set<string>();
  const out: StationPair[] = [];
  for (const p of pairs) {
    if (out.length >= HISTORY_SIZE) break;
    const key = JSON.stringify(p);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push([p[0], p[1]]);
  }
  return out;
}

/**
 * The stored history as far as it can be read: a pair that is not two names is dropped on its own,
 * repeats and pairs beyond ten go; a text that is not a JSON list reads as an empty history.
 */
export function decodeHistory(text: string | null): StationPair[] {
  return distinctHistory(readStoredList(text).filter(isStationPair));
}

/** Local and ordinary trains (also the fast local) take no reservation. */
const isUnreserved = (c: string) => c.includes(TRAIN_CLASS.local) || c.includes(TRAIN_CLASS.ordinary);

export function filterByTrainType(trips: Trip[], trainType: string): Trip[] {
  if (trainType === ALL_TRAIN_TYPES) return trips;
  if (trainType === DIRECT_ONLY) return trips.filter((t) => t.cc.length === 1);
  if (trainType !== RESERVED_ONLY && trainType !== UNRESERVED_ONLY) return [];
  return trips.filter((t) => {
    const free = t.cc.some(isUnreserved);
    const reserved = t.cc.some((c) => !isUnreserved(c));
    return trainType === RESERVED_ONLY ? !free : !reserved;
  });
}

export function filterByCondition(trips: Trip[], condition: string): Trip[] {
  if (condition === ALL_CONDITIONS) return trips;
  return trips.filter((t) => typeof t.co === "string" && t.co.includes(condition));
}

export function updatedHistory(old: readonly StationPair[], start: string, end: string): StationPair[] {
  const next: StationPair[] = [[start, end]];
  for (const p of old) {
    if (next.length >= HISTORY_SIZE) break;
    if (p[0] === start && p[1] === end) continue;
    next.push(p);
  }
  return next;
}

export function historyLabel([start, end]: StationPair): string {
  if (end === NO_END) return appTexts.mainMenu.historyStationTimetable(removeMarks(start));
  return appTexts.mainMenu.historyPair(start, end);
}

/** Haversine on a 6371 km sphere. */
export function calcDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * DEG) / 2 +
    (Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * (1 - Math.cos((lon2 - lon1) * DEG))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** Minute rounded down to five, seconds dropped: "yyyy/MM/dd\nHH:mm". */
export function dateLabel(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  const m = d.getMinutes() - (d.getMinutes() % 5);
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}\n${p(d.getHours())}:${p(m)}`;
}

export function formatDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

export function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Today 00:00:00 to 59 calendar days later 23:59:59. */
export function dateTimeRange(now: Date): { min: Date; max: Date } {
  const min = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 59, 23, 59, 59, 0);
  return { min, max };
}

/** Every station's distance from a position, and the stations nearest first. */
export function stationsByDistance(
  stations: Record<string, readonly (readonly unknown[])[]>,
  lat: number,
  lon: number,
): { distances: Map<string, number>; sorted: string[] } {
  const distances = new Map<string, number>();
  for (const entries of Object.values(stations)) {
    for (const e of entries) {
      const name = String(e[0]);
      distances.delete(name);
      distances.set(
        name,
        calcDistance(lat, lon, Number.parseFloat(String(e[3])), Number.parseFloat(String(e[4]))),
      );
    }
  }
  const sorted = [...distances.keys()].sort((a, b) => distances.get(a)! - distances.get(b)!);
  return { distances, sorted };
}
