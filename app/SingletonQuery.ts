import type { ReactElement } from "react";
import { isTablet } from "../kit/vantro_device_type";
import type { Analytics } from "../platform/analytics";
import type { PreferenceStore } from "../platform/preferences";
import { platform } from "../platform/registry";
import {
  BLANK_STOP,
  checkDelays,
  checkDetailRecord,
  checkDirectory,
  checkPrices,
  checkTrips,
  type DetailRecord,
  isObject,
  type JsonObject,
  type PriceAnswer,
  ROUND_ISLAND_TAIPEI,
  type StationDirectory,
  type StationEntry,
  type StopEntry,
  type Trip,
  UNCHANGED_DIRECTORY,
} from "../protocol/answers";
import { NO_STATION } from "../protocol/requests";
import type { ArgbColor } from "./defaultSwitchCard";
import { lazySwitchCard } from "./lazySwitchCard";
import { removeMarks } from "./removeMarks";
import { serviceRequest } from "./serviceRequest";
import { settings } from "./settings";
import { deviceClock, deviceToday, taipeiToday } from "./taipeiTime";

// The answer shapes and their checks are the protocol's, shared with the service.
export type { DetailRecord, JsonObject, StationDirectory, StationEntry, StopEntry, Trip };

const NO_END_STATION = "不限定";
const IDEOGRAPHIC_SPACE = "\u3000";

const ONE_DAY_S = 86400;
const SEVEN_DAYS_S = 604800;
const DELAYS_STALE_MIN = 5;
const ANALYTICS_DELAY_MS = 2000;

const K_PICKER_TIME = "stationPicker_time";
const K_PICKER_HASH = "stationPicker_hash";
const K_PICKER_JSON = "stationPicker_json";
const K_START = "userStartStation";
const K_END = "userEndStation";
const K_STOP_LIST = "userStopListMode";
const K_DISABLE_COND = "userDisableCondition";
const K_SCROLL_POS = "targetScrollPos0_";

function nowSeconds(): number {
  return Date.now() / 1000;
}

/** Parsed JSON, or undefined when the text is not JSON. */
function tryParse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function trainNumberOf(key: string): string {
  const i = key.indexOf("_");
  return i < 0 ? key : key.slice(0, i);
}

function cancelToasts(): void {
  platform().toast.cancel();
}

/**
 * Builds the address and fetches the body. Null when building fails, the transport fails or the body is
 * empty; the notices on screen are cancelled then, and the caller takes its failure path.
 */
async function fetchBody(buildAddress: () => string): Promise<string | null> {
  let url: string;
  try {
    url = buildAddress();
  } catch (e) {
    console.error("request address failed", e);
    cancelToasts();
    return null;
  }
  let body: string | null;
  try {
    body = await serviceRequest.fetchText(url);
  } catch (e) {
    console.info("request failed", e);
    body = null;
  }
  if (body === null) cancelToasts();
  return body;
}

/** A callback that throws must not become an unhandled rejection of a query nobody awaits. */
function run(job: Promise<void>): void {
  job.catch((e) => console.error("query callback failed", e));
}

/** The app's one client of the timetable service, with its caches and the user's display flags. */
class _SingletonQuery {
  prefs: PreferenceStore | null = null;
  /** Forwards to the platform's logger, so a logger plugged in later is the one used. */
  analytics: Analytics = {
    logEvent: (name) => platform().analytics.logEvent(name),
    logScreenView: (name) => platform().analytics.logScreenView(name),
  };
  serviceBaseUrl: string = settings.serviceBaseUrl;
  private _numberStationPairs: Map<string, string> = new Map();
  private _stationNumberPairs: Map<string, string> = new Map();
  trainDelays: JsonObject = {};
  delaysUpdatedAt: Date = new Date(Date.now());
  distanceText = "??km";
  disableConditionLogged = false;
  stopListModeLogged = false;

  /** Station number → name. Replaced as a whole. */
  get numberStationPairs(): Map<string, string> {
    return this._numberStationPairs;
  }
  set numberStationPairs(pairs: Map<string, string>) {
    this._numberStationPairs = pairs;
  }

  /** Station name → number. Replaced as a whole. */
  get stationNumberPairs(): Map<string, string> {
    return this._stationNumberPairs;
  }
  set stationNumberPairs(pairs: Map<string, string>) {
    this._stationNumberPairs = pairs;
  }

  // ---- Station directory ----

  /**
   * At most one callback per call. A directory that cannot be used never replaces the stored copy; when
   * the refresh fails, a stored copy of any age is delivered (an old directory beats none), and only
   * without one does the failure callback run.
   */
  queryStationPickerData(callback: (directory: StationDirectory) => void, failCallback: () => void): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const now = nowSeconds();
    let cached: StationDirectory | null = null;
    let fresh = false;
    const t = prefs.getDouble(K_PICKER_TIME);
    if (t !== null) {
      cached = checkDirectory(tryParse(prefs.getString(K_PICKER_JSON)));
      // a time ahead of the clock (the clock was set back) does not keep the copy fresh for ever
      fresh = t <= now && now - t < ONE_DAY_S;
    }
    if (fresh && cached) {
      callback(cached);
      return;
    }
    // An unreadable cached copy counts as none: asking with its hash would only ever hear "unchanged".
    const knownHash = (cached ? prefs.getString(K_PICKER_HASH) : null) ?? "1";
    const failed = () => {
      if (cached) callback(cached);
      else failCallback();
    };

    run(
      (async () => {
        const body = await fetchBody(() => serviceRequest.stationDirectory(knownHash, taipeiToday()));
        if (body === null) {
          failed();
          return;
        }
        let dir: StationDirectory | null;
        const answer = tryParse(body);
        if (body === UNCHANGED_DIRECTORY) {
          // unchanged; without a copy there is nothing to confirm
          if (!cached) return;
          dir = cached;
        } else if (isObject(answer) && Object.keys(answer).length === 0) {
          // unchanged as well
          if (!cached) {
            failCallback();
            return;
          }
          dir = cached;
        } else {
          dir = checkDirectory(answer);
          if (!dir) {
            console.error("station directory answer cannot be used");
            failed();
            return;
          }
        }
        prefs.setDouble(K_PICKER_TIME, now);
        prefs.setString(K_PICKER_HASH, String(dir.hash));
        prefs.setString(K_PICKER_JSON, JSON.stringify(dir));
        callback(dir);
      })(),
    );
  }

  getStationName(number: string, { removeSymbol = false }: { removeSymbol?: boolean } = {}): string {
    const name =
      number === ROUND_ISLAND_TAIPEI ? "臺北-環島" : (this._numberStationPairs.get(number) ?? "???");
    return removeSymbol ? removeMarks(name) : name;
  }

  /** One character per line; two-character names get a blank middle line to match three-character ones. */
  getStationVerticalName(number: string): string {
    let text: string;
    if (number === BLANK_STOP) text = IDEOGRAPHIC_SPACE + IDEOGRAPHIC_SPACE;
    else if (number === ROUND_ISLAND_TAIPEI) text = "臺北";
    else text = this._numberStationPairs.get(number) ?? "???";
    const chars = Array.from(removeMarks(text));
    if (chars.length === 2) chars.splice(1, 0, IDEOGRAPHIC_SPACE);
    return chars.join("\n");
  }

  /** A plain name also finds its marked station; a marked name never finds an unmarked one. */
  getStationNumber(name: string): string | null {
    return this._stationNumberPairs.get(name) ?? this._stationNumberPairs.get(`《${name}》`) ?? null;
  }

  getStartStationName(): string | null {
    return this.prefs?.getString(K_START) ?? null;
  }

  getEndStationName(): string | null {
    return this.prefs?.getString(K_END) ?? null;
  }

  getEndStationNumber(): string | null {
    const name = this.getEndStationName();
    if (name === null || name === NO_END_STATION) return null;
    return this._stationNumberPairs.get(name) ?? null;
  }

  // ---- Timetable ----

  /**
   * Trips of the pair for the date of `date`. The cached record of the pair is used at any age when its
   * date matches. The success callback never receives an empty list.
   */
  queryStationTimeTable(
    startNumber: string,
    endNumber: string,
    date: Date,
    callback: (trips: Trip[]) => void,
    failCallback: () => void,
  ): void {
    const prefs = this.prefs;
    if (!prefs) return;
    let d: string;
    try {
      d = deviceToday(date);
    } catch (e) {
      console.error("request address failed", e);
      cancelToasts();
      failCallback();
      return;
    }
    const key = `tt_${startNumber}_${endNumber}`;
    const record = tryParse(prefs.getString(key));
    let trips: Trip[] = [];
    if (isObject(record) && record.date === d) trips = checkTrips(record.json) ?? [];

    const finish = (list: Trip[]) => {
      if (list.length === 0) {
        failCallback();
        return;
      }
      try {
        prefs.setString(key, JSON.stringify({ date: d, json: list }));
        callback(list);
      } catch (e) {
        console.error("timetable answer not delivered", e);
        failCallback();
      }
    };

    if (trips.length > 0) {
      finish(trips);
      return;
    }
    run(
      (async () => {
        const body = await fetchBody(() => serviceRequest.timetable(startNumber, endNumber, d));
        if (body === null) {
          failCallback();
          return;
        }
        const answer = checkTrips(tryParse(body));
        // The caller is waiting behind its "查詢中..." notice: an unreadable answer is a failure too.
        if (answer === null) {
          console.error("timetable answer is not a list");
          failCallback();
          return;
        }
        // trips that cannot be drawn are left out; none left reads as "[]"
        finish(answer);
      })(),
    );
  }

  // ---- Prices ----

  /**
   * One record per pair, kept for seven days. Nothing is sent, and nothing called, without both stations;
   * an answer that is not a JSON object is neither stored nor delivered.
   */
  queryPrices(
    startNumber: string | null | undefined,
    endNumber: string | null | undefined,
    date: Date,
    callback: (prices: PriceAnswer) => void,
  ): void {
    const prefs = this.prefs;
    if (!prefs) return;
    if (!endNumber || endNumber === NO_STATION || !startNumber || startNumber === NO_STATION) return;
    const key = `ps_${startNumber}_${endNumber}`;
    const now = nowSeconds();
    const t = prefs.getDouble(`${key}_time`);
    if (t !== null) {
      const cached = tryParse(prefs.getString(key));
      // A record that cannot be read, or written ahead of the clock, is fetched again rather than handed on.
      if (isObject(cached) && t <= now && now - t < SEVEN_DAYS_S) {
        callback(checkPrices(cached));
        return;
      }
    }
    run(
      (async () => {
        const body = await fetchBody(() => {
          const url = serviceRequest.prices(startNumber, endNumber, deviceToday(date));
          if (url === null) throw new Error("price request without both stations");
          return url;
        });
        if (body === null) return;
        const answer = tryParse(body);
        // an error page or another stray body is no answer: kept, it would hide the fares for a week
        if (!isObject(answer)) {
          console.info("price answer is not an object");
          return;
        }
        const prices = checkPrices(answer);
        prefs.setString(key, JSON.stringify(prices));
        prefs.setDouble(`${key}_time`, now);
        callback(prices);
      })(),
    );
  }

  // ---- Delays ----

  /**
   * Replaces the delay table on a non-empty answer and only then calls `callback`. `failCallback`, when
   * given, hears that the query ended without replacing the table (no answer, or nothing in it), so a
   * caller that keeps one query in flight can ask again next time.
   */
  queryAndUpdateDelays(callback: () => void, failCallback?: () => void): void {
    let delivered = false;
    run(
      (async () => {
        try {
          const body = await fetchBody(() => serviceRequest.delays(deviceToday(new Date(Date.now()))));
          if (body === null) return;
          const answer = checkDelays(tryParse(body));
          if (Object.keys(answer).length === 0) return;
          this.trainDelays = answer;
          this.delaysUpdatedAt = new Date(Date.now());
          delivered = true;
          callback();
        } finally {
          if (!delivered) failCallback?.();
        }
      })(),
    );
  }

  /** Minutes late; 0 when not listed; −1 once the table is five whole minutes old. */
  getTrainDelay(trainKey: string): number {
    const number = trainNumberOf(trainKey);
    const elapsedMin = Math.trunc((Date.now() - this.delaysUpdatedAt.getTime()) / 60000);
    if (elapsedMin >= DELAYS_STALE_MIN) return -1;
    if (!Object.hasOwn(this.trainDelays, number)) return 0;
    const v = this.trainDelays[number];
    const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  /** Now moved back by `minutes` (forward when negative), as "HH:mm". */
  getCurrentTimeStr(minutes: number): string {
    const n = new Date(Date.now());
    const shifted = new Date(
      n.getFullYear(),
      n.getMonth(),
      n.getDate(),
      n.getHours(),
      n.getMinutes() - minutes,
      n.getSeconds(),
    );
    return deviceClock(shifted);
  }

  // ---- Train details ----

  /**
   * Detail records per train key, from the cache where stored. A bad answer calls the failure callback
   * and then the success callback with what was gathered.
   */
  queryTrainDetailInfo(
    trainKeys: readonly string[],
    callback: (details: Record<string, DetailRecord>) => void,
    failCallback: () => void,
  ): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const result: Record<string, DetailRecord> = {};
    const missing: string[] = [];
    for (const key of trainKeys) {
      const record = checkDetailRecord(tryParse(prefs.getString(`t_${key}`)));
      if (record) {
        result[key] = record;
      } else {
        missing.push(key);
      }
    }
    if (missing.length === 0) {
      callback(result);
      return;
    }
    run(
      (async () => {
        const body = await fetchBody(() => serviceRequest.trainDetail(missing, taipeiToday()));
        if (body === null) {
          failCallback();
          return;
        }
        const answer = tryParse(body);
        let bad = !isObject(answer);
        if (isObject(answer)) {
          // Only the asked keys are stored: whatever else an answer carries would fill the store for nothing.
          const asked = new Set(missing);
          for (const [key, value] of Object.entries(answer)) {
            if (!asked.has(key)) continue;
            const record = checkDetailRecord(value);
            if (!record) {
              bad = true;
              break;
            }
            const storeKey = `t_${key}`;
            prefs.setString(storeKey, JSON.stringify(record));
            const older = `t_${trainNumberOf(key)}_`;
            for (const k of prefs.getKeys()) {
              if (k !== storeKey && k.startsWith(older)) prefs.remove(k);
            }
            result[key] = record;
          }
        }
        if (bad) failCallback();
        callback(result);
      })(),
    );
  }

  // ---- Display flags ----

  isStopListMode(): boolean {
    const on = this.prefs?.getBool(K_STOP_LIST) === true;
    if (!this.stopListModeLogged) {
      this.stopListModeLogged = true;
      this.simpleAnalyticsLog(on ? "stoplist_yes" : "stoplist_no");
    }
    return on;
  }

  setStopListMode(value: boolean): void {
    this.prefs?.setBool(K_STOP_LIST, value);
  }

  isDisableCondition(): boolean {
    const on = this.prefs?.getBool(K_DISABLE_COND) === true;
    if (!this.disableConditionLogged) {
      this.disableConditionLogged = true;
      this.simpleAnalyticsLog(on ? "disable_yes" : "disable_no");
    }
    return on;
  }

  setDisableCondition(value: boolean): void {
    this.prefs?.setBool(K_DISABLE_COND, value);
  }

  /** The stop strips' remembered offset for the start station; −1 when unknown. */
  getTargetScrollPosition(): number {
    const name = this.getStartStationName();
    if (name === null) return -1;
    const v = this.prefs?.getDouble(K_SCROLL_POS + name) ?? null;
    if (v === null) return -1;
    const cap = isTablet() ? 500 : 300;
    return Math.min(v, cap);
  }

  setTargetScrollPosition(offset: number): void {
    const name = this.getStartStationName();
    if (name === null) return;
    this.prefs?.setDouble(K_SCROLL_POS + name, offset);
  }

  /** Logged two seconds later; nobody waits for it. */
  simpleAnalyticsLog(name: string): void {
    setTimeout(() => this.analytics.logEvent(name), ANALYTICS_DELAY_MS);
  }

  defaultSwitchCard(
    title: string,
    value: boolean,
    color: ArgbColor,
    callback: (value: boolean) => void,
  ): ReactElement {
    return lazySwitchCard(title, value, color, callback);
  }
}

export type SingletonQuery = _SingletonQuery;

let instance: _SingletonQuery | null = null;

/** The one query object. With a store, sets it as the object's store (every call that passes one). */
export function SingletonQuery(prefs?: PreferenceStore | null): SingletonQuery {
  if (!instance) instance = new _SingletonQuery();
  if (prefs !== undefined) instance.prefs = prefs;
  // the user's choices and history must never be lost to cached answers in a full store
  prefs?.evictWhenFull(isCachedAnswer);
  return instance;
}

/** Timetable, price and detail records: all fetched again when missing. */
function isCachedAnswer(key: string): boolean {
  return key.startsWith("tt_") || key.startsWith("ps_") || key.startsWith("t_");
}
SingletonQuery.defaultSwitchCard = lazySwitchCard;

/** Tests only: the next call makes a fresh instance. */
export function resetSingletonQueryForTests(): void {
  instance = null;
}
