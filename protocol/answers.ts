// The answers of the timetable service as both sides see them, each wire field documented here once, and
// the checks the app reads every answer (and every stored copy of one) through, so that no screen
// receives a value it cannot draw.

/** Station number of Taipei as the start and end of the round-the-island trains; not in the directory. */
export const ROUND_ISLAND_TAIPEI = "1001";

/** Reserved stop number: the blank stops the app pads a stop strip with; never a station. */
export const BLANK_STOP = "999999";

/** The value of a trip's "l" and a detail record's "ld" that marks a strip shown reversed. */
export const REVERSED = "2";

/** The directory answer when the known hash is current (an empty object means the same). */
export const UNCHANGED_DIRECTORY = "[]";

/**
 * One way to travel from the start station (to the end station when one was asked for): one or more
 * legs, one train ride each. Every per-leg field has one element per leg, in travel order. The
 * timetable answer is a list of trips ordered by the first leg's departure; the app finds the next
 * train by that order.
 */
export interface Trip {
  /** Each leg's train key: the train number, "_", and a suffix of the service's. Detail requests send them as they are. */
  r: string[];
  /** Each leg's train class as shown ("自強", "區間", …); one element: a direct trip. */
  cc: string[];
  /** Each leg's departure "HH:mm" at its boarding station. */
  st: string[];
  /** Each leg's arrival "HH:mm" at its alighting station. */
  dt: string[];
  /** Each leg's boarding station name, spelled as in the directory; element i + 1 is where leg i ends. */
  t: string[];
  /** Line and facility labels joined by "," ("山線", "每日", "單車", …); "" when none. */
  co: string;
  /** Fare per leg (an element may be null); the trip's fare is their sum. */
  p?: (number | null)[];
  /** The whole trip's travel time as display text ("1時5分"). */
  n: string;
  /** Per-leg travel times shown on each leg's row in place of "n" (trips with changes). */
  nc?: string[];
  /** Per leg, `REVERSED` for a leg whose stop strip is shown reversed. */
  l?: string[];
  /** Added by the app: the trip's position in the list it shows. */
  idx?: number;
  [key: string]: unknown;
}

/** One stop of a train. */
export interface StopEntry {
  /** Station number (`BLANK_STOP` only in the app's own padding). */
  s: string;
  /** Arrival "HH:mm". */
  a: string;
  /** Departure "HH:mm". */
  d: string;
}

/** What the service knows of one train key. */
export interface DetailRecord {
  /** The train's label (class, number, origin → terminus). */
  sign: string;
  /** The number of stops as decimal text (it is joined into a sentence). */
  stops: string;
  json: {
    /** The stops in the train's order. */
    tt: StopEntry[];
    /** `REVERSED` for a train whose stop strip is shown reversed, its stops in reverse order. */
    ld?: string;
    /** The train's remark. */
    n?: string;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The detail answer: train key → record, for the asked keys the service knows. */
export type DetailAnswer = Record<string, DetailRecord>;

/** [name, number, bicycle flag, latitude, longitude, …] */
export type StationEntry = [
  /** As shown; principal stations are wrapped in "《" "》". */
  name: string,
  /** Four digits. */
  number: string,
  /** 1 when bicycles may board and alight here. */
  bike: number,
  /** Decimal degrees, as text. */
  lat: string,
  /** Decimal degrees, as text. */
  lon: string,
  ...unknown[],
];

/** The directory answer (or `UNCHANGED_DIRECTORY`). */
export interface StationDirectory {
  /** Must be present ("TW"); a directory without it is not used. */
  country?: unknown;
  /** The directory's version tag, sent back as the known hash of the next directory request. */
  hash?: unknown;
  /** Region → its stations; regions north to south, stations by the strokes of their names, in that order. */
  stations?: Record<string, StationEntry[]>;
  [key: string]: unknown;
}

/**
 * The price answer: "dist" is the distance in kilometres, shown as its text followed by "km". The
 * service also sends "ss" and "se" (the pair) and "fares" (class name → [adult, concession]); the app
 * keeps them unread.
 */
export type PriceAnswer = { dist?: string | number; [key: string]: unknown };

/** The delay answer: train number (without suffix) → whole minutes late; a train not listed is on time, and {} tells nothing. */
export type DelayTable = Record<string, number>;

export type JsonObject = Record<string, unknown>;

/** A delay beyond a day is no delay anybody can show. */
export const MAX_DELAY_MIN = 1440;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/** A trip as it may be drawn, or null when a per-leg field it needs is missing or malformed. */
export function checkTrip(v: unknown): Trip | null {
  if (!isObject(v)) return null;
  const { r, cc, st, dt, t } = v;
  if (!isStringList(r) || r.length === 0) return null;
  const legs = r.length;
  if (!isStringList(cc) || !isStringList(st) || !isStringList(dt) || !isStringList(t)) return null;
  if (cc.length !== legs || st.length !== legs || dt.length !== legs || t.length < legs) return null;
  const trip: Trip = {
    ...v,
    r,
    cc,
    st,
    dt,
    t,
    co: typeof v.co === "string" ? v.co : "",
    n: typeof v.n === "string" ? v.n : "",
  };
  // optional fields that are malformed are read as missing
  if (
    !(Array.isArray(v.p) && v.p.every((x) => x === null || (typeof x === "number" && Number.isFinite(x))))
  ) {
    delete trip.p;
  }
  if (!isStringList(v.nc)) delete trip.nc;
  if (!isStringList(v.l)) delete trip.l;
  if (typeof v.idx !== "number") delete trip.idx;
  return trip;
}

/** The timetable answer: the trips that can be drawn, in the service's order; null when not a list. */
export function checkTrips(v: unknown): Trip[] | null {
  if (!Array.isArray(v)) return null;
  const out: Trip[] = [];
  for (const x of v) {
    const trip = checkTrip(x);
    if (trip) out.push(trip);
  }
  return out;
}

// A box around Taiwan and its islands: a position outside it is a broken entry, not a station.
const LAT_RANGE = [21, 27] as const;
const LON_RANGE = [118, 123] as const;

function isCoordinate(v: unknown, [min, max]: readonly [number, number]): boolean {
  // plain decimals only, so every reader of the text gets the same number
  if (typeof v !== "string" || !/^-?\d+(\.\d+)?$/.test(v)) return false;
  const n = Number(v);
  return Number.isFinite(n) && n >= min && n <= max;
}

function checkStation(v: unknown): StationEntry | null {
  if (!Array.isArray(v) || v.length < 5) return null;
  const [name, number, bike, lat, lon] = v;
  if (typeof name !== "string" || name === "" || typeof number !== "string" || !/^\d{4}$/.test(number)) {
    return null;
  }
  if (typeof bike !== "number" || !Number.isFinite(bike)) return null;
  if (!isCoordinate(lat, LAT_RANGE) || !isCoordinate(lon, LON_RANGE)) return null;
  return v as StationEntry;
}

/**
 * The directory answer, or null when it cannot serve as the station list: it needs a country, a hash,
 * and regions of well-formed station entries, at least one of them with stations. A directory with one
 * broken entry is not used at all, so a garbled answer never replaces a good copy.
 */
export function checkDirectory(v: unknown): StationDirectory | null {
  if (!isObject(v) || !isObject(v.stations)) return null;
  if (typeof v.country !== "string" || v.country === "" || typeof v.hash !== "string") return null;
  let count = 0;
  for (const list of Object.values(v.stations)) {
    if (!Array.isArray(list)) return null;
    for (const e of list) if (!checkStation(e)) return null;
    count += list.length;
  }
  if (count === 0) return null;
  return v as StationDirectory;
}

/** The price answer; anything but an object reads as an empty one, a malformed "dist" as missing. */
export function checkPrices(v: unknown): PriceAnswer {
  if (!isObject(v)) return {};
  const out: PriceAnswer = { ...v };
  const dist = v.dist;
  if (!(typeof dist === "string" || (typeof dist === "number" && Number.isFinite(dist)))) delete out.dist;
  return out;
}

/** The delay answer: whole minutes per train; values that are not finite or beyond a day are dropped. */
export function checkDelays(v: unknown): DelayTable {
  const out: DelayTable = {};
  if (!isObject(v)) return out;
  for (const [train, minutes] of Object.entries(v)) {
    if (typeof minutes !== "number" || !Number.isFinite(minutes)) continue;
    if (Math.abs(minutes) > MAX_DELAY_MIN) continue;
    out[train] = Math.trunc(minutes);
  }
  return out;
}

function checkStop(v: unknown): StopEntry | null {
  if (!isObject(v)) return null;
  if (typeof v.s !== "string" || typeof v.a !== "string" || typeof v.d !== "string") return null;
  return v as unknown as StopEntry;
}

/** One detail record, its malformed stop entries dropped; null when it cannot be read at all. */
export function checkDetailRecord(v: unknown): DetailRecord | null {
  if (!isObject(v) || typeof v.sign !== "string" || typeof v.stops !== "string") return null;
  const json = v.json;
  if (!isObject(json) || !Array.isArray(json.tt)) return null;
  const tt: StopEntry[] = [];
  for (const s of json.tt) {
    const stop = checkStop(s);
    if (stop) tt.push(stop);
  }
  const out: DetailRecord["json"] = { ...json, tt };
  if (typeof json.ld !== "string") delete out.ld;
  if (typeof json.n !== "string") delete out.n;
  return { ...v, sign: v.sign, stops: v.stops, json: out };
}
