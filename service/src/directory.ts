import cnchar from "cnchar";
import trad from "cnchar-trad";
import { ROUND_ISLAND_TAIPEI, type StationDirectory, type StationEntry } from "../../protocol/answers.ts";
import type { Dataset, Station } from "./data.ts";
import { md5Hex } from "./protocol.ts";

cnchar.use(trad);

/** Characters of station names that the stroke library does not know. */
const EXTRA_STROKES: Record<string, number> = { 臺: 14, 崙: 11, 崁: 10 };

export function strokes(ch: string): number {
  if (EXTRA_STROKES[ch]) return EXTRA_STROKES[ch];
  const n = (cnchar.stroke(ch, "array") as number[])[0];
  return typeof n === "number" && n > 0 ? n : 99;
}

/** Character by character by stroke count; equal counts by code point; a prefix first. */
export function compareByStrokes(a: string, b: string): number {
  const ca = [...a];
  const cb = [...b];
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    const d = strokes(ca[i]) - strokes(cb[i]) || (ca[i] < cb[i] ? -1 : ca[i] > cb[i] ? 1 : 0);
    if (d) return d;
  }
  return ca.length - cb.length;
}

/** The directory answer (its fields are documented in the protocol), every field present. */
export interface Directory extends StationDirectory {
  country: string;
  hash: string;
  stations: Record<string, StationEntry[]>;
}

/**
 * Passenger stations (those some loaded train serves) except 1001, the round-island terminus,
 * grouped by city and county; regions north to south by mean latitude.
 */
export function buildDirectory(ds: Dataset): Directory {
  const groups = new Map<string, Station[]>();
  for (const s of ds.stations) {
    if (s.id === ROUND_ISLAND_TAIPEI || !ds.served.has(s.id)) continue;
    const g = groups.get(s.city) ?? [];
    g.push(s);
    groups.set(s.city, g);
  }
  const meanLat = (g: Station[]) => g.reduce((sum, s) => sum + s.lat, 0) / g.length;
  const regions = [...groups.entries()].sort((x, y) => meanLat(y[1]) - meanLat(x[1]));
  const stations: Record<string, StationEntry[]> = {};
  for (const [city, list] of regions) {
    stations[city] = list
      .sort((x, y) => compareByStrokes(x.name, y.name) || (x.id < y.id ? -1 : 1))
      .map((s) => [s.display, s.id, s.bike ? 1 : 0, String(s.lat), String(s.lon)]);
  }
  const hash = md5Hex(JSON.stringify(stations)).slice(0, 16);
  return { country: "TW", hash, stations };
}
