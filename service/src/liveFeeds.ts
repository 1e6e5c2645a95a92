// What the live sources hand the answers: the three TDX live feeds, read from TDX's own answer shapes
// into plain records, each feed with the time it was taken and how long it may be used. Plain JSON
// throughout, so the primary of a cluster can hand it to its workers as it is.

/** The TDX v3 endpoints read, and the list key of each answer. */
export const FEEDS = {
  trains: { path: "Rail/TRA/TrainLiveBoard", list: "TrainLiveBoards" },
  stations: { path: "Rail/TRA/StationLiveBoard", list: "StationLiveBoards" },
  alerts: { path: "Rail/TRA/Alert", list: "Alerts" },
} as const;

export type FeedName = keyof typeof FEEDS;
export const FEED_NAMES = Object.keys(FEEDS) as FeedName[];

/** One TrainLiveBoard entry: where a train is and how late. */
export interface TrainBoardEntry {
  no: string;
  station: string;
  /** TrainStationStatus: 0 arriving, 1 at the station, 2 left. */
  state: 0 | 1 | 2;
  delay: number;
  /** UpdateTime, epoch ms. */
  updated: number;
}

/** One StationLiveBoard entry: a train due at a station. */
export interface StationBoardEntry {
  no: string;
  station: string;
  /** "" until the railway assigns one. */
  platform: string;
  /** RunningStatus 2. */
  cancelled: boolean;
  delay: number;
  updated: number;
}

/** One Alert entry that is not the "all normal" notice. */
export interface AlertEntry {
  id: string;
  /** Level 1 severe, 2 moderate, 3 minor; 0 when TDX gives none. */
  level: number;
  /** Status: 0 the whole line stopped, 2 something is wrong (1, all normal, is never kept). */
  status: number;
  title: string;
  text: string;
  stations: string[];
  /** Scope.Lines as TDX names them: the id and the name of each. */
  lines: { id: string; name: string }[];
  trains: string[];
  /** StartTime and EndTime, epoch ms; null when open. */
  from: number | null;
  to: number | null;
}

export interface FeedData<T> {
  /** When it was taken, epoch ms. */
  at: number;
  /** Used until at + maxAgeMs; null for never too old (a replay). */
  maxAgeMs: number | null;
  items: T[];
}

export interface LiveFeeds {
  trains?: FeedData<TrainBoardEntry>;
  stations?: FeedData<StationBoardEntry>;
  alerts?: FeedData<AlertEntry>;
}

type Item = Record<string, unknown>;

const TRAIN_NO = /^[0-9A-Za-z]{1,10}$/;
const STATION_ID = /^\d{4}$/;

function isItem(v: unknown): v is Item {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The list of an answer, or an error naming what is wrong with its shape. */
function listOf(name: FeedName, body: unknown): unknown[] {
  const key = FEEDS[name].list;
  const list = isItem(body) ? body[key] : undefined;
  if (!Array.isArray(list)) {
    const got = isItem(body) ? `keys ${Object.keys(body).slice(0, 6).join(", ") || "none"}` : typeof body;
    throw new Error(`${FEEDS[name].path}: no ${key} list in the answer (${got})`);
  }
  return list;
}

function time(v: unknown): number | null {
  if (typeof v !== "string" || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v)) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

function wholeMinutes(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

/** Entries the railway could not have meant are dropped one by one; `dropped` counts them. */
export interface Parsed<T> {
  items: T[];
  dropped: number;
}

export function parseTrainBoard(body: unknown): Parsed<TrainBoardEntry> {
  const items: TrainBoardEntry[] = [];
  let dropped = 0;
  for (const e of listOf("trains", body)) {
    const no = isItem(e) ? e.TrainNo : undefined;
    const station = isItem(e) ? e.StationID : undefined;
    const state = isItem(e) ? e.TrainStationStatus : undefined;
    const delay = isItem(e) ? wholeMinutes(e.DelayTime) : null;
    const updated = isItem(e) ? time(e.UpdateTime) : null;
    if (
      typeof no === "string" &&
      TRAIN_NO.test(no) &&
      typeof station === "string" &&
      STATION_ID.test(station) &&
      (state === 0 || state === 1 || state === 2) &&
      delay !== null &&
      updated !== null
    ) {
      items.push({ no, station, state, delay, updated });
    } else dropped++;
  }
  return { items, dropped };
}

export function parseStationBoard(body: unknown): Parsed<StationBoardEntry> {
  const items: StationBoardEntry[] = [];
  let dropped = 0;
  for (const e of listOf("stations", body)) {
    if (!isItem(e)) {
      dropped++;
      continue;
    }
    const { TrainNo: no, StationID: station, Platform: platform, RunningStatus: running } = e;
    const delay = wholeMinutes(e.DelayTime);
    const updated = time(e.UpdateTime);
    if (
      typeof no !== "string" ||
      !TRAIN_NO.test(no) ||
      typeof station !== "string" ||
      !STATION_ID.test(station) ||
      updated === null
    ) {
      dropped++;
      continue;
    }
    items.push({
      no,
      station,
      // "" or "00" until a platform is assigned
      platform: typeof platform === "string" && platform !== "00" ? platform.trim() : "",
      cancelled: running === 2,
      delay: delay ?? 0,
      updated,
    });
  }
  return { items, dropped };
}

function scopeList(scope: unknown, key: string): Item[] {
  const list = isItem(scope) ? scope[key] : undefined;
  return Array.isArray(list) ? list.filter(isItem) : [];
}

export function parseAlerts(body: unknown): Parsed<AlertEntry> {
  const items: AlertEntry[] = [];
  let dropped = 0;
  for (const e of listOf("alerts", body)) {
    if (!isItem(e) || typeof e.Title !== "string" || typeof e.Status !== "number") {
      dropped++;
      continue;
    }
    // Status 1 is the railway's "all lines normal": nothing to tell
    if (e.Status === 1) continue;
    const scope = e.Scope;
    items.push({
      id: typeof e.AlertID === "string" ? e.AlertID : "",
      level: e.Level === 1 || e.Level === 2 || e.Level === 3 ? e.Level : 0,
      status: e.Status,
      title: e.Title,
      text: typeof e.Description === "string" ? e.Description : "",
      stations: scopeList(scope, "Stations")
        .map((s) => s.StationID)
        .filter((s): s is string => typeof s === "string" && STATION_ID.test(s)),
      lines: scopeList(scope, "Lines")
        .filter((l) => typeof l.LineID === "string" || typeof l.LineName === "string")
        .map((l) => ({
          id: typeof l.LineID === "string" ? l.LineID : "",
          name: typeof l.LineName === "string" ? l.LineName : "",
        })),
      trains: scopeList(scope, "Trains")
        .map((t) => t.TrainNo)
        .filter((t): t is string => typeof t === "string" && TRAIN_NO.test(t)),
      from: time(e.StartTime),
      to: time(e.EndTime),
    });
  }
  return { items, dropped };
}

export const PARSERS: { [K in FeedName]: (body: unknown) => Parsed<FeedItem<K>> } = {
  trains: parseTrainBoard,
  stations: parseStationBoard,
  alerts: parseAlerts,
};

export type FeedItem<K extends FeedName> = NonNullable<LiveFeeds[K]>["items"][number];

/** The same records with every time moved by `ms`: a recording played back at another time. */
export function shiftFeed<K extends FeedName>(name: K, items: FeedItem<K>[], ms: number): FeedItem<K>[] {
  if (name === "alerts") {
    return (items as AlertEntry[]).map((a) => ({
      ...a,
      from: a.from === null ? null : a.from + ms,
      to: a.to === null ? null : a.to + ms,
    })) as FeedItem<K>[];
  }
  return (items as (TrainBoardEntry | StationBoardEntry)[]).map((e) => ({
    ...e,
    updated: e.updated + ms,
  })) as FeedItem<K>[];
}

/** The feeds still young enough to use at `now`. */
export function freshFeeds(feeds: LiveFeeds, now: number): LiveFeeds {
  const out: LiveFeeds = {};
  for (const name of FEED_NAMES) {
    const f = feeds[name];
    if (f && (f.maxAgeMs === null || now - f.at <= f.maxAgeMs)) (out as Record<string, unknown>)[name] = f;
  }
  return out;
}

/** A Taipei wall-clock time with its offset, as TDX writes times ("2025-09-17T07:52:00+08:00"). */
export function taipeiIso(ms: number): string {
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}
