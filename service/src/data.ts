import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { ROUND_ISLAND_TAIPEI } from "../../protocol/answers.ts";
import { markPrincipal, TRAIN_CLASS } from "../../protocol/wireWords.ts";
import { DataError, type Json, LATITUDE, LONGITUDE, Reader } from "./dataReader.ts";
import { md5Hex } from "./protocol.ts";
import { type Pack, packedDay, packedFares, packedKm, readPack } from "./unpack.ts";

/**
 * Passed on so that callers of loadDataset can recognise its errors without importing the reader.
 */
export { DataError };

/** A line of the network with its stations in order, as the lines data lists them. */
export interface Line {
  id: string;
  name: string;
  /**
   * Station ids, not indexes; loading fails if one of them is not in the station list.
   */
  stations: string[];
}

/**
 * The two indexes are not interchangeable: `idx` addresses fares and distances, `at` addresses
 * Day.calls and Train.posOf. They differ for the round-island terminus alone, and then only when
 * Taipei is loaded too.
 */
export interface Station {
  id: string;
  /** Index in Dataset.stations. */
  idx: number;
  /** Index used for routing: 1001 (Taipei, round-island terminus) shares Taipei's. */
  at: number;
  name: string;
  /** The name as the app shows it: principal stations wrapped in 《》. */
  display: string;
  stationClass: string;
  lat: number;
  lon: number;
  city: string;
  /**
   * True for "Y" alone; "N", null and a missing field all give false.
   */
  bike: boolean;
}

/**
 * Station id, arrival and departure as written in the file, times as HH:mm text. The stop digest
 * is made from this text, while calculations use the minutes in Train.arr and Train.dep.
 */
export interface Stop {
  s: string;
  a: string;
  d: string;
}

/**
 * `stops`, `at`, `arr` and `dep` run in parallel: position k means the same stop in all four.
 */
export interface Train {
  no: string;
  /** Train number + "_" + short digest of its stop list: changes when the timetable does. */
  key: string;
  direction: 0 | 1;
  /**
   * Decimal text, not a number, because it is the key into CLASS_NAMES and the fare codes.
   */
  typeCode: string;
  className: string;
  /**
   * 0 when the file leaves the field out.
   */
  tripLine: number;
  wheelChair: boolean;
  breastFeed: boolean;
  bike: boolean;
  daily: boolean;
  note: string;
  startId: string;
  endId: string;
  stops: Stop[];
  /** Routing station index per stop. */
  at: Int32Array;
  /** Minutes from the start of the service day; past midnight they run on beyond 1440. */
  arr: Int32Array;
  /**
   * Times never step back along a train: arr[k] <= dep[k] <= arr[k + 1], which loading enforces.
   */
  dep: Int32Array;
  /** Per routing station index, the last stop position there, or -1. */
  posOf: Int16Array;
}

/** One train calling at a station: train index in the day, stop position in the train. */
export interface Call {
  /**
   * Valid only together with the Day that holds the call, since each day numbers its own trains.
   */
  train: number;
  pos: number;
}

export interface Day {
  /** yyyy-MM-dd */
  date: string;
  /** yyyyMMdd */
  compact: string;
  /**
   * 0 for Sunday to 6 for Saturday, as getUTCDay counts.
   */
  weekday: number;
  /** Julian day number, for distances between days. */
  dayNo: number;
  trains: Train[];
  /** Per routing station index, the trains calling there ordered by departure. */
  calls: Call[][];
}

export interface Dataset {
  dir: string;
  stations: Station[];
  byId: Map<string, Station>;
  /**
   * Holds at least one day. The TDX layout gives them in date order, a pack in the order of its
   * entries.
   */
  days: Day[];
  byKey: Map<string, Train>;
  fares: FareTable;
  /** Fare mileage in km, NaN when unknown; index a * n + b. */
  km: Float64Array;
  /** Station ids that at least one loaded train serves. */
  served: Set<string>;
  /** The lines of the network with their stations in order; empty when the data has none. */
  lines: Line[];
}

/** Fare codes as used by TrainTypeCode and the fares file. */
export const FARE_CODES = ["1", "2", "3", "4", "5", "6", "7", "10", "11"] as const;
/**
 * A code's place in the list, not its numeric value, goes into the table position: "10" is at 7
 * and "11" at 8.
 */
const FARE_CODE_INDEX = new Map<string, number>(FARE_CODES.map((c, i) => [c, i]));

/** Adult and concession fares in one flat table; -1 where there is none. */
export class FareTable {
  readonly n: number;
  readonly values: Int32Array;
  constructor(n: number) {
    this.n = n;
    // Each ordered pair takes 36 cells: 2 directions, 9 codes, 2 fares. With 200 stations that
    // makes 1,440,000 cells. They start at -1 because 0 would read as a fare of nothing.
    this.values = new Int32Array(n * n * 2 * FARE_CODES.length * 2).fill(-1);
  }
  /**
   * Position of the adult fare; the concession fare is the next cell. With n = 3, o = 1, d = 2,
   * dir = 1 and code "3" (place 2): the pair is 5, with direction 11, with code 101, doubled 202.
   * An unknown code gives -1. The other arguments are not checked, so o and d must be `idx` values
   * below n and dir must be 0 or 1.
   */
  private slot(o: number, d: number, dir: number, code: string): number {
    const c = FARE_CODE_INDEX.get(code);
    if (c === undefined) return -1;
    return ((((o * this.n + d) * 2 + dir) * FARE_CODES.length + c) * 2) | 0;
  }
  set(o: number, d: number, dir: number, code: string, adult: number, concession: number): void {
    const i = this.slot(o, d, dir, code);
    // A fare for a code outside FARE_CODES is dropped without an error, so a file with further
    // types still loads.
    if (i < 0) return;
    this.values[i] = adult;
    this.values[i + 1] = concession;
  }
  /** How many (pair, direction, type) fares are set. */
  count(): number {
    let k = 0;
    // Steps by two to look at adult fares alone; an entry counts as set when its adult fare is not
    // negative.
    for (let i = 0; i < this.values.length; i += 2) if (this.values[i] >= 0) k++;
    return k;
  }
  /** The adult fare alone, -1 when there is none: asked per leg of every journey, it makes no pair. */
  adult(o: number, d: number, dir: number, code: string): number {
    const i = this.slot(o, d, dir, code);
    return i < 0 ? -1 : this.values[i];
  }
  /** [adult, concession] or null. */
  get(o: number, d: number, dir: number, code: string): [number, number] | null {
    const i = this.slot(o, d, dir, code);
    // The adult fare decides for both, since `set` writes the two together.
    if (i < 0 || this.values[i] < 0) return null;
    return [this.values[i], this.values[i + 1]];
  }
}

/** The class names the app shows and filters by, per TrainTypeCode. */
export const CLASS_NAMES: Record<string, string> = {
  "1": TRAIN_CLASS.taroko,
  "2": TRAIN_CLASS.puyuma,
  "3": TRAIN_CLASS.tzeChiang,
  "4": TRAIN_CLASS.chuKuang,
  "5": TRAIN_CLASS.fuHsing,
  "6": TRAIN_CLASS.local,
  "7": TRAIN_CLASS.ordinary,
  "10": TRAIN_CLASS.fastLocal,
  "11": TRAIN_CLASS.tzeChiang,
};

/** Reads a text file; a UTF-8 byte-order mark (some editors on Windows write one) is dropped. */
function readText(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    // File system errors become DataError, so the command line reports them as a data problem with
    // the directory's name.
    throw new DataError(file, "", `cannot read (${(e as Error).message})`);
  }
  // Decoding as UTF-8 keeps the mark as U+FEFF, and JSON.parse would refuse it.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function readJson(file: string): Json {
  const text = readText(file);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DataError(file, "", `not valid JSON (${(e as Error).message})`);
  }
}

const STATION_ID = /^\d{4}$/;
/**
 * Hours stop at 23, so a time after midnight starts again from 00 and loadDay has to work out the
 * day change.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Checks the shape of the name only; whether such a day exists is left to dateParts.
 */
const DAY_FILE = /^\d{4}-\d{2}-\d{2}\.json$/;

function loadStations(file: string, json: Json): Station[] {
  // The written-out type is needed: TypeScript ends a code path at a call returning `never` only
  // if the object's type is declared. Checks such as `if (!st) r.fail(...)` depend on this to rule
  // out undefined afterwards.
  const r: Reader = new Reader(file);
  const list = r.arr(json, "");
  const out: Station[] = [];
  const seen = new Set<string>();
  list.forEach((raw, i) => {
    const w = `[${i}]`;
    const o = r.obj(raw, w);
    const id = r.str(o.StationID, `${w}.StationID`, STATION_ID);
    // The id map built from this list would quietly keep the last of two equal ids, so duplicates
    // are refused here.
    if (seen.has(id)) r.fail(`${w}.StationID`, `duplicate station ${id}`);
    seen.add(id);
    const name = r.str(r.obj(o.StationName, `${w}.StationName`).Zh_tw, `${w}.StationName.Zh_tw`).trim();
    if (!name) r.fail(`${w}.StationName.Zh_tw`, "empty name");
    const pos = r.obj(o.StationPosition, `${w}.StationPosition`);
    const lat = r.within(pos.PositionLat, `${w}.StationPosition.PositionLat`, LATITUDE, "latitude");
    const lon = r.within(pos.PositionLon, `${w}.StationPosition.PositionLon`, LONGITUDE, "longitude");
    const stationClass = r.str(o.StationClass, `${w}.StationClass`);
    const city = r.str(o.LocationCity, `${w}.LocationCity`);
    const bikeRaw = o.HaveBike;
    // Missing and null are accepted as no bikes, but an unexpected value stops the load instead of
    // passing as "no".
    if (bikeRaw !== undefined && bikeRaw !== null && bikeRaw !== "Y" && bikeRaw !== "N") {
      r.fail(`${w}.HaveBike`, `expected "Y", "N" or null, got ${JSON.stringify(bikeRaw)}`);
    }
    const principal = stationClass === "0" || stationClass === "1";
    out.push({
      id,
      idx: i,
      at: i,
      name,
      display: principal ? markPrincipal(name) : name,
      stationClass,
      lat,
      lon,
      city,
      bike: bikeRaw === "Y",
    });
  });
  // Done after the loop because either station may come first in the file. Only `at` is shared:
  // calls at both ids land in Taipei's list, while fares and distances keep a row for each. If one
  // of the two is absent, nothing changes.
  const taipei = out.find((s) => s.id === "1000");
  const loop = out.find((s) => s.id === ROUND_ISLAND_TAIPEI);
  if (taipei && loop) loop.at = taipei.idx;
  return out;
}

/** Stop-list digest: the part of a train key that changes with its timetable. */
function stopDigest(stops: Stop[]): string {
  let text = "";
  // No separators are needed: a checked stop adds exactly 14 characters, 4 of id and 5 for each
  // time, so two different stop lists cannot join into the same text.
  for (const s of stops) text += `${s.s}${s.a}${s.d}`;
  return md5Hex(text).slice(0, 6);
}

function positions(at: Int32Array, n: number): Int16Array {
  const out = new Int16Array(n).fill(-1);
  // A later stop at the same station overwrites the earlier one: at = [4, 2, 4] with n = 5 gives
  // [-1, -1, 1, -1, 2].
  for (let k = 0; k < at.length; k++) out[at[k]] = k;
  return out;
}

/**
 * Expects text that has passed TIME, because it cuts at fixed places: "07:35" gives 7 * 60 + 35 =
 * 455.
 */
function toMinutes(t: string): number {
  return Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
}

/**
 * Counts whole days from 1970-01-01, so 2 January 1970 is 1. The starting point does not matter
 * here, as the results are only compared and subtracted.
 */
function julianDay(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

/**
 * Builds one day from its JSON, for both data layouts. Trains are checked and collected first; the
 * call lists come last because they refer to trains by their index in the finished array.
 */
function loadDay(file: string, json: Json, [y, m, d]: DateParts, byId: Map<string, Station>, n: number): Day {
  const r: Reader = new Reader(file);
  const root = r.obj(json, "");
  const date = `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
  // The date inside the file is optional, but when present it must agree with the date the caller
  // took from the file name or pack entry.
  if (root.TrainDate !== undefined && root.TrainDate !== date) {
    r.fail("TrainDate", `file is named ${date} but holds ${JSON.stringify(root.TrainDate)}`);
  }
  const list = r.arr(root.TrainTimetables, "TrainTimetables");
  if (list.length === 0) r.fail("TrainTimetables", "holds no trains");
  // An optional cross-check that catches a list with trains lost or added.
  if (root.TrainCount !== undefined) {
    const count = r.int(root.TrainCount, "TrainCount");
    if (count !== list.length) r.fail("TrainCount", `says ${count} trains but the file holds ${list.length}`);
  }
  const trains: Train[] = [];
  const numbers = new Set<string>();
  list.forEach((raw, i) => {
    const w = `TrainTimetables[${i}]`;
    const rec = r.obj(raw, w);
    const info = r.obj(rec.TrainInfo, `${w}.TrainInfo`);
    const wi = `${w}.TrainInfo`;
    const no = r.str(info.TrainNo, `${wi}.TrainNo`, /^[0-9A-Za-z]{1,10}$/);
    if (numbers.has(no)) r.fail(`${wi}.TrainNo`, `train ${no} appears twice`);
    numbers.add(no);
    const direction = r.int(info.Direction, `${wi}.Direction`);
    if (direction !== 0 && direction !== 1) r.fail(`${wi}.Direction`, `expected 0 or 1, got ${direction}`);
    const typeCode = String(r.int(info.TrainTypeCode, `${wi}.TrainTypeCode`));
    const className = CLASS_NAMES[typeCode];
    if (!className) r.fail(`${wi}.TrainTypeCode`, `unknown train type code ${typeCode}`);
    const tripLine = info.TripLine === undefined ? 0 : r.int(info.TripLine, `${wi}.TripLine`);
    // Empty optional fields are sometimes left out altogether.
    const overNight = info.OverNightStationID ?? "";
    // This id and RouteID are only checked for their form; the Train built below keeps neither.
    if (overNight !== "") r.str(overNight, `${wi}.OverNightStationID`, STATION_ID);
    if (info.RouteID !== undefined) r.str(info.RouteID, `${wi}.RouteID`);

    const stopsRaw = r.arr(rec.StopTimes, `${w}.StopTimes`);
    if (stopsRaw.length < 2) r.fail(`${w}.StopTimes`, "a train needs at least two stops");
    const stops: Stop[] = [];
    const at = new Int32Array(stopsRaw.length);
    const arr = new Int32Array(stopsRaw.length);
    const dep = new Int32Array(stopsRaw.length);
    let offset = 0;
    // Starts below zero so that a first stop at 00:00, minute 0, is accepted.
    let last = -1;
    // Times are plain HH:mm; a step back of more than half a day is the midnight wrap.
    const absolute = (t: string, where: string): number => {
      // After 23:50 (1430), 00:10 reads as 10, a step back of 1420, so the offset grows by 1440
      // and the result is 1450. The offset stays for the rest of the train, so 00:20 then gives
      // 1460. A step back from 08:30 to 08:00 is only 30 minutes and fails.
      let v = toMinutes(t) + offset;
      if (v < last) {
        if (last - v > 720) {
          offset += 1440;
          v += 1440;
        } else r.fail(where, `time ${t} is earlier than the stop before it`);
      }
      last = v;
      return v;
    };
    stopsRaw.forEach((sRaw, k) => {
      const ws = `${w}.StopTimes[${k}]`;
      const s = r.obj(sRaw, ws);
      const seq = r.int(s.StopSequence, `${ws}.StopSequence`);
      // Positions in the arrays stand for the order of travel, so the file must list stops as 1,
      // 2, 3 without gaps.
      if (seq !== k + 1) r.fail(`${ws}.StopSequence`, `expected ${k + 1}, got ${seq}`);
      const id = r.str(s.StationID, `${ws}.StationID`, STATION_ID);
      const st = byId.get(id);
      if (!st) r.fail(`${ws}.StationID`, `station ${id} is not in stations.json`);
      const a = r.str(s.ArrivalTime, `${ws}.ArrivalTime`, TIME);
      const dd = r.str(s.DepartureTime, `${ws}.DepartureTime`, TIME);
      // The routing index, so a call at the round-island terminus is recorded under Taipei.
      at[k] = st.at;
      // Arrival has to be converted before departure: both calls move `last` and may move
      // `offset`, so the midnight change can also fall while the train stands at a station.
      arr[k] = absolute(a, `${ws}.ArrivalTime`);
      dep[k] = absolute(dd, `${ws}.DepartureTime`);
      stops.push({ s: id, a, d: dd });
    });
    trains.push({
      no,
      key: `${no}_${stopDigest(stops)}`,
      direction: direction === 0 ? 0 : 1,
      typeCode,
      className,
      tripLine,
      wheelChair: r.flag(info.WheelChairFlag, `${wi}.WheelChairFlag`),
      breastFeed: r.flag(info.BreastFeedFlag, `${wi}.BreastFeedFlag`),
      bike: r.flag(info.BikeFlag, `${wi}.BikeFlag`),
      daily: r.flag(info.DailyFlag, `${wi}.DailyFlag`),
      note: info.Note === undefined ? "" : r.str(info.Note, `${wi}.Note`),
      startId: stops[0].s,
      endId: stops[stops.length - 1].s,
      stops,
      at,
      arr,
      dep,
      posOf: positions(at, n),
    });
  });

  const calls: Call[][] = Array.from({ length: n }, () => []);
  trains.forEach((t, ti) => {
    // A train that calls twice at one routing station appears twice in its list, with different
    // positions.
    for (let k = 0; k < t.stops.length; k++) calls[t.at[k]].push({ train: ti, pos: k });
  });
  // Compares service-day minutes, so a departure at 00:10 after midnight (1450) sorts behind 23:50
  // (1430). Equal departures keep the order of the file, as the sort is stable.
  for (const list of calls) list.sort((x, y) => trains[x.train].dep[x.pos] - trains[y.train].dep[y.pos]);
  const jd = julianDay(y, m, d);
  return {
    date,
    compact: date.replaceAll("-", ""),
    weekday: new Date(Date.UTC(y, m - 1, d)).getUTCDay(),
    dayNo: jd,
    trains,
    calls,
  };
}

/**
 * The fares file is large (every ordered pair, both ways, every type). Instead of building
 * millions of objects with JSON.parse, a small scanner walks the text once and fills the
 * flat table directly, checking the shape as it goes.
 */
class FareScanner {
  /**
   * Offset of the next unread character. Reading methods leave it just behind what they consumed,
   * which is what lets them be chained.
   */
  i = 0;
  constructor(
    readonly text: string,
    readonly r: Reader,
  ) {}
  fail(msg: string): never {
    // Quotes up to 30 characters on either side of the offset, since the file may be one very long
    // line.
    const line = this.text.slice(Math.max(0, this.i - 30), this.i + 30);
    this.r.fail(`offset ${this.i}`, `${msg} near ${JSON.stringify(line)}`);
  }
  ws(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      // Space, line feed, carriage return and tab, the four blanks JSON allows.
      if (c === 32 || c === 10 || c === 13 || c === 9) this.i++;
      else break;
    }
  }
  expect(ch: string): void {
    this.ws();
    if (this.text[this.i] !== ch) this.fail(`expected "${ch}"`);
    this.i++;
  }
  /**
   * Skips blanks but does not consume the character. At the end of the text the result is
   * undefined, which matches nothing the callers look for, so they end in their error branch.
   */
  peek(): string {
    this.ws();
    return this.text[this.i];
  }
  string(): string {
    this.ws();
    const start = this.i;
    if (this.text[start] !== '"') this.fail("expected a string");
    let j = start + 1;
    let escaped = false;
    while (j < this.text.length) {
      const c = this.text.charCodeAt(j);
      if (c === 92) {
        escaped = true;
        // Steps over the backslash and the character after it, so an escaped quote does not end
        // the string.
        j += 2;
        continue;
      }
      if (c === 34) break;
      j++;
    }
    if (j >= this.text.length) this.fail("unterminated string");
    this.i = j + 1;
    const raw = this.text.slice(start, j + 1);
    // Strings without a backslash are cut straight out of the text; the others go through
    // JSON.parse to decode their escapes.
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }
  int(): number {
    this.ws();
    const t = this.text;
    const start = this.i;
    let v = 0;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c < 48 || c > 57) break;
      // Builds the number digit by digit: "120" goes 1, 12, 120. A minus sign is not a digit and
      // fails below, so the file cannot supply the -1 that marks a missing fare.
      v = v * 10 + (c - 48);
      this.i++;
    }
    if (this.i === start) this.fail("expected a non-negative integer");
    const next = t[this.i];
    // Without this check 12.5 would be read as 12 and the error would only show at the dot, with a
    // less useful message.
    if (next === "." || next === "e" || next === "E") this.fail("expected a whole number");
    return v;
  }
  /** Skips any JSON value (the descriptive fields around Fares). */
  skipValue(): void {
    const c = this.peek();
    if (c === '"') {
      this.string();
      return;
    }
    if (c === "{" || c === "[") {
      const close = c === "{" ? "}" : "]";
      this.i++;
      if (this.peek() === close) {
        this.i++;
        return;
      }
      for (;;) {
        if (c === "{") {
          this.string();
          this.expect(":");
        }
        // Calls itself for nested values, so objects and arrays inside skipped fields are passed
        // over whole.
        this.skipValue();
        const n = this.peek();
        this.i++;
        if (n === close) return;
        if (n !== ",") this.fail(`expected "," or "${close}"`);
      }
    }
    // Numbers and literals are matched in a window of 40 characters instead of against the whole
    // rest of the text.
    const m = /^(-?\d+(\.\d+)?([eE][+-]?\d+)?|true|false|null)/.exec(this.text.slice(this.i, this.i + 40));
    if (!m) this.fail("unexpected value");
    this.i += m[0].length;
  }
  /** Calls each(key) for every member of an object. */
  members(each: (key: string) => void): void {
    this.expect("{");
    if (this.peek() === "}") {
      this.i++;
      return;
    }
    for (;;) {
      const key = this.string();
      this.expect(":");
      // The callback must consume exactly one value, because the scan goes on right behind it and
      // expects a comma or the closing brace.
      each(key);
      const n = this.peek();
      this.i++;
      if (n === "}") return;
      if (n !== ",") this.fail('expected "," or "}"');
    }
  }
}

function loadFares(dir: string, byId: Map<string, Station>, n: number, warn: (m: string) => void): FareTable {
  const file = path.join(dir, "fares_od.json");
  const r: Reader = new Reader(file);
  const text = readText(file);
  const table = new FareTable(n);
  const sc = new FareScanner(text, r);
  let unknown = 0;
  let seen = false;
  // The nesting is Fares, origin id, destination id, direction, type code, then [adult,
  // concession]. Each level is one `members` call, and other top-level fields are skipped.
  sc.members((top) => {
    if (top !== "Fares") {
      sc.skipValue();
      return;
    }
    seen = true;
    sc.members((o) => {
      const so = byId.get(o);
      sc.members((d) => {
        const sd = byId.get(d);
        // Counted once per pair, however many fares it holds. Its fares are still read and checked
        // below, because the scanner must get past them, but they are not stored.
        if (!so || !sd) unknown++;
        sc.members((dirKey) => {
          if (dirKey !== "0" && dirKey !== "1")
            r.fail(`Fares.${o}.${d}.${dirKey}`, 'direction must be "0" or "1"');
          sc.members((code) => {
            const where = `Fares.${o}.${d}.${dirKey}.${code}`;
            sc.expect("[");
            const adult = r.fare(sc.int(), `${where}[0]`);
            sc.expect(",");
            const conc = r.fare(sc.int(), `${where}[1]`);
            sc.expect("]");
            if (so && sd) table.set(so.idx, sd.idx, Number(dirKey), code, adult, conc);
          });
        });
      });
    });
  });
  sc.ws();
  // The scan ends at the closing brace of the top object; anything but blanks after it means a
  // damaged file.
  if (sc.i < text.length) sc.fail("not valid JSON: more after its end");
  if (!seen) r.fail("Fares", "missing");
  // Catches a file that is well formed but matches no known station or type code, which would
  // otherwise load as a table without prices.
  if (!table.count()) r.fail("Fares", "holds no fares for the stations in stations.json");
  if (unknown) warn(`${file}: ${unknown} fare pairs name stations missing from stations.json; skipped`);
  return table;
}

function loadDistances(
  dir: string,
  byId: Map<string, Station>,
  n: number,
  warn: (m: string) => void,
): Float64Array {
  // New arrays hold 0, which would read as a real distance, so unknown pairs are marked NaN.
  const km = new Float64Array(n * n).fill(Number.NaN);
  const file = path.join(dir, "distances_km.json");
  try {
    // Tested apart from reading, so a missing file gives a warning and unknown distances, while a
    // file that exists but is damaged stops the load.
    statSync(file);
  } catch {
    warn(`${file}: missing; distances will be unknown`);
    return km;
  }
  const r: Reader = new Reader(file);
  const table = r.obj(r.obj(readJson(file), "").Km, "Km");
  for (const a of Object.keys(table)) {
    const sa = byId.get(a);
    const row = r.obj(table[a], `Km.${a}`);
    if (!sa) continue;
    for (const b of Object.keys(row)) {
      const v = r.km(r.num(row[b], `Km.${a}.${b}`), `Km.${a}.${b}`);
      const sb = byId.get(b);
      // Fills one direction only; the way back needs its own entry in the file. Unlike in lines, a
      // station id that is not loaded is skipped without an error.
      if (sb) km[sa.idx * n + sb.idx] = v;
    }
  }
  return km;
}

/**
 * The lines data (`lines.json`: `{ Lines: [{ LineID, LineName: { Zh_tw }, Stations: [{ StationID }] }] }`),
 * optional: without it disruptions name only the stations TDX lists itself.
 */
export function readLines(where: string, json: Json, byId: Map<string, Station>): Line[] {
  const r: Reader = new Reader(where);
  const list = r.arr(r.obj(json, "").Lines, "Lines");
  return list.map((raw, i) => {
    const l = r.obj(raw, `Lines[${i}]`);
    const id = r.str(l.LineID, `Lines[${i}].LineID`);
    const name = r.str(r.obj(l.LineName, `Lines[${i}].LineName`).Zh_tw, `Lines[${i}].LineName.Zh_tw`);
    const stations = r.arr(l.Stations, `Lines[${i}].Stations`).map((s, k) => {
      const at = `Lines[${i}].Stations[${k}]`;
      // A station may be given as a plain id or as an object with a StationID.
      const sid = typeof s === "string" ? s : r.str(r.obj(s, at).StationID, `${at}.StationID`);
      if (!byId.has(sid)) r.fail(at, `station ${sid} is not in the station list`);
      return sid;
    });
    return { id, name, stations };
  });
}

function loadLines(dir: string, byId: Map<string, Station>): Line[] {
  const file = path.join(dir, "lines.json");
  try {
    statSync(file);
  } catch {
    // The file is optional, so its absence gives an empty list and no warning.
    return [];
  }
  return readLines(file, readJson(file), byId);
}

export interface LoadOptions {
  warn?: (message: string) => void;
  /** Loads only the days this accepts (yyyy-MM-dd), for example one week out of a longer directory. */
  onlyDays?: (date: string) => boolean;
}

/**
 * Year, month and day, with the month counted from 1, hence the `- 1` wherever the parts go into
 * Date.UTC.
 */
type DateParts = [number, number, number];

/** The date a yyyy-MM-dd names, or null when there is no such day (2025-02-30). */
export function dateParts(text: string): DateParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of refusing them: 2025-02-30 becomes 2 March, so
  // the comparison of the parts fails and the result is null.
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
}

/** Loads, validates and indexes a data directory (TDX layout or packed). Throws DataError on a bad file. */
export function loadDataset(dir: string, opts: LoadOptions = {}): Dataset {
  // A pack wins: when one is found, timetables in the TDX layout beside it are not read.
  const pack = readPack(dir);
  return pack ? loadPacked(dir, pack.file, pack.pack, opts) : loadTdx(dir, opts);
}

function loadTdx(dir: string, opts: LoadOptions): Dataset {
  const warn = opts.warn ?? (() => {});
  const stationsFile = path.join(dir, "stations.json");
  const stations = loadStations(stationsFile, readJson(stationsFile));
  const byId = new Map(stations.map((s) => [s.id, s]));
  const n = stations.length;
  const ttDir = path.join(dir, "timetables");
  let files: string[];
  try {
    // Names in yyyy-MM-dd form sort as text in date order, so the days come out from earliest to
    // latest.
    files = readdirSync(ttDir).sort();
  } catch (e) {
    throw new DataError(ttDir, "", `cannot list daily timetables (${(e as Error).message})`);
  }
  const days: Day[] = [];
  for (const f of files) {
    if (!DAY_FILE.test(f)) continue;
    const file = path.join(ttDir, f);
    const date = f.slice(0, 10);
    const parts = dateParts(date);
    // Checked before the filter, so a file named for an impossible date stops the load even when
    // its day was not asked for.
    if (!parts) throw new DataError(file, "", `${date} is not a date; day files are named yyyy-MM-dd.json`);
    if (opts.onlyDays && !opts.onlyDays(date)) continue;
    days.push(loadDay(file, readJson(file), parts, byId, n));
  }
  // Also reached when `onlyDays` turns every day file away.
  if (days.length === 0) throw new DataError(ttDir, "", "no daily timetable (YYYY-MM-DD.json) found");
  return indexed(
    dir,
    stations,
    byId,
    days,
    loadFares(dir, byId, n, warn),
    loadDistances(dir, byId, n, warn),
    loadLines(dir, byId),
  );
}

function loadPacked(dir: string, file: string, pack: Pack, opts: LoadOptions): Dataset {
  const stations = loadStations(`${file}: stations`, pack.stations);
  const byId = new Map(stations.map((s) => [s.id, s]));
  const n = stations.length;
  const r: Reader = new Reader(file);
  const days: Day[] = [];
  const dates = new Set<string>();
  pack.days.forEach((entry, i) => {
    const date = r.str(r.obj(entry, `days[${i}]`).date, `days[${i}].date`);
    const parts = dateParts(date);
    if (!parts) r.fail(`days[${i}].date`, `${JSON.stringify(date)} is not a date`);
    // Two entries for one date would leave which of them answers to chance.
    if (dates.has(date)) r.fail(`days[${i}].date`, `${date} appears twice`);
    dates.add(date);
    if (opts.onlyDays && !opts.onlyDays(date)) return;
    // The entry is unpacked into the shape of a daily file, so packed days pass through the same
    // checks as TDX ones.
    days.push(loadDay(`${file}: ${date}`, packedDay(pack, i, r), parts, byId, n));
  });
  if (days.length === 0) r.fail("days", "no daily timetable");
  const fares = new FareTable(n);
  // Uses the same table and code lookup as the TDX route, so a fare ends up in the same cell
  // whichever layout it came from.
  packedFares(pack, n, r, (o, d, dir, code, adult, conc) => fares.set(o, d, dir, code, adult, conc));
  if (!fares.count()) r.fail("fares", "holds no fares");
  const lines = pack.lines.map((l, i) => ({
    id: r.str(l.id, `lines[${i}].id`),
    name: r.str(l.name, `lines[${i}].name`),
    stations: r.arr(l.stations, `lines[${i}].stations`).map((s, k) => {
      const sid = r.str(s, `lines[${i}].stations[${k}]`);
      if (!byId.has(sid)) r.fail(`lines[${i}].stations[${k}]`, `station ${sid} is not in the station list`);
      return sid;
    }),
  }));
  return indexed(dir, stations, byId, days, fares, packedKm(pack, n, r), lines);
}

function indexed(
  dir: string,
  stations: Station[],
  byId: Map<string, Station>,
  days: Day[],
  fares: FareTable,
  km: Float64Array,
  lines: Line[],
): Dataset {
  const byKey = new Map<string, Train>();
  const served = new Set<string>();
  for (const day of days) {
    for (const t of day.trains) {
      // A train that runs unchanged on several days has the same key on each. The first one loaded
      // is kept, so a lookup by key returns that day's note and flags.
      if (!byKey.has(t.key)) byKey.set(t.key, t);
      // Collects ids as written in the stops, so the round-island terminus is listed under its own
      // id and not as Taipei.
      for (const s of t.stops) served.add(s.s);
    }
  }
  return { dir, stations, byId, days, byKey, fares, km, served, lines };
}

/** The loaded day for a requested yyyyMMdd: itself, else the nearest of the same weekday. */
export function resolveDay(ds: Dataset, compact: string): Day {
  const y = Number(compact.slice(0, 4));
  const m = Number(compact.slice(4, 6));
  const d = Number(compact.slice(6, 8));
  const jd = julianDay(y, m, d);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  let best: Day | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  // The lowest score wins. A wrong weekday adds 1e9, more than the distance between real dates can
  // reach; distance counts double, plus 1 for earlier days. With Monday 3 to Sunday 9 March 2025
  // loaded, a request for Wednesday 19 March gives the 5th 14 * 2 + 1 = 29, while the nearer 9th
  // gets 1e9 + 21. Seven days either way score 14 for the later day and 15 for the earlier, so the
  // later one is taken. The date itself scores 0.
  for (const day of ds.days) {
    // Same weekday first; a data set without one falls back to the nearest day.
    const score =
      (day.weekday === weekday ? 0 : 1e9) + Math.abs(day.dayNo - jd) * 2 + (day.dayNo < jd ? 1 : 0);
    if (score < bestScore) {
      bestScore = score;
      best = day;
    }
  }
  // The cast relies on loadDataset refusing data without days and on `compact` holding eight
  // digits; with other text the scores would be NaN and no day would be chosen.
  return best as Day;
}
