import { type PriceAnswer, ROUND_ISLAND_TAIPEI } from "../../protocol/answers.ts";
import { CLASS_NAMES, type Dataset, FARE_CODES, type Station, type Train } from "./data.ts";

/** 1001 is Taipei as the round-island terminus; fares and mileage know it as 1000. */
function fareStation(ds: Dataset, s: Station): Station {
  return s.id === ROUND_ISLAND_TAIPEI ? (ds.byId.get("1000") ?? s) : s;
}

/**
 * Adult fare for one ride, by the train's direction and type. A short hop can run against the
 * train's overall direction (a train that turns onto the coast line), so the other direction
 * is the fallback.
 */
export function legFare(ds: Dataset, from: Station, to: Station, train: Train): number | null {
  const o = fareStation(ds, from).idx;
  const d = fareStation(ds, to).idx;
  if (o === d) return null;
  const own = ds.fares.adult(o, d, train.direction, train.typeCode);
  if (own >= 0) return own;
  const other = ds.fares.adult(o, d, 1 - train.direction, train.typeCode);
  return other >= 0 ? other : null;
}

export function distanceKm(ds: Dataset, a: Station, b: Station): number | null {
  const v = ds.km[fareStation(ds, a).idx * ds.stations.length + fareStation(ds, b).idx];
  return Number.isNaN(v) ? null : v;
}

/** The price answer as the service makes it (its fields are documented in the protocol). */
export interface PricesAnswer extends PriceAnswer {
  ss: string;
  se: string;
  dist?: string;
  /** Class name → [adult, concession], the shorter way round. */
  fares: Record<string, [number, number]>;
}

export function pricesAnswer(ds: Dataset, start: string, end: string): PricesAnswer | Record<string, never> {
  const a = ds.byId.get(start);
  const b = ds.byId.get(end);
  if (!a || !b || a.id === b.id) return {};
  const o = fareStation(ds, a).idx;
  const d = fareStation(ds, b).idx;
  // Most pairs can be travelled both ways round the island; quote the cheaper (shorter) way.
  let dir = 1;
  const way = (x: number) => ds.fares.get(o, d, x, "3") ?? ds.fares.get(o, d, x, "6");
  const w0 = way(0);
  const w1 = way(1);
  if (w0 && (!w1 || w0[0] < w1[0])) dir = 0;
  const fares: Record<string, [number, number]> = {};
  for (const code of FARE_CODES) {
    const name = CLASS_NAMES[code];
    if (fares[name]) continue;
    const f = ds.fares.get(o, d, dir, code);
    if (f) fares[name] = f;
  }
  const km = distanceKm(ds, a, b);
  const out: PricesAnswer = { ss: a.id, se: b.id, fares };
  if (km !== null) out.dist = String(km);
  return out;
}
