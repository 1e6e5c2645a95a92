import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { type Json, Reader } from "./dataReader.ts";

/**
 * The packed layout: one gzip JSON file holding only what the service reads. Trains that run on
 * several days are stored once, stop times as minute steps, and fares folded to the few distinct
 * price levels of each pair and direction. Days come back in the TDX shape, so the same checks
 * and the same indexing run on both layouts.
 */
export const PACK_FILE = "pack.json.gz";
export const PACK_FORMAT = "ferrow-tra-pack";
/** 2: each day carries its own train count, so a day that lost trains is caught. 3: the lines. */
export const PACK_VERSION = 3;

/** TrainInfo flags kept, one bit each in this order. */
export const TRAIN_FLAGS = [
  "WheelChairFlag",
  "BreastFeedFlag",
  "BikeFlag",
  "DailyFlag",
  "DiningFlag",
  "ExtraTrainFlag",
] as const;

/**
 * [TrainNo, Direction, TrainTypeCode, TripLine, flag bits, note index, overnight station index
 * or -1, station index per stop, minute steps]. The steps run arrival, departure, arrival, … from
 * the first arrival (minutes since midnight) on; they never go back, past midnight included.
 */
export type PackedTrain = [string, number, string, number, number, number, number, number[], number[]];

export interface PackedFares {
  /** Fare codes in the order of each pattern. */
  codes: string[];
  /** Per pattern, the price level of each code, or -1 where the code has no fare. */
  patterns: number[][];
  /** Per (origin, destination, direction) in station order: 0 for no fares, else 1 + pattern. */
  pattern: number[];
  /** Per level of each pattern used, in order: adult, concession minus half the adult rounded up. */
  prices: number[];
}

export interface Pack {
  format: string;
  version: number;
  /** Where the data came from and under which licence. */
  source: Json;
  /** TDX station records, only the fields the service reads. */
  stations: Json[];
  notes: string[];
  trains: PackedTrain[];
  /** count: how many trains the day's source file held, checked against the list on loading. */
  days: { date: string; count: number; trains: number[] }[];
  fares: PackedFares;
  /** Fare mileage per (a, b) in station order; null where unknown. */
  km: (number | null)[];
  /** The lines with their station ids in order (TDX-style ids of the lines data). */
  lines: { id: string; name: string; stations: string[] }[];
}

/** The pack in a directory, or null when the directory is in the TDX layout. */
export function readPack(dir: string): { file: string; pack: Pack } | null {
  const file = path.join(dir, PACK_FILE);
  if (!existsSync(file)) return null;
  const r: Reader = new Reader(file);
  let text: string;
  try {
    text = gunzipSync(readFileSync(file)).toString("utf8");
  } catch (e) {
    r.fail("", `cannot unpack (${(e as Error).message})`);
  }
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch (e) {
    r.fail("", `not valid JSON (${(e as Error).message})`);
  }
  const root = r.obj(json, "");
  if (root.format !== PACK_FORMAT || root.version !== PACK_VERSION) {
    const found = `${JSON.stringify(root.format)} version ${JSON.stringify(root.version)}`;
    r.fail(
      "format",
      `expected ${PACK_FORMAT} version ${PACK_VERSION}, found ${found}; run npm run data:pack again`,
    );
  }
  r.arr(root.stations, "stations");
  r.arr(root.notes, "notes");
  r.arr(root.trains, "trains");
  r.arr(root.days, "days");
  r.obj(root.fares, "fares");
  r.arr(root.km, "km");
  r.arr(root.lines, "lines");
  return { file, pack: root as unknown as Pack };
}

const CLOCK = Array.from(
  { length: 1440 },
  (_, m) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`,
);

const expanded = new WeakMap<Pack, Json[]>();

function stationIds(pack: Pack, r: Reader): string[] {
  return pack.stations.map((s, i) => r.str(r.obj(s, `stations[${i}]`).StationID, `stations[${i}].StationID`));
}

function expandTrain(pack: Pack, t: number, ids: string[], r: Reader): Json {
  const w = `trains[${t}]`;
  const rec = r.arr(pack.trains[t], w);
  if (rec.length !== 9) r.fail(w, "expected 9 fields");
  const [no, direction, typeCode, tripLine, flags, note, overNight, at, steps] = rec as PackedTrain;
  const flagBits = r.int(flags, `${w}[4]`);
  const noteText = r.str(pack.notes[r.int(note, `${w}[5]`)], `${w}[5]`);
  const stations = r.arr(at, `${w}[7]`);
  const minutes = r.arr(steps, `${w}[8]`);
  if (minutes.length !== stations.length * 2) r.fail(`${w}[8]`, "expected two times per stop");
  const station = (k: Json, where: string): string => {
    const id = ids[r.int(k, where)];
    if (id === undefined) r.fail(where, `no station ${JSON.stringify(k)}`);
    return id;
  };
  const info: Record<string, Json> = {
    TrainNo: no,
    Direction: direction,
    TrainTypeCode: typeCode,
    TripLine: tripLine,
    Note: noteText,
  };
  TRAIN_FLAGS.forEach((f, b) => {
    info[f] = (flagBits >> b) & 1;
  });
  if (overNight !== -1) info.OverNightStationID = station(overNight, `${w}[6]`);
  let clock = 0;
  const time = (k: number): string => {
    const step = r.int(minutes[k], `${w}[8][${k}]`);
    if (step < 0) r.fail(`${w}[8][${k}]`, "times never go back");
    clock += step;
    return CLOCK[clock % 1440];
  };
  const stops = stations.map((k, i) => ({
    StopSequence: i + 1,
    StationID: station(k, `${w}[7][${i}]`),
    ArrivalTime: time(i * 2),
    DepartureTime: time(i * 2 + 1),
  }));
  return { TrainInfo: info, StopTimes: stops };
}

/** Day i of the pack in the TDX DailyTrainTimetable shape. */
export function packedDay(pack: Pack, i: number, r: Reader): Json {
  let trains = expanded.get(pack);
  if (!trains) {
    trains = new Array(pack.trains.length);
    expanded.set(pack, trains);
  }
  const ids = stationIds(pack, r);
  const day = r.obj(pack.days[i], `days[${i}]`);
  const count = r.int(day.count, `days[${i}].count`);
  const list = r.arr(day.trains, `days[${i}].trains`).map((t, k) => {
    const ti = r.int(t, `days[${i}].trains[${k}]`);
    if (ti < 0 || ti >= pack.trains.length) r.fail(`days[${i}].trains[${k}]`, `no train ${ti}`);
    trains[ti] ??= expandTrain(pack, ti, ids, r);
    return trains[ti];
  });
  // The count comes from the pack, not from the list: a list cut short must not vouch for itself.
  return { TrainDate: day.date, TrainCount: count, TrainTimetables: list };
}

/** Calls set for every fare in the pack; n is the station count. */
export function packedFares(
  pack: Pack,
  n: number,
  r: Reader,
  set: (o: number, d: number, dir: number, code: string, adult: number, concession: number) => void,
): void {
  const f = pack.fares;
  const codes = r.arr(f.codes, "fares.codes").map((c, i) => r.str(c, `fares.codes[${i}]`));
  const patterns = r.arr(f.patterns, "fares.patterns").map((p, i) => {
    const levels = r.arr(p, `fares.patterns[${i}]`).map((l, k) => r.int(l, `fares.patterns[${i}][${k}]`));
    if (levels.length !== codes.length) r.fail(`fares.patterns[${i}]`, "expected one level per code");
    return { levels, count: Math.max(-1, ...levels) + 1 };
  });
  const pattern = r.arr(f.pattern, "fares.pattern");
  const prices = r.arr(f.prices, "fares.prices");
  if (pattern.length !== n * n * 2) r.fail("fares.pattern", `expected ${n * n * 2} entries`);
  let next = 0;
  const adult = new Array<number>(8);
  const conc = new Array<number>(8);
  for (let slot = 0; slot < pattern.length; slot++) {
    const p = pattern[slot];
    if (p === 0) continue;
    const pat = typeof p === "number" ? patterns[p - 1] : undefined;
    if (!pat) r.fail(`fares.pattern[${slot}]`, `no pattern ${JSON.stringify(p)}`);
    for (let l = 0; l < pat.count; l++) {
      const a = prices[next];
      const c = prices[next + 1];
      if (!Number.isInteger(a) || !Number.isInteger(c) || (a as number) < 0)
        r.fail(`fares.prices[${next}]`, "expected a price and a concession step");
      adult[l] = r.fare(a as number, `fares.prices[${next}]`);
      conc[l] = r.fare((c as number) + Math.ceil((a as number) / 2), `fares.prices[${next + 1}]`);
      next += 2;
    }
    const o = Math.floor(slot / (2 * n));
    const d = Math.floor(slot / 2) % n;
    const dir = slot % 2;
    pat.levels.forEach((l, k) => {
      if (l >= 0) set(o, d, dir, codes[k], adult[l], conc[l]);
    });
  }
  if (next !== prices.length) r.fail("fares.prices", `${prices.length - next} prices left over`);
}

/** Fare mileage as the loader keeps it: NaN where unknown. */
export function packedKm(pack: Pack, n: number, r: Reader): Float64Array {
  if (pack.km.length !== n * n) r.fail("km", `expected ${n * n} entries`);
  const km = new Float64Array(n * n);
  pack.km.forEach((v, i) => {
    km[i] = v === null ? Number.NaN : r.km(r.num(v, `km[${i}]`), `km[${i}]`);
  });
  return km;
}
