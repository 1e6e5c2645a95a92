import { readFileSync } from "node:fs";
import path from "node:path";
import { type Dataset, loadDataset } from "../src/data.ts";
import { requestCode } from "../src/protocol.ts";
import { realDataDir, serviceRoot } from "../src/settings.ts";

export const PREFIX = "TESTPRFX";
export const sampleDir = path.join(serviceRoot, "sample-data");

let real: Dataset | undefined;
/** The real TDX data, loaded once per test file. */
export function realData(): Dataset {
  real ??= loadDataset(realDataDir());
  return real;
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

/** A daily timetable read straight from its file, to check answers against. */
export function rawDay(date: string): RawTrain[] {
  const file = path.join(realDataDir(), "timetables", `${date}.json`);
  return JSON.parse(readFileSync(file, "utf8")).TrainTimetables;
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
