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

/** Where a train was last seen: 0 arriving at the station, 1 standing at it, 2 has left it. */
export type TrainStationState = 0 | 1 | 2;

export interface TrainPosition {
  /** Station number. */
  s: string;
  st: TrainStationState;
  /** When the railway last updated it, ISO 8601 with offset. */
  u: string;
}

/** A disruption notice in force. Level 1 is the gravest; the stations include those of the lines in scope. */
export interface Disruption {
  id: string;
  level: number;
  title: string;
  text: string;
  stations: string[];
  lines: string[];
  trains: string[];
  /** ISO 8601 with offset, or "" when open. */
  from: string;
  to: string;
}

/**
 * The live answer: what the railway publishes beyond delays. Every part may be empty; an empty part
 * means nothing is known, never "none".
 */
export interface LiveAnswer {
  /** Train number → where it is. */
  pos: Record<string, TrainPosition>;
  /** Train number → station number → platform ("3A"). */
  plat: Record<string, Record<string, string>>;
  /** Train numbers cancelled on the device's today. */
  cancel: string[];
  alerts: Disruption[];
}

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

const LIVE_TRAIN = /^[0-9A-Za-z]{1,10}$/;
const LIVE_STATION = /^\d{4}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
const PLATFORM = /^[0-9A-Za-z\u4e00-\u9fff-]{1,6}$/;

function shortText(v: unknown, max: number): v is string {
  return typeof v === "string" && v.length <= max;
}

function checkDisruption(v: unknown): Disruption | null {
  if (!isObject(v)) return null;
  const { id, level, title, text, stations, lines, trains, from, to } = v;
  if (!shortText(id, 100) || !shortText(title, 200) || title === "" || !shortText(text, 4000)) return null;
  if (typeof level !== "number" || !Number.isInteger(level) || level < 0 || level > 9) return null;
  if (!isStringList(stations) || !stations.every((s) => LIVE_STATION.test(s))) return null;
  if (!isStringList(lines) || !isStringList(trains) || !trains.every((t) => LIVE_TRAIN.test(t))) return null;
  for (const t of [from, to]) if (typeof t !== "string" || (t !== "" && !ISO_TIME.test(t))) return null;
  return { id, level, title, text, stations, lines, trains, from: from as string, to: to as string };
}

/**
 * The live answer, or null when it is not one: a malformed answer changes nothing on screen. Within a
 * well-formed answer, single malformed entries are dropped.
 */
export function checkLive(v: unknown): LiveAnswer | null {
  if (
    !isObject(v) ||
    !isObject(v.pos) ||
    !isObject(v.plat) ||
    !Array.isArray(v.cancel) ||
    !Array.isArray(v.alerts)
  ) {
    return null;
  }
  const pos: LiveAnswer["pos"] = {};
  for (const [train, p] of Object.entries(v.pos)) {
    if (!LIVE_TRAIN.test(train) || !isObject(p)) continue;
    if (typeof p.s !== "string" || !LIVE_STATION.test(p.s)) continue;
    if (p.st !== 0 && p.st !== 1 && p.st !== 2) continue;
    if (typeof p.u !== "string" || !ISO_TIME.test(p.u)) continue;
    pos[train] = { s: p.s, st: p.st, u: p.u };
  }
  const plat: LiveAnswer["plat"] = {};
  for (const [train, byStation] of Object.entries(v.plat)) {
    if (!LIVE_TRAIN.test(train) || !isObject(byStation)) continue;
    const kept: Record<string, string> = {};
    for (const [station, platform] of Object.entries(byStation)) {
      if (LIVE_STATION.test(station) && typeof platform === "string" && PLATFORM.test(platform)) {
        kept[station] = platform;
      }
    }
    if (Object.keys(kept).length > 0) plat[train] = kept;
  }
  const cancel = v.cancel.filter((t): t is string => typeof t === "string" && LIVE_TRAIN.test(t));
  const alerts: Disruption[] = [];
  for (const a of v.alerts) {
    const d = checkDisruption(a);
    if (d) alerts.push(d);
  }
  return { pos, plat, cancel, alerts };
}
