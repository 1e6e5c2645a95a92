import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { type Dataset, loadDataset } from "../src/data.ts";
import { Reader } from "../src/dataReader.ts";
import { requestCode } from "../src/protocol.ts";
import { realDataDir, repoRoot, serviceRoot } from "../src/settings.ts";
import { packedDay, packedFares, readPack } from "../src/unpack.ts";

export const PREFIX = "TESTPRFX";
export const sampleDir = path.join(serviceRoot, "sample-data");

let real: Dataset | undefined;
/** The real data: the embedded week, or TIMETABLE_DATA_DIR when set; loaded once per test file. */
export function realData(): Dataset {
  if (!real) {
    if (process.env.TIMETABLE_DATA_DIR) console.log(`real data from TIMETABLE_DATA_DIR=${realDataDir()}`);
    real = loadDataset(realDataDir());
  }
  return real;
}

/** A directory in the TDX layout to check the embedded week against, or null on a machine without one. */
export function tdxSourceDir(): string | null {
  const candidates = [process.env.TIMETABLE_DATA_DIR, path.resolve(repoRoot, "../shared/data/tra")];
  for (const dir of candidates) {
    if (dir && existsSync(path.join(dir, "timetables")) && !readPack(dir)) return path.resolve(dir);
  }
  return null;
}

export interface RawStop {
  StationID: string;
  ArrivalTime: string;
  DepartureTime: string;
}
export interface RawTrain {
  TrainInfo: { TrainNo: string; Direction: number; TrainTypeCode: string; Note: string };
  StopTimes: RawStop[];
}

/** A daily timetable as records (straight from its file in the TDX layout), to check answers against. */
export function rawDay(date: string): RawTrain[] {
  const dir = realDataDir();
  const packed = readPack(dir);
  if (!packed) {
    return JSON.parse(readFileSync(path.join(dir, "timetables", `${date}.json`), "utf8")).TrainTimetables;
  }
  const i = packed.pack.days.findIndex((d) => d.date === date);
  if (i < 0) throw new Error(`${date} is not in ${packed.file}`);
  const day = packedDay(packed.pack, i, new Reader(packed.file)) as { TrainTimetables: RawTrain[] };
  return day.TrainTimetables;
}

type Fares = Record<string, Record<string, Record<string, Record<string, [number, number]>>>>;
/** The fares as the TDX fares file nests them: origin, destination, direction, type code. */
export function rawFares(): Fares {
  const dir = realDataDir();
  const packed = readPack(dir);
  if (!packed) return JSON.parse(readFileSync(path.join(dir, "fares_od.json"), "utf8")).Fares;
  const ids = packed.pack.stations.map((s) => (s as { StationID: string }).StationID);
  const out: Fares = {};
  packedFares(packed.pack, ids.length, new Reader(packed.file), (o, d, dir, code, adult, conc) => {
    out[ids[o]] ??= {};
    out[ids[o]][ids[d]] ??= {};
    out[ids[o]][ids[d]][String(dir)] ??= {};
    out[ids[o]][ids[d]][String(dir)][code] = [adult, conc];
  });
  return out;
}

export function minutes(t: string): number {
  return Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
}

/** URL of one of the app's requests, signed as the app signs it. */
export function url(params: Record<string, string>, codeArgs: string[], prefix = PREFIX): string {
  const q = Object.entries(params)
    .map(([k, v]) => `&${k}=${v}`)
    .join("");
  return `/v2/?c=${requestCode(prefix, codeArgs)}${q}`;
}
