import { isMarkedPrincipal } from "../../protocol/wireWords";
import type { StationDirectory } from "../TimetableData";

const FALLBACK_PICKER_INDEXES: [number, number] = [7, 16];

/** The picker's wheels worked out of the directory, and the directory's lookups. */
export interface PickerData {
  /** One entry per region, in the directory's order: the region's name and its stations. */
  data: Record<string, string[]>[];
  /** Each region's first 《》 station, the one a region change lands on (0 without one). */
  defaults: Map<number, number>;
  bikes: string[];
  nameToNumber: Map<string, string>;
  numberToName: Map<string, string>;
}

export function pickerDataOf(stations: NonNullable<StationDirectory["stations"]>): PickerData {
  const data: Record<string, string[]>[] = [];
  const defaults = new Map<number, number>();
  const bikes: string[] = [];
  const nameToNumber = new Map<string, string>();
  const numberToName = new Map<string, string>();
  let region = 0;
  for (const [regionName, entries] of Object.entries(stations)) {
    const names: string[] = [];
    let marked = -1;
    let i = 0;
    for (const e of Array.isArray(entries) ? entries : []) {
      if (!Array.isArray(e)) continue;
      const name = String(e[0]);
      names.push(name);
      nameToNumber.set(name, String(e[1]));
      numberToName.set(String(e[1]), name);
      if (isMarkedPrincipal(name) && marked < 0) marked = i;
      if (e[2] === 1) bikes.push(name);
      i++;
    }
    data.push({ [regionName]: names });
    defaults.set(region, Math.max(marked, 0));
    region++;
  }
  return { data, defaults, bikes, nameToNumber, numberToName };
}

/** Region and place of a station in the directory; [7, 16] when it is not there. */
export function pickerIndexesOf(directory: StationDirectory, name: string): [number, number] {
  const stations = directory.stations;
  if (!stations) return [...FALLBACK_PICKER_INDEXES];
  let r = 0;
  for (const entries of Object.values(stations)) {
    let s = 0;
    for (const e of entries) {
      if (e[0] === name) return [r, s];
      s++;
    }
    r++;
  }
  return [...FALLBACK_PICKER_INDEXES];
}

/** Keeps a selection inside the picker's data (the fallback can lie outside a small directory). */
export function clampedSelection(
  data: Record<string, string[]>[],
  [r, s]: [number, number],
): [number, number] {
  if (data.length === 0) return [0, 0];
  const rr = Math.min(Math.max(r, 0), data.length - 1);
  const names = Object.values(data[rr])[0] ?? [];
  const ss = Math.min(Math.max(s, 0), Math.max(names.length - 1, 0));
  return [rr, ss];
}
