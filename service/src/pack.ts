/*
 * Turns a directory in the TDX layout into one gzip-compressed JSON file and proves the result
 * before it replaces an earlier one. The chosen days go through the loader, and the loaded data is
 * folded into shared tables of notes, trains and fare patterns that the rest refers to by number.
 * Raw day files are read a second time for fields taken straight from the source, matched to
 * loaded trains by position. The packed bytes are then loaded back from a temporary directory and
 * compared with the original data; only a match is renamed into place, and the README follows.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { type Dataset, dateParts, FARE_CODES, loadDataset } from "./data.ts";
import {
  PACK_FILE,
  PACK_FORMAT,
  PACK_VERSION,
  type Pack,
  type PackedFares,
  type PackedTrain,
  readPack,
  TRAIN_FLAGS,
} from "./unpack.ts";

export interface PackOptions {
  /** First day (yyyy-MM-dd); by default the last `days` days of the source. */
  start?: string;
  /** How many consecutive days; 7 by default, one of each weekday. */
  days?: number;
  /**
   * Also receives the loader's warnings; without it they are dropped.
   */
  log?: (message: string) => void;
}

export interface PackResult {
  file: string;
  /**
   * Compressed size, as written to disk.
   */
  bytes: number;
  days: string[];
}

const ATTRIBUTION = "資料來源：交通部 TDX 運輸資料流通服務平臺、國營臺灣鐵路股份有限公司";
const LICENCE = "政府資料開放授權條款－第1版 (Open Government Data License, version 1.0)";

type Raw = Record<string, unknown>;
const readRaw = (file: string): Raw => {
  // A leading byte order mark is cut off because JSON.parse rejects it.
  const text = readFileSync(file, "utf8");
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
};

/**
 * Works in UTC so that no daylight-saving change can shift the day, and lets Date.UTC carry over
 * month ends: 2025-03-01 with k = -1 becomes day 0 of March, which is 2025-02-28.
 */
function addDays(date: string, k: number): string {
  const [y, m, d] = dateParts(date) ?? [0, 0, 0];
  return new Date(Date.UTC(y, m - 1, d + k)).toISOString().slice(0, 10);
}

/** The consecutive days to pack; every one of them must be in the source. */
function chooseDays(src: string, opts: PackOptions): string[] {
  const count = opts.days ?? 7;
  if (!Number.isInteger(count) || count < 1 || count > 60) throw new Error("--days must be between 1 and 60");
  // Names in yyyy-MM-dd form sort by date as plain text, so the last one is the latest day.
  const have = readdirSync(path.join(src, "timetables"))
    .filter((f) => /^\d{4}-\d{2}-\d{2}\.json$/.test(f))
    .map((f) => f.slice(0, 10))
    .sort();
  // Has to come before addDays, which falls back to zeros for a date that dateParts refuses.
  if (opts.start && !dateParts(opts.start)) throw new Error(`--start ${opts.start} is not a yyyy-MM-dd date`);
  const last = have.at(-1);
  if (!last) throw new Error(`${src}/timetables: no daily timetable (yyyy-MM-dd.json)`);
  // The last day counts as one of the days: with count 7 and a last file of 2025-09-17, the start
  // is six days earlier, 2025-09-11.
  const start = opts.start ?? addDays(last, 1 - count);
  const days = Array.from({ length: count }, (_, k) => addDays(start, k));
  const missing = days.filter((d) => !have.includes(d));
  if (missing.length) throw new Error(`${src}/timetables: no day file for ${missing.join(", ")}`);
  return days;
}

/**
 * Splits the fares of each origin, destination and direction into a pattern, saying which codes
 * share a price level, and the prices of those levels. Prices carry no index of their own, so a
 * reader has to walk origin, destination and direction in this same order and take as many pairs
 * as the pattern has levels.
 */
function packFares(ds: Dataset): PackedFares {
  const n = ds.stations.length;
  const patterns: number[][] = [];
  const patternIds = new Map<string, number>();
  // Slots left at 0 mean no fare at all. The slot is (o * n + d) * 2 + dir: with 3 stations, o =
  // 1, d = 2 and dir = 1 give slot 11 of 18.
  const pattern = new Array<number>(n * n * 2).fill(0);
  const prices: number[] = [];
  for (let o = 0; o < n; o++) {
    for (let d = 0; d < n; d++) {
      for (let dir = 0; dir < 2; dir++) {
        const levels: [number, number][] = [];
        // For each code, the position of its price level, or -1 without a fare. Fares of [100,
        // 50], [100, 50], none and [80, 40] give 0, 0, -1, 1 and two levels.
        const of = FARE_CODES.map((code) => {
          const f = ds.fares.get(o, d, dir, code);
          if (!f) return -1;
          const l = levels.findIndex(([a, c]) => a === f[0] && c === f[1]);
          if (l >= 0) return l;
          levels.push(f);
          return levels.length - 1;
        });
        if (!levels.length) continue;
        const key = of.join(",");
        let id = patternIds.get(key);
        if (id === undefined) {
          // The id is the new length, not the index, so ids start at 1 and 0 stays free for pairs
          // without fares.
          id = patterns.push(of);
          patternIds.set(key, id);
        }
        pattern[(o * n + d) * 2 + dir] = id;
        // The second price is stored as its distance from half the first, rounded up, so the usual
        // value is small and repeats well under compression: [15, 8] is stored as 15, 0.
        for (const [a, c] of levels) prices.push(a, c - Math.ceil(a / 2));
      }
    }
  }
  return { codes: [...FARE_CODES], patterns, pattern, prices };
}

function packTrains(src: string, ds: Dataset): Pick<Pack, "notes" | "trains" | "days"> {
  // Stations are stored by their index in the loaded list, so the packed station list must keep
  // that order. The note and train tables below are shared by all the days.
  const idx = new Map(ds.stations.map((s) => [s.id, s.idx]));
  const notes: string[] = [];
  const noteIds = new Map<string, number>();
  const trains: PackedTrain[] = [];
  const trainIds = new Map<string, number>();
  const days = ds.days.map((day) => {
    const raw = readRaw(path.join(src, "timetables", `${day.date}.json`)).TrainTimetables as Raw[];
    return {
      date: day.date,
      // The loader has checked the file's TrainCount against its list, so this is the day's own count.
      count: day.trains.length,
      trains: day.trains.map((t, i) => {
        // Pairs raw and loaded trains by position, which holds only while the loader keeps the
        // order of the file's list and skips no entry.
        const info = raw[i].TrainInfo as Raw;
        let flags = 0;
        TRAIN_FLAGS.forEach((f, b) => {
          // Bit b stands for the flag at position b in TRAIN_FLAGS, so reordering that list
          // changes the meaning of existing packs. The first and third flags set give 1 + 4 = 5; a
          // missing field counts as unset.
          if (Number(info[f] ?? 0) === 1) flags |= 1 << b;
        });
        let note = noteIds.get(t.note);
        if (note === undefined) {
          note = notes.push(t.note) - 1;
          noteIds.set(t.note, note);
        }
        const steps: number[] = [];
        let clock = 0;
        for (let k = 0; k < t.stops.length; k++) {
          // Two steps for each stop: minutes since the previous departure, then minutes standing.
          // Arrivals and departures of 480/482 and 490/491 become 480, 2, 8, 1; the first step is
          // the full clock time because clock starts at 0.
          steps.push(t.arr[k] - clock, t.dep[k] - t.arr[k]);
          clock = t.dep[k];
        }
        // A bare tuple, so the order of its fields is part of the pack format. The overnight
        // station is -1 when it is absent or not in the station list.
        const rec: PackedTrain = [
          t.no,
          t.direction,
          t.typeCode,
          t.tripLine,
          flags,
          note,
          idx.get(String(info.OverNightStationID ?? "")) ?? -1,
          t.stops.map((s) => idx.get(s.s) as number),
          steps,
        ];
        // The whole record is the identity: a train that runs alike on seven days is stored once,
        // while one minute's difference at one stop makes a second record.
        const key = JSON.stringify(rec);
        let id = trainIds.get(key);
        if (id === undefined) {
          id = trains.push(rec) - 1;
          trainIds.set(key, id);
        }
        return id;
      }),
    };
  });
  return { notes, trains, days };
}

function readme(days: string[], pack: Pack): string {
  // Noon UTC read back as a UTC day gives the same weekday whatever the time zone of the machine.
  const weekday = (d: string) =>
    ["日", "一", "二", "三", "四", "五", "六"][new Date(`${d}T12:00:00Z`).getUTCDay()];
  // Counts runs, so a train listed on seven days counts seven times here and once in pack.trains.
  const trains = pack.days.reduce((k, d) => k + d.trains.length, 0);
  return `# Embedded TRA timetable data (real)

Real Taiwan Railway (臺鐵) data for ${days.length} consecutive service days, **${days[0]} … ${days.at(-1)}**
(${days.map((d) => `${d} 週${weekday(d)}`).join(", ")}): ${pack.stations.length} stations, ${trains} train runs
(${pack.trains.length} distinct trains), the single-ticket fares of every station pair and the fare mileage.
The service, \`npm start\`, the tests and the benchmarks use it unless \`TIMETABLE_DATA_DIR\` points elsewhere;
any other date is answered by the nearest loaded day of the same weekday.

## Source and licence

- Timetables, fares and stations: the MOTC Transport Data eXchange (交通部運輸資料流通服務, TDX,
  https://tdx.transportdata.tw), as TDX v3 \`Rail/TRA/DailyTrainTimetable\`, \`ODFare\` and \`Station\`.
- Station bicycle flag and fare mileage: 國營臺灣鐵路股份有限公司 open data.

Licence: **${LICENCE}**, https://data.gov.tw/license. Reuse, including commercial reuse, is allowed with
attribution:

> ${ATTRIBUTION}

## Form

\`${PACK_FILE}\` is gzip-compressed JSON holding only the fields the service reads: stations as TDX records,
each distinct train once (days list which trains run), stop times as minute steps, fares folded to the
distinct price levels of each pair and direction, the mileage table and the lines with their stations in order
(from the lines data; disruptions name the stations of the lines in their scope by it). The service answers from it exactly
as from the TDX layout it was built from.

Renew it from any directory in the TDX layout (for example what \`npm run data:fetch\` downloads):

\`\`\`
npm run data:pack -- --from DIR [--start yyyy-MM-dd] [--days 7]
\`\`\`
`;
}

/** Builds the packed data set in out from a TDX-layout directory, and checks it loads back the same. */
export function packData(src: string, out: string, opts: PackOptions = {}): PackResult {
  const log = opts.log ?? (() => {});
  // A packed directory lacks the raw files that the steps below read again, so it is refused at
  // the start.
  if (readPack(src))
    throw new Error(`${src} is already packed; data:pack reads a directory in the TDX layout`);
  const days = chooseDays(src, opts);
  const wanted = new Set(days);
  const ds = loadDataset(src, { onlyDays: (d) => wanted.has(d), warn: log });
  const keep = ["StationID", "StationName", "StationClass", "StationPosition", "LocationCity", "HaveBike"];
  const rawStations = readRaw(path.join(src, "stations.json")) as unknown as Raw[];
  const faresRaw = readRaw(path.join(src, "fares_od.json"));
  // Missing mileage is NaN in memory and goes out as null, as JSON has no NaN. Station fields that
  // a record lacks are left out rather than filled in.
  const pack: Pack = {
    format: PACK_FORMAT,
    version: PACK_VERSION,
    source: {
      data: "TDX (交通部運輸資料流通服務) Rail/TRA; 國營臺灣鐵路股份有限公司",
      licence: LICENCE,
      attribution: ATTRIBUTION,
      days,
      timetables: days.map((d) => {
        const raw = readRaw(path.join(src, "timetables", `${d}.json`));
        return { date: d, source: raw.Source, commit: raw.SourceCommit };
      }),
      fares: { source: faresRaw.Source, commit: faresRaw.SourceCommit },
    },
    stations: rawStations.map((s) => Object.fromEntries(keep.filter((k) => k in s).map((k) => [k, s[k]]))),
    ...packTrains(src, ds),
    fares: packFares(ds),
    km: Array.from(ds.km, (v) => (Number.isNaN(v) ? null : v)),
    lines: ds.lines,
  };
  if (ds.lines.length === 0) log(`${src}/lines.json: missing; disruptions will name only their own stations`);
  mkdirSync(out, { recursive: true });
  const file = path.join(out, PACK_FILE);
  const body = gzipSync(JSON.stringify(pack), { level: 9 });
  // Written aside and loaded back first: a pack that would answer differently never replaces the old one.
  const trial = mkdtempSync(path.join(out, ".pack-"));
  try {
    writeFileSync(path.join(trial, PACK_FILE), body);
    // Goes through the same loader as the service, so packing and unpacking are both put to the
    // test.
    const problem = datasetDifference(ds, loadDataset(trial));
    if (problem) throw new Error(`the packed data does not load back the same: ${problem}`);
    // The trial directory lies inside out, which keeps the rename within one directory tree and
    // lets it replace the old pack in one step.
    renameSync(path.join(trial, PACK_FILE), file);
  } finally {
    // Runs after a failure too; the error still reaches the caller, and the previous pack stays as
    // it was.
    rmSync(trial, { recursive: true, force: true });
  }
  writeFileSync(path.join(out, "README.md"), readme(days, pack));
  log(`${file}: ${days[0]} … ${days.at(-1)}, ${(body.length / 1e6).toFixed(2)} MB`);
  return { file, bytes: body.length, days };
}

/**
 * The first difference between two loaded data sets in anything the answers read, or null.
 * Indexes (calls, positions) are derived from these, so they are not compared.
 */
export function datasetDifference(a: Dataset, b: Dataset): string | null {
  // Lengths are compared before elements, here and below, so that the loops can index both sides
  // alike.
  if (a.stations.length !== b.stations.length) return "station count";
  for (let i = 0; i < a.stations.length; i++) {
    if (JSON.stringify(a.stations[i]) !== JSON.stringify(b.stations[i])) return `station ${a.stations[i].id}`;
  }
  const dates = (ds: Dataset) => ds.days.map((d) => d.date).join(",");
  if (dates(a) !== dates(b)) return `days ${dates(a)} vs ${dates(b)}`;
  for (let i = 0; i < a.days.length; i++) {
    const [x, y] = [a.days[i], b.days[i]];
    if (x.trains.length !== y.trains.length) return `${x.date}: train count`;
    for (let k = 0; k < x.trains.length; k++) {
      const [s, t] = [x.trains[k], y.trains[k]];
      // Spreads at, arr and dep into plain arrays so that their contents are compared as lists.
      // Setting posOf to undefined makes JSON.stringify leave it out.
      const plain = (tr: typeof s) =>
        JSON.stringify({ ...tr, at: [...tr.at], arr: [...tr.arr], dep: [...tr.dep], posOf: undefined });
      if (plain(s) !== plain(t)) return `${x.date}: train ${s.no}`;
    }
  }
  const fa = a.fares.values;
  const fb = b.fares.values;
  if (fa.length !== fb.length) return "fare table size";
  for (let i = 0; i < fa.length; i++) if (fa[i] !== fb[i]) return `fare slot ${i}`;
  for (let i = 0; i < a.km.length; i++) {
    // Object.is treats NaN as equal to NaN; with !== every missing mileage would count as a
    // difference.
    if (!Object.is(a.km[i], b.km[i])) return `mileage slot ${i}`;
  }
  // Sorted because only membership matters, not the order in which stations were added.
  if ([...a.served].sort().join() !== [...b.served].sort().join()) return "served stations";
  if (JSON.stringify(a.lines) !== JSON.stringify(b.lines)) return "lines";
  return null;
}
