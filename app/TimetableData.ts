import type { PreferenceStore } from "../platform/preferences";
import {
  BLANK_STOP,
  type DetailRecord,
  type JsonObject,
  type PriceAnswer,
  ROUND_ISLAND_TAIPEI,
  type StationDirectory,
  type StationEntry,
  type StopEntry,
  type Trip,
} from "../protocol/answers";
import { NO_STATION } from "../protocol/requests";
import { markPrincipal } from "../protocol/wireWords";
import { AnswerCache, isCachedAnswer, trainNumberOf } from "./answerCache";
import { displayFlags, resetDisplayFlagsForTests } from "./displayFlags";
import { removeMarks } from "./removeMarks";
import { cancelToasts, type DirectoryReply, serviceClient } from "./serviceClient";
import { deviceToday, taipeiToday } from "./taipeiTime";
import { NO_END } from "./texts/storedValues";
import { appTexts } from "./texts/texts";

// The answer shapes and their checks are the protocol's, shared with the service.
export type { DetailRecord, JsonObject, StationDirectory, StationEntry, StopEntry, Trip };

export const IDEOGRAPHIC_SPACE = "\u3000";
const DELAYS_STALE_MIN = 5;

const K_START = "userStartStation";
const K_END = "userEndStation";

function nowSeconds(): number {
  return Date.now() / 1000;
}

/** A callback that throws must not become an unhandled rejection of a query nobody awaits. */
function run(job: Promise<void>): void {
  job.catch((e) => console.error("query callback failed", e));
}

/**
 * What the screens ask of the timetable service: each answer from the store where a usable copy is kept
 * (`AnswerCache`), else from the service (`serviceClient`), and the station names and live delays.
 */
class TimetableDataStore {
  private _prefs: PreferenceStore | null = null;
  private cache: AnswerCache | null = null;
  private _numberStationPairs: Map<string, string> = new Map();
  private _stationNumberPairs: Map<string, string> = new Map();
  trainDelays: JsonObject = {};
  /** When a non-empty answer last filled the table; null while none has since start (nothing known). */
  delaysUpdatedAt: Date | null = null;
  /** The last price answer of each pair that had one, by "start_end" station numbers. */
  private readonly pricesByPair = new Map<string, PriceAnswer>();
  /** The directory request under way: another ask meanwhile (the start's, then the menu's) shares it. */
  private directoryAsked: Promise<DirectoryReply | null> | null = null;

  /** The store the answers are kept in; the display flags read the same one. */
  get prefs(): PreferenceStore | null {
    return this._prefs;
  }
  set prefs(prefs: PreferenceStore | null) {
    this._prefs = prefs;
    this.cache = prefs ? new AnswerCache(prefs) : null;
    displayFlags().prefs = prefs;
  }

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

  /** The stored directory while it is less than a day old, read at once: what a first drawing can show. */
  freshStationDirectory(): StationDirectory | null {
    const stored = this.cache?.directory(nowSeconds());
    return stored?.fresh ? stored.copy : null;
  }

  /**
   * At most one callback per call. A directory that cannot be used never replaces the stored copy; when
   * the refresh fails, a stored copy of any age is delivered (an old directory beats none), and only
   * without one does the failure callback run.
   */
  queryStationPickerData(callback: (directory: StationDirectory) => void, failCallback: () => void): void {
    const cache = this.cache;
    if (!cache) return;
    const now = nowSeconds();
    const { copy, fresh, knownHash } = cache.directory(now);
    if (fresh && copy) {
      callback(copy);
      return;
    }
    const failed = () => {
      if (copy) callback(copy);
      else failCallback();
    };
    run(
      (async () => {
        this.directoryAsked ??= serviceClient.stationDirectory(knownHash, taipeiToday()).finally(() => {
          this.directoryAsked = null;
        });
        const reply = await this.directoryAsked;
        if (reply === null) {
          failed();
          return;
        }
        let dir: StationDirectory;
        if (reply.kind === "unchanged") {
          // without a copy there is nothing to confirm
          if (!copy) {
            if (reply.body === "{}") failCallback();
            return;
          }
          dir = copy;
        } else {
          dir = reply.directory;
        }
        cache.storeDirectory(dir, now);
        callback(dir);
      })(),
    );
  }

  getStationName(number: string, { removeSymbol = false }: { removeSymbol?: boolean } = {}): string {
    const name =
      number === ROUND_ISLAND_TAIPEI
        ? appTexts.stations.roundIslandTaipei
        : (this._numberStationPairs.get(number) ?? "???");
    return removeSymbol ? removeMarks(name) : name;
  }

  /** One character per line; two-character names get a blank middle line to match three-character ones. */
  getStationVerticalName(number: string): string {
    let text: string;
    if (number === BLANK_STOP) text = IDEOGRAPHIC_SPACE + IDEOGRAPHIC_SPACE;
    else if (number === ROUND_ISLAND_TAIPEI) text = appTexts.stations.roundIslandTaipeiVertical;
    else text = this._numberStationPairs.get(number) ?? "???";
    const chars = Array.from(removeMarks(text));
    if (chars.length === 2) chars.splice(1, 0, IDEOGRAPHIC_SPACE);
    return chars.join("\n");
  }

  /** A plain name also finds its marked station; a marked name never finds an unmarked one. */
  getStationNumber(name: string): string | null {
    return this._stationNumberPairs.get(name) ?? this._stationNumberPairs.get(markPrincipal(name)) ?? null;
  }

  getStartStationName(): string | null {
    return this.prefs?.getString(K_START) ?? null;
  }

  getEndStationName(): string | null {
    return this.prefs?.getString(K_END) ?? null;
  }

  getEndStationNumber(): string | null {
    const name = this.getEndStationName();
    if (name === null || name === NO_END) return null;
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
    const cache = this.cache;
    if (!cache) return;
    let d: string;
    try {
      d = deviceToday(date);
    } catch (e) {
      console.error("request address failed", e);
      cancelToasts();
      failCallback();
      return;
    }
    const finish = (list: Trip[]) => {
      if (list.length === 0) {
        failCallback();
        return;
      }
      try {
        cache.storeTrips(startNumber, endNumber, d, list);
        callback(list);
      } catch (e) {
        console.error("timetable answer not delivered", e);
        failCallback();
      }
    };
    const trips = cache.trips(startNumber, endNumber, d);
    if (trips.length > 0) {
      finish(trips);
      return;
    }
    run(
      (async () => {
        const answer = await serviceClient.timetable(startNumber, endNumber, d);
        // The caller is waiting behind its "查詢中..." notice: an unreadable answer is a failure too.
        if (answer === null) failCallback();
        // none left reads as "[]"
        else finish(answer);
      })(),
    );
  }

  // ---- Prices ----

  /** The pair's distance as the header shows it ("65km"); "??km" before the pair's prices came. */
  distanceText(startNumber: string | null, endNumber: string | null): string {
    const dist = this.pricesByPair.get(`${startNumber}_${endNumber}`)?.dist;
    return dist === undefined ? "??km" : `${String(dist)}km`;
  }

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
    const cache = this.cache;
    if (!cache) return;
    if (!endNumber || endNumber === NO_STATION || !startNumber || startNumber === NO_STATION) return;
    const now = nowSeconds();
    // a record that cannot be read, or written ahead of the clock, is fetched again rather than handed on
    const pair = `${startNumber}_${endNumber}`;
    const deliver = (prices: PriceAnswer) => {
      // an empty answer is passed on, but does not stand for the pair's prices
      if (Object.keys(prices).length > 0) this.pricesByPair.set(pair, prices);
      callback(prices);
    };
    const cached = cache.prices(startNumber, endNumber, now);
    if (cached) {
      deliver(cached);
      return;
    }
    run(
      (async () => {
        let day: string;
        try {
          day = deviceToday(date);
        } catch (e) {
          console.error("request address failed", e);
          cancelToasts();
          return;
        }
        const prices = await serviceClient.prices(startNumber, endNumber, day);
        if (prices === null) return;
        cache.storePrices(startNumber, endNumber, prices, now);
        deliver(prices);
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
          let day: string;
          try {
            day = deviceToday(new Date(Date.now()));
          } catch (e) {
            console.error("request address failed", e);
            cancelToasts();
            return;
          }
          const answer = await serviceClient.delays(day);
          if (answer === null || Object.keys(answer).length === 0) return;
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

  /**
   * Minutes late; 0 when listed as on time, or not listed in a fresh table (the service lists every train
   * its live board has, so a train it leaves out is not on the road: as scheduled); −1 while nothing is
   * known: no table since start, or one five whole minutes old. An answer {} never fills the table.
   */
  getTrainDelay(trainKey: string): number {
    const number = trainNumberOf(trainKey);
    if (this.delaysUpdatedAt === null) return -1;
    const elapsedMin = Math.trunc((Date.now() - this.delaysUpdatedAt.getTime()) / 60000);
    if (elapsedMin >= DELAYS_STALE_MIN) return -1;
    if (!Object.hasOwn(this.trainDelays, number)) return 0;
    const v = this.trainDelays[number];
    const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? Math.trunc(n) : 0;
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
    const cache = this.cache;
    if (!cache) return;
    const result: Record<string, DetailRecord> = {};
    const missing: string[] = [];
    for (const key of trainKeys) {
      const record = cache.detail(key);
      if (record) result[key] = record;
      else missing.push(key);
    }
    if (missing.length === 0) {
      callback(result);
      return;
    }
    run(
      (async () => {
        const reply = await serviceClient.trainDetails(missing, taipeiToday());
        if (reply === null) {
          failCallback();
          return;
        }
        for (const [key, record] of reply.records) {
          cache.storeDetail(key, record);
          result[key] = record;
        }
        if (reply.bad) failCallback();
        callback(result);
      })(),
    );
  }
}

export type TimetableData = TimetableDataStore;

let instance: TimetableDataStore | null = null;

/** The one query object. With a store, sets it as the object's store (every call that passes one). */
export function TimetableData(prefs?: PreferenceStore | null): TimetableData {
  if (!instance) instance = new TimetableDataStore();
  if (prefs !== undefined) instance.prefs = prefs;
  // the user's choices and history must never be lost to cached answers in a full store
  prefs?.evictWhenFull(isCachedAnswer);
  return instance;
}

/** Tests only: the next call makes a fresh instance, and fresh display flags (a new run). */
export function resetTimetableDataForTests(): void {
  instance = null;
  resetDisplayFlagsForTests();
}
