import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import {
  FEED_NAMES,
  FEEDS,
  type FeedItem,
  type FeedName,
  freshFeeds,
  type LiveFeeds,
  PARSERS,
  shiftFeed,
} from "./liveFeeds.ts";

/** Where live data comes from: TDX, a recording played back, or nowhere. */
export interface LiveSource {
  /** "none", "tdx", "replay" (also "primary" in a worker whose primary holds the source). */
  readonly kind: string;
  /** One line for the start log. */
  readonly description: string;
  /** What is known at `now`; a feed too old to use is left out. */
  feeds(now: number): LiveFeeds;
  start?(): void;
  stop?(): void;
}

/** No live data at all: every live answer is empty, which tells the app nothing is known. */
export class NoLive implements LiveSource {
  readonly kind = "none";
  readonly description = "no live data (set TDX_CLIENT_ID and TDX_CLIENT_SECRET, or LIVE_REPLAY=DIR)";
  feeds(): LiveFeeds {
    return {};
  }
}

/** A replay loops: its last recording holds this long before the first comes again. */
export const REPLAY_HOLD_MS = 60_000;

interface Frame<K extends FeedName = FeedName> {
  /** From the first recording of the directory. */
  offset: number;
  items: FeedItem<K>[];
}

/**
 * Recorded TDX answers played back as a timeline that starts now and loops. Each file of the
 * directory is `{ "taken": ISO time, "path": a TDX live path, "answer": TDX's answer as it came }`.
 * Every time in the records moves with the timeline, so a recording of 07:50 reads as if taken now.
 */
export class ReplayLive implements LiveSource {
  readonly kind = "replay";
  readonly description: string;
  private readonly frames = new Map<FeedName, Frame[]>();
  private readonly first: number;
  /** The length of one loop. */
  readonly loopMs: number;
  private readonly memo = new Map<FeedName, { key: string; items: unknown[] }>();

  constructor(
    readonly dir: string,
    private readonly startedAt: number = Date.now(),
  ) {
    const byPath = new Map<string, FeedName>(FEED_NAMES.map((n) => [FEEDS[n].path, n]));
    const loaded: { name: FeedName; taken: number; items: unknown[] }[] = [];
    let names: string[];
    try {
      names = readdirSync(dir)
        .filter((f) => f.endsWith(".json"))
        .sort();
    } catch (e) {
      throw new Error(`LIVE_REPLAY ${dir}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    }
    for (const file of names) {
      const where = path.join(dir, file);
      let rec: { taken?: unknown; path?: unknown; answer?: unknown };
      try {
        rec = JSON.parse(readFileSync(where, "utf8"));
      } catch (e) {
        throw new Error(`${where}: not valid JSON (${(e as Error).message})`);
      }
      const name = typeof rec.path === "string" ? byPath.get(rec.path) : undefined;
      const taken = typeof rec.taken === "string" ? Date.parse(rec.taken) : Number.NaN;
      if (!name) throw new Error(`${where}: "path" must be one of ${[...byPath.keys()].join(", ")}`);
      if (!Number.isFinite(taken)) throw new Error(`${where}: "taken" must be an ISO 8601 time`);
      let items: unknown[];
      try {
        items = PARSERS[name](rec.answer).items;
      } catch (e) {
        throw new Error(`${where}: ${(e as Error).message}`);
      }
      loaded.push({ name, taken, items });
    }
    if (loaded.length === 0) throw new Error(`LIVE_REPLAY ${dir}: no recorded answers (*.json)`);
    this.first = Math.min(...loaded.map((l) => l.taken));
    const last = Math.max(...loaded.map((l) => l.taken));
    this.loopMs = last - this.first + REPLAY_HOLD_MS;
    for (const l of loaded.sort((a, b) => a.taken - b.taken)) {
      const list = this.frames.get(l.name) ?? [];
      list.push({ offset: l.taken - this.first, items: l.items as FeedItem<FeedName>[] });
      this.frames.set(l.name, list);
    }
    const counts = FEED_NAMES.map((n) => `${this.frames.get(n)?.length ?? 0} ${FEEDS[n].list}`).join(", ");
    this.description = `replay of ${dir} (${counts}; a loop of ${Math.round(this.loopMs / 1000)} s)`;
  }

  feeds(now: number): LiveFeeds {
    const into = ((now - this.startedAt) % this.loopMs) + (now < this.startedAt ? this.loopMs : 0);
    const loopStart = now - into;
    const out: Record<string, unknown> = {};
    for (const [name, frames] of this.frames) {
      let i = frames.findLastIndex((f) => f.offset <= into);
      // before a feed's first recording of this loop, its last one of the loop before holds
      const base = i >= 0 ? loopStart : loopStart - this.loopMs;
      if (i < 0) i = frames.length - 1;
      const frame = frames[i];
      const shift = base - this.first;
      const key = `${i}|${shift}`;
      let memo = this.memo.get(name);
      if (memo?.key !== key) {
        memo = { key, items: shiftFeed(name, frame.items, shift) };
        this.memo.set(name, memo);
      }
      out[name] = { at: base + frame.offset, maxAgeMs: null, items: memo.items };
    }
    return out as LiveFeeds;
  }
}

/** What a worker tells apart from its other messages: the live data its primary hands it. */
export type LiveMessage = { live: LiveFeeds };

export function isLiveMessage(m: unknown): m is LiveMessage {
  return typeof m === "object" && m !== null && typeof (m as LiveMessage).live === "object";
}

/**
 * A worker's view of its primary's source: the last data handed over. The age rule travels with
 * the data, so a worker whose primary went quiet stops using it on time.
 */
export class PushedLive implements LiveSource {
  readonly kind: string;
  readonly description: string;
  private latest: LiveFeeds = {};
  constructor(kind: string) {
    this.kind = kind;
    this.description = `${kind} live data, held by the primary and handed to each worker`;
  }
  receive(feeds: LiveFeeds): void {
    this.latest = feeds;
  }
  feeds(now: number): LiveFeeds {
    return freshFeeds(this.latest, now);
  }
}
