import { type Dataset, type Day, resolveDay } from "./data.ts";
import { type DelayFeed, SimulatedDelays } from "./delays.ts";
import { detailsAnswer } from "./details.ts";
import { buildDirectory, type Directory } from "./directory.ts";
import { pricesAnswer } from "./fares.ts";
import { md5Hex, parseRequest, taipeiDate, taipeiMinuteOfDay } from "./protocol.ts";
import { dayBefore, timetable } from "./trips.ts";

export const JSON_TYPE = "application/json; charset=utf-8";

export interface Answer {
  status: 200 | 400;
  body: string;
  headers: Record<string, string>;
}

/** A made answer, headers and all, so a cache hit does no work beyond the lookup. */
interface Cached {
  answer: Answer;
}

export interface ServiceOptions {
  prefix: string;
  now?: () => number;
  delays?: DelayFeed;
  log?: (message: string) => void;
  /** Bound on remembered answers; the oldest go first. */
  cacheSize?: number;
}

const REJECT: Answer = {
  status: 400,
  body: "",
  headers: { "content-type": JSON_TYPE, "cache-control": "no-store" },
};

/** Every answer is a pure function of the request and the loaded data, so it is cached once made. */
export class TimetableService {
  readonly directory: Directory;
  private readonly directoryBody: string;
  private readonly cache = new Map<string, Cached>();
  private readonly substitutions = new Set<string>();
  private readonly now: () => number;
  private readonly feed: DelayFeed;
  private readonly log: (message: string) => void;
  private readonly cacheSize: number;

  constructor(
    readonly data: Dataset,
    private readonly opts: ServiceOptions,
  ) {
    this.now = opts.now ?? Date.now;
    this.feed = opts.delays ?? new SimulatedDelays();
    this.log = opts.log ?? (() => {});
    this.cacheSize = opts.cacheSize ?? 20_000;
    this.directory = buildDirectory(data);
    this.directoryBody = JSON.stringify(this.directory);
  }

  get delaySource(): string {
    return this.feed.source;
  }

  /** The loaded day that answers for a requested date; a stand-in day is logged once. */
  dayFor(compact: string): Day {
    const day = resolveDay(this.data, compact);
    if (day.compact !== compact) {
      const note = `${compact}>${day.compact}`;
      if (!this.substitutions.has(note)) {
        this.substitutions.add(note);
        const asked = new Date(
          `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}T00:00:00Z`,
        );
        const why =
          asked.getUTCDay() === day.weekday ? "the nearest same weekday" : "no loaded day has that weekday";
        this.log(`date ${compact} is not loaded; answering from ${day.date} (${why})`);
      }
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
    if (hit) return hit.answer;
    const made = make();
    const headers: Record<string, string> = {
      "content-type": JSON_TYPE,
      "cache-control": cacheControl,
      etag: `"${md5Hex(made.body).slice(0, 16)}"`,
      ...extra,
    };
    if (made.day) headers["x-timetable-day"] = made.day;
    const answer: Answer = { status: 200, body: made.body, headers };
    if (this.cache.size >= this.cacheSize) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, { answer });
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
          body: current ? "[]" : this.directoryBody,
        }));
      }
      case "timetable": {
        const day = this.dayFor(req.date);
        // the early-morning trains of the date run on the day before's timetable
        const before = this.dayFor(dayBefore(req.date));
        return this.remember(
          `tt|${req.start}|${req.end ?? ""}|${before.compact}|${day.compact}`,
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
      case "prices":
        return this.remember(`ps|${req.start}|${req.end}`, "public, max-age=86400", () => ({
          body: JSON.stringify(pricesAnswer(this.data, req.start, req.end)),
        }));
      case "delays": {
        const nowMs = this.now();
        const minute = taipeiMinuteOfDay(nowMs);
        // The device date decides the day; Taipei's clock decides which trains are running.
        const day = this.dayFor(req.date);
        const key = `dl|${req.date}|${Math.floor(nowMs / 60_000)}`;
        const hit = this.cache.get(key);
        if (hit) return hit.answer;
        let table: Record<string, number>;
        try {
          table = await this.feed.delays(day, minute, req.date);
        } catch (e) {
          this.log(`delay feed failed: ${(e as Error).message}`);
          table = {};
        }
        return this.remember(
          key,
          "public, max-age=30",
          () => ({ body: JSON.stringify(table), day: day.date }),
          {
            "x-delay-source": this.feed.source,
          },
        );
      }
      case "details":
        return this.remember(`dt|${req.keys.join(",")}`, "public, max-age=86400", () => ({
          body: JSON.stringify(detailsAnswer(this.data, req.keys)),
        }));
    }
  }

  /** Today in Taipei, for logs. */
  today(): string {
    return taipeiDate(this.now());
  }
}
