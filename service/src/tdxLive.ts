import {
  FEED_NAMES,
  FEEDS,
  type FeedName,
  freshFeeds,
  type LiveFeeds,
  PARSERS,
  taipeiIso,
} from "./liveFeeds.ts";
import type { LiveSource } from "./liveSources.ts";
import type { LiveSettings } from "./settings.ts";
import { TdxError } from "./tdx.ts";

/** Good data is kept through failures at least this long. */
export const KEEP_THROUGH_FAILURES_MS = 5 * 60_000;
/** Backing off never waits longer than this many periods. */
const MAX_BACKOFF_PERIODS = 8;

export interface TdxLiveOptions {
  log: (message: string) => void;
  now?: () => number;
  /** Told after every refresh that brought new data (the primary hands it to its workers). */
  onUpdate?: (feeds: LiveFeeds) => void;
}

/**
 * TDX's live feeds, each polled on its own period, the last good answer of each kept with the
 * time it came. A feed is dropped once older than twice its period, and never sooner than five
 * minutes, so a failed poll or two do not blank the boards. On 429, 5xx, a time-out or no answer
 * the feed backs off, doubling its wait up to eight periods (or longer when TDX says Retry-After).
 * Polls never exceed the calls a minute allowed; one that would waits for the minute to free up.
 */
export class TdxLive implements LiveSource {
  readonly kind = "tdx";
  readonly description: string;
  private data: LiveFeeds = {};
  private readonly failures = new Map<FeedName, number>();
  private readonly timers = new Map<FeedName, NodeJS.Timeout>();
  private calls: number[] = [];
  private stopped = false;
  /** Calls a minute: the setting, or fewer when TDX says so in `ratelimit-limit`. */
  private budget: number;
  private readonly now: () => number;
  private readonly periods: Record<FeedName, number>;

  constructor(
    private readonly client: { get(path: string): Promise<unknown>; rateLimit?: string | null },
    private readonly settings: LiveSettings,
    private readonly opts: TdxLiveOptions,
  ) {
    this.now = opts.now ?? Date.now;
    this.budget = settings.callsPerMinute;
    this.periods = { trains: settings.trainsMs, stations: settings.stationsMs, alerts: settings.alertsMs };
    const every = FEED_NAMES.map((n) => `${FEEDS[n].path} every ${this.periods[n] / 1000} s`).join(", ");
    this.description = `TDX live: ${every}, at most ${settings.callsPerMinute} calls a minute`;
  }

  /** How long a feed's last good data is used. */
  maxAgeMs(name: FeedName): number {
    return Math.max(2 * this.periods[name], KEEP_THROUGH_FAILURES_MS);
  }

  feeds(now: number): LiveFeeds {
    return freshFeeds(this.data, now);
  }

  /** Everything held, young or old (what the primary hands over; each worker applies the age rule). */
  held(): LiveFeeds {
    return this.data;
  }

  /** One poll of one feed; resolves to the wait before the next. Never throws. */
  async refresh(name: FeedName): Promise<number> {
    const period = this.periods[name];
    const start = this.now();
    this.calls = this.calls.filter((t) => start - t < 60_000);
    if (this.calls.length >= this.budget) {
      return Math.max(1000, this.calls[0] + 60_000 - start);
    }
    this.calls.push(start);
    const path = FEEDS[name].path;
    try {
      const parsed = PARSERS[name](await this.client.get(path));
      (this.data as Record<string, unknown>)[name] = {
        at: this.now(),
        maxAgeMs: this.maxAgeMs(name),
        items: parsed.items,
      };
      this.failures.set(name, 0);
      this.heedRateLimit();
      if (parsed.dropped > 0) this.opts.log(`live ${path}: dropped ${parsed.dropped} malformed entries`);
      this.opts.onUpdate?.(this.data);
      return period;
    } catch (e) {
      const n = (this.failures.get(name) ?? 0) + 1;
      this.failures.set(name, n);
      const kept = this.data[name];
      const keeping =
        kept && this.now() - kept.at <= this.maxAgeMs(name)
          ? `keeping the data of ${taipeiIso(kept.at)}`
          : "nothing kept";
      this.opts.log(
        `live ${path} failed${n > 1 ? ` (${n} in a row)` : ""}: ${(e as Error).message}; ${keeping}`,
      );
      const status = e instanceof TdxError ? e.status : -1;
      // the railway's side is busy or down: ask less often until it answers again
      const busy = status === 429 || status >= 500 || status === 0;
      if (!busy) return period;
      const backoff = Math.min(period * 2 ** n, period * MAX_BACKOFF_PERIODS);
      const told = e instanceof TdxError && e.retryAfterS !== null ? e.retryAfterS * 1000 : 0;
      return Math.max(backoff, told);
    }
  }

  /** TDX's own `ratelimit-limit`, when below the setting, is the budget from then on. */
  private heedRateLimit(): void {
    const told = Number.parseInt(this.client.rateLimit ?? "", 10);
    if (!Number.isInteger(told) || told < 1 || told >= this.budget) return;
    this.budget = told;
    this.opts.log(
      `TDX allows ${told} calls a minute (ratelimit-limit), fewer than TDX_CALLS_PER_MINUTE=${this.settings.callsPerMinute}: polls wait for their turn; lengthen the LIVE_*_SECONDS periods`,
    );
  }

  start(): void {
    this.stopped = false;
    // a second apart, so the first minute's calls do not arrive at once
    FEED_NAMES.forEach((name, i) => {
      this.schedule(name, i * 1000);
    });
  }

  private schedule(name: FeedName, delayMs: number): void {
    if (this.stopped) return;
    const timer = setTimeout(async () => {
      const next = await this.refresh(name);
      this.schedule(name, next);
    }, delayMs);
    timer.unref();
    this.timers.set(name, timer);
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
