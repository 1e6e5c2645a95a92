import { UNCHANGED_DIRECTORY } from "../../protocol/answers.ts";
import { ByteCache } from "./byteCache.ts";
import { type Dataset, type Day, resolveDay } from "./data.ts";
import { detailsAnswer } from "./details.ts";
import { buildDirectory, type Directory } from "./directory.ts";
import { pricesAnswer } from "./fares.ts";
import { liveAnswer, liveDelays, saneDelays } from "./liveAnswers.ts";
import type { LiveFeeds } from "./liveFeeds.ts";
import { type LiveSource, NoLive } from "./liveSources.ts";
import { md5Hex, parseRequest, taipeiDate } from "./protocol.ts";
import { StandInLog } from "./standInLog.ts";
import { dayBefore, timetable } from "./trips.ts";

export const JSON_TYPE = "application/json; charset=utf-8";
/** On every answer, so no client reads a body as anything but JSON. */
export const NOSNIFF = { "x-content-type-options": "nosniff" } as const;
/** Default bound of the answer cache. */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

export interface Answer {
  status: 200 | 400;
  body: string;
  /** The body as UTF-8, encoded once when the answer is made: a cached answer is written as it stands. */
  bytes: Buffer;
  headers: Record<string, string>;
}

export interface ServiceOptions {
  prefix: string;
  now?: () => number;
  /** Where delays and the rest of the live answer come from; none by default. */
  live?: LiveSource;
  log?: (message: string) => void;
  /** Bound on the bytes of remembered answers; the least recently used go first. */
  cacheBytes?: number;
  /** Shared across reloads, so a reload does not repeat the day's stand-in lines. */
  standIns?: StandInLog;
}

const REJECT: Answer = {
  status: 400,
  body: "",
  bytes: Buffer.alloc(0),
  headers: { "content-type": JSON_TYPE, "cache-control": "no-store", ...NOSNIFF },
};

/**
 * V8 keeps text with Chinese in it at two bytes a character, beside the encoded bytes; headers and the
 * entry add a little.
 */
function answerBytes(key: string, answer: Answer): number {
  return 2 * (key.length + answer.body.length) + answer.bytes.length + 600;
}

function made200(
  cacheControl: string,
  made: { body: string; day?: string },
  extra: Record<string, string> = {},
): Answer {
  const bytes = Buffer.from(made.body, "utf8");
  const headers: Record<string, string> = {
    "content-type": JSON_TYPE,
    "cache-control": cacheControl,
    // of the bytes already encoded: the same digest as of the text, without encoding it twice
    etag: `"${md5Hex(bytes).slice(0, 16)}"`,
    ...NOSNIFF,
    ...extra,
  };
  if (made.day) headers["x-timetable-day"] = made.day;
  return { status: 200, body: made.body, bytes, headers };
}

/** Every answer is a pure function of the request and the loaded data, so it is cached once made. */
export class TimetableService {
  readonly directory: Directory;
  private readonly directoryBody: string;
  private readonly cache: ByteCache<Answer>;
  /** Train key → its detail record as JSON, made once: bounded by the data, not by the requests. */
  private readonly detailJson = new Map<string, string>();
  private readonly standIns: StandInLog;
  private readonly now: () => number;
  private readonly live: LiveSource;
  private readonly log: (message: string) => void;

  constructor(
    readonly data: Dataset,
    private readonly opts: ServiceOptions,
  ) {
    this.now = opts.now ?? Date.now;
    this.live = opts.live ?? new NoLive();
    this.log = opts.log ?? (() => {});
    this.cache = new ByteCache(opts.cacheBytes ?? DEFAULT_CACHE_BYTES, answerBytes);
    this.standIns = opts.standIns ?? new StandInLog(this.log);
    this.directory = buildDirectory(data);
    this.directoryBody = JSON.stringify(this.directory);
    for (const key of data.byKey.keys()) {
      this.detailJson.set(key, JSON.stringify(detailsAnswer(data, [key])[key]));
    }
  }

  /** Bytes the answer cache holds now. */
  get cachedBytes(): number {
    return this.cache.bytes;
  }

  get delaySource(): string {
    return this.live.kind;
  }

  /** The live feeds now, or none when the source fails (logged). */
  private liveFeeds(nowMs: number): LiveFeeds {
    try {
      return this.live.feeds(nowMs);
    } catch (e) {
      this.log(`live source failed: ${(e as Error).message}`);
      return {};
    }
  }

  /** The loaded day that answers for a requested date; a stand-in day is logged once. */
  dayFor(compact: string): Day {
    const day = resolveDay(this.data, compact);
    if (day.compact !== compact) {
      this.standIns.note(taipeiDate(this.now()), `${compact}>${day.compact}`, () => {
        const asked = new Date(
          `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}T00:00:00Z`,
        );
        const why =
          asked.getUTCDay() === day.weekday ? "the nearest same weekday" : "no loaded day has that weekday";
        return `date ${compact} is not loaded; answering from ${day.date} (${why})`;
      });
    }
    return day;
  }

  private remember(
    key: string,
    cacheControl: string,
    make: () => { body: string; day?: string },
    extra: Record<string, string> = {},
  ): Answer {
    const hit = this.cache.get(key);
    if (hit) return hit;
    const answer = made200(cacheControl, make(), extra);
    this.cache.set(key, answer);
    return answer;
  }

  /** Answers one query string; never throws for any input. */
  async answer(query: unknown): Promise<Answer> {
    try {
      return await this.answerUnsafe(query);
    } catch (e) {
      this.log(`request failed: ${(e as Error).message}`);
      return REJECT;
    }
  }

  private async answerUnsafe(query: unknown): Promise<Answer> {
    const req = parseRequest(query, this.opts.prefix, this.now());
    if (!req) return REJECT;
    switch (req.kind) {
      case "directory": {
        // "[]" tells the app its copy is current; "1" (no copy yet) always gets the directory.
        const current = req.knownHash === this.directory.hash;
        return this.remember(current ? "dir|same" : "dir", "public, max-age=3600", () => ({
          body: current ? UNCHANGED_DIRECTORY : this.directoryBody,
        }));
      }
      case "timetable": {
        const day = this.dayFor(req.date);
        // the early-morning trains of the date run on the day before's timetable (not logged: the
        // asked date's own stand-in line says enough)
        const before = resolveDay(this.data, dayBefore(req.date));
        // Unknown stations all get "[]": one entry for them, not one per made-up pair.
        const known = this.data.byId.has(req.start) && (req.end === null || this.data.byId.has(req.end));
        return this.remember(
          known
            ? `tt|${req.start}|${req.end ?? ""}|${before.compact}|${day.compact}`
            : `tt|unknown|${day.compact}`,
          "public, max-age=3600",
          () => {
            const start = this.data.byId.get(req.start);
            const end = req.end === null ? null : this.data.byId.get(req.end);
            if (!start || end === undefined) return { body: "[]", day: day.date };
            const trips = timetable(this.data, before, day, start, end);
            return { body: JSON.stringify(trips), day: day.date };
          },
        );
      }
      case "prices": {
        const known = this.data.byId.has(req.start) && this.data.byId.has(req.end);
        return this.remember(
          known ? `ps|${req.start}|${req.end}` : "ps|unknown",
          "public, max-age=86400",
          () => ({
            body: JSON.stringify(pricesAnswer(this.data, req.start, req.end)),
          }),
        );
      }
      case "delays": {
        const nowMs = this.now();
        // The device date decides the day named in the answer; the live boards are about now.
        const day = this.dayFor(req.date);
        const feeds = this.liveFeeds(nowMs);
        const key = `dl|${day.compact}|${feeds.trains?.at ?? ""}|${feeds.stations?.at ?? ""}`;
        return this.remember(
          key,
          "public, max-age=30",
          () => {
            const checked = saneDelays(liveDelays(feeds));
            if (checked.dropped.length > 0) {
              const some = checked.dropped.slice(0, 5).join(", ");
              const more = checked.dropped.length > 5 ? ", …" : "";
              this.log(`delay feed: dropped ${checked.dropped.length} impossible values (${some}${more})`);
            }
            return { body: JSON.stringify(checked.table), day: day.date };
          },
          { "x-delay-source": this.live.kind },
        );
      }
      case "live": {
        const nowMs = this.now();
        const day = this.dayFor(req.date);
        const feeds = this.liveFeeds(nowMs);
        // disruptions begin and end by the minute
        const key = `lv|${day.compact}|${Math.floor(nowMs / 60_000)}|${feeds.trains?.at ?? ""}|${feeds.stations?.at ?? ""}|${feeds.alerts?.at ?? ""}`;
        return this.remember(
          key,
          "public, max-age=30",
          () => ({ body: JSON.stringify(liveAnswer(feeds, nowMs, this.data.lines)), day: day.date }),
          { "x-delay-source": this.live.kind },
        );
      }
      case "details":
        return made200("public, max-age=86400", { body: this.detailsBody(req.keys) });
    }
  }

  /**
   * Joined from the records made at start, in the order asked, each key once. Not cached as a whole:
   * key lists are endless, the records are not.
   */
  private detailsBody(keys: readonly string[]): string {
    let body = "{";
    const done = new Set<string>();
    for (const key of keys) {
      const json = this.detailJson.get(key);
      if (json === undefined || done.has(key)) continue;
      done.add(key);
      body += `${body.length > 1 ? "," : ""}${JSON.stringify(key)}:${json}`;
    }
    return `${body}}`;
  }

  /** Today in Taipei, for logs. */
  today(): string {
    return taipeiDate(this.now());
  }
}
