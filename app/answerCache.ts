import type { PreferenceStore } from "../platform/preferences";
import {
  checkDetailRecord,
  checkDirectory,
  checkPrices,
  checkTrips,
  type DetailRecord,
  isObject,
  type PriceAnswer,
  type StationDirectory,
  type Trip,
} from "../protocol/answers";
import { tryParse } from "./serviceClient";

const ONE_DAY_S = 86400;
const SEVEN_DAYS_S = 604800;

const K_PICKER_TIME = "stationPicker_time";
const K_PICKER_HASH = "stationPicker_hash";
const K_PICKER_JSON = "stationPicker_json";

/** The train number of a train key ("123" of "123_a"). */
export function trainNumberOf(key: string): string {
  const i = key.indexOf("_");
  return i < 0 ? key : key.slice(0, i);
}

/** Timetable, price and detail records: all fetched again when missing. */
export function isCachedAnswer(key: string): boolean {
  return key.startsWith("tt_") || key.startsWith("ps_") || key.startsWith("t_");
}

/** The stored copy of the directory, whether it is a day old yet, and the hash to ask with. */
export interface StoredDirectory {
  copy: StationDirectory | null;
  fresh: boolean;
  /** An unreadable copy counts as none: asking with its hash would only ever hear "unchanged". */
  knownHash: string;
}

/**
 * The directory last read or stored in each store, with the text it was read from: the start's ask
 * stores it and the menu reads it back a moment later, and it is some 40 kB to parse and check again.
 * The screens only read it.
 */
const heldDirectories = new WeakMap<PreferenceStore, { json: string; dir: StationDirectory }>();

/** The service's answers kept in the preference store, read through the same checks as a fresh answer. */
export class AnswerCache {
  constructor(private readonly prefs: PreferenceStore) {}

  directory(nowS: number): StoredDirectory {
    const prefs = this.prefs;
    let copy: StationDirectory | null = null;
    let fresh = false;
    const t = prefs.getDouble(K_PICKER_TIME);
    if (t !== null) {
      const json = prefs.getString(K_PICKER_JSON);
      const held = heldDirectories.get(prefs);
      copy = held && held.json === json ? held.dir : checkDirectory(tryParse(json));
      if (copy && json !== null) heldDirectories.set(prefs, { json, dir: copy });
      // a time ahead of the clock (the clock was set back) does not keep the copy fresh for ever
      fresh = t <= nowS && nowS - t < ONE_DAY_S;
    }
    const knownHash = (copy ? prefs.getString(K_PICKER_HASH) : null) ?? "1";
    return { copy, fresh, knownHash };
  }

  storeDirectory(dir: StationDirectory, nowS: number): void {
    this.prefs.setDouble(K_PICKER_TIME, nowS);
    this.prefs.setString(K_PICKER_HASH, String(dir.hash));
    const json = JSON.stringify(dir);
    this.prefs.setString(K_PICKER_JSON, json);
    heldDirectories.set(this.prefs, { json, dir });
  }

  /** The pair's trips of `day`, at any age; none when the record is of another day or unreadable. */
  trips(start: string, end: string, day: string): Trip[] {
    const record = tryParse(this.prefs.getString(`tt_${start}_${end}`));
    if (isObject(record) && record.date === day) return checkTrips(record.json) ?? [];
    return [];
  }

  /** One record per pair: another day's replaces it. */
  storeTrips(start: string, end: string, day: string, trips: Trip[]): void {
    this.prefs.setString(`tt_${start}_${end}`, JSON.stringify({ date: day, json: trips }));
  }

  /** The pair's prices when stored less than seven days ago; a record written ahead of the clock is none. */
  prices(start: string, end: string, nowS: number): PriceAnswer | null {
    const key = `ps_${start}_${end}`;
    const t = this.prefs.getDouble(`${key}_time`);
    if (t === null) return null;
    const cached = tryParse(this.prefs.getString(key));
    if (isObject(cached) && t <= nowS && nowS - t < SEVEN_DAYS_S) return checkPrices(cached);
    return null;
  }

  storePrices(start: string, end: string, prices: PriceAnswer, nowS: number): void {
    const key = `ps_${start}_${end}`;
    this.prefs.setString(key, JSON.stringify(prices));
    this.prefs.setDouble(`${key}_time`, nowS);
  }

  detail(trainKey: string): DetailRecord | null {
    return checkDetailRecord(tryParse(this.prefs.getString(`t_${trainKey}`)));
  }

  /** Stores a train's record and drops the train's records under other keys (its older runs). */
  storeDetail(trainKey: string, record: DetailRecord): void {
    const prefs = this.prefs;
    const storeKey = `t_${trainKey}`;
    prefs.setString(storeKey, JSON.stringify(record));
    const older = `t_${trainNumberOf(trainKey)}_`;
    for (const k of prefs.getKeys()) {
      if (k !== storeKey && k.startsWith(older)) prefs.remove(k);
    }
  }
}
