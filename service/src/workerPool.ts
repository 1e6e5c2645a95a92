import cluster, { type Worker } from "node:cluster";
import { dataSignature } from "./liveData.ts";
import type { LiveFeeds } from "./liveFeeds.ts";
import type { LiveMessage, LiveSource } from "./liveSources.ts";

/** What a worker tells the primary. */
export type WorkerReport = { reloaded: boolean };
/** What the primary asks of a worker. */
export type WorkerOrder = { reload: string };

export interface WorkerPoolOptions {
  count: number;
  dataDir: string;
  /** How often the primary looks at the data directory; 0: only SIGHUP reloads. */
  dataCheckMs: number;
  log: (message: string) => void;
  /** The one live source of the service, whose data the pool hands to every worker. */
  live?: LiveSource & { held?(): LiveFeeds };
}

const RESTART_DELAY_MS = 1000;
/** How often the live data is looked at for a change to hand over (a replay moves on by itself). */
export const LIVE_PUSH_MS = 5000;

/**
 * The primary process of a cluster: it holds no data and answers nothing itself. It starts `count`
 * workers sharing the port, replaces one that dies, reloads them one after another (so the others
 * answer while one loads) and on SIGTERM or SIGINT lets every worker finish its answers before it exits.
 */
export class WorkerPool {
  /** Listening workers, in the order they are reloaded. */
  private readonly live = new Set<Worker>();
  /** Every worker process not yet gone, listening or not. */
  private readonly forked = new Set<Worker>();
  private started = 0;
  private stopping = false;
  private reloading: Promise<void> | null = null;
  private reloadAgain: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private liveTimer: NodeJS.Timeout | null = null;
  private liveSent = "";
  // The directory as last loaded, last tried and last seen, as the single process checks it.
  private loaded: string;
  private tried: string;
  private seen: string;

  constructor(private readonly opts: WorkerPoolOptions) {
    this.loaded = dataSignature(opts.dataDir);
    this.tried = this.loaded;
    this.seen = this.loaded;
  }

  start(): void {
    for (let i = 0; i < this.opts.count; i++) this.fork();
    process.on("SIGHUP", () => void this.reload("SIGHUP"));
    for (const sig of ["SIGINT", "SIGTERM"] as const) process.once(sig, () => this.stop(sig));
    if (this.opts.dataCheckMs > 0) {
      this.timer = setInterval(() => this.check(), this.opts.dataCheckMs);
      this.timer.unref();
    }
    if (this.opts.live) {
      this.liveTimer = setInterval(() => this.pushLive(), LIVE_PUSH_MS);
      this.liveTimer.unref();
    }
  }

  /** The live data as a worker is to have it: all that is held, each feed with its own age rule. */
  private liveMessage(): LiveMessage | null {
    const live = this.opts.live;
    if (!live) return null;
    return { live: live.held ? live.held() : live.feeds(Date.now()) };
  }

  /** Hands the live data to every worker when it changed since it was last handed over. */
  pushLive(): void {
    const message = this.liveMessage();
    if (!message) return;
    const text = JSON.stringify(message);
    if (text === this.liveSent) return;
    this.liveSent = text;
    for (const worker of this.live) if (worker.isConnected()) worker.send(message);
  }

  private fork(): void {
    const worker = cluster.fork();
    this.forked.add(worker);
    let listening = false;
    worker.once("listening", (address) => {
      listening = true;
      this.live.add(worker);
      // a new worker (a replacement too) gets what the others have at once
      const message = this.liveMessage();
      if (message && worker.isConnected()) worker.send(message);
      this.started++;
      this.opts.log(
        `worker ${worker.process.pid} answering${this.started > this.opts.count ? " (a replacement)" : ""}`,
      );
      if (this.started === this.opts.count) {
        this.opts.log(
          `${this.opts.count} workers answering on http://${address.address}:${address.port}/v2/ (primary ${process.pid})`,
        );
      }
    });
    worker.once("exit", (code, signal) => {
      this.live.delete(worker);
      this.forked.delete(worker);
      if (this.stopping) {
        if (this.forked.size === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      if (this.started < this.opts.count && !listening) {
        // A worker that cannot start (bad data, port taken) will not start on a second try either.
        this.opts.log(`worker ${worker.process.pid} could not start (exit ${code ?? signal}); stopping`);
        this.stop("start failed", 1);
        return;
      }
      this.opts.log(`worker ${worker.process.pid} ended (exit ${code ?? signal}); starting another`);
      setTimeout(() => {
        if (!this.stopping) this.fork();
      }, RESTART_DELAY_MS).unref();
    });
  }

  /** Reloads the workers one at a time; stops at the first that keeps its old data. */
  reload(reason: string): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = reason;
      return this.reloading;
    }
    this.tried = dataSignature(this.opts.dataDir);
    this.seen = this.tried;
    const signature = this.tried;
    this.reloading = (async () => {
      let all = true;
      for (const worker of [...this.live]) {
        if (this.stopping) return;
        if (!worker.isConnected()) continue;
        this.opts.log(`reload (${reason}): worker ${worker.process.pid}`);
        if (!(await this.reloadOne(worker, reason))) {
          this.opts.log(`reload (${reason}) stopped: the remaining workers keep the data loaded before`);
          all = false;
          break;
        }
      }
      if (all) this.loaded = signature;
    })().finally(() => {
      this.reloading = null;
      const again = this.reloadAgain;
      this.reloadAgain = null;
      if (again && !this.stopping) void this.reload(again);
    });
    return this.reloading;
  }

  private reloadOne(worker: Worker, reason: string): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        worker.off("message", onMessage);
        worker.off("exit", onExit);
        resolve(ok);
      };
      const onMessage = (m: WorkerReport) => {
        if (m && typeof m.reloaded === "boolean") done(m.reloaded);
      };
      // A worker that dies mid-reload is replaced, and its replacement loads the directory as it is now.
      const onExit = () => done(true);
      worker.on("message", onMessage);
      worker.once("exit", onExit);
      worker.send({ reload: reason } satisfies WorkerOrder);
    });
  }

  /** A change is reloaded once it has held still for a whole interval; a failed one is not retried. */
  private check(): void {
    const signature = dataSignature(this.opts.dataDir);
    const settled = signature === this.seen;
    this.seen = signature;
    if (settled && signature !== this.tried && signature !== this.loaded) {
      void this.reload("the data directory changed");
    }
  }

  private stop(reason: string, code = 0): void {
    if (this.stopping) return;
    this.stopping = true;
    if (this.timer) clearInterval(this.timer);
    if (this.liveTimer) clearInterval(this.liveTimer);
    this.opts.live?.stop?.();
    if (code !== 0) process.exitCode = code;
    this.opts.log(`${reason}: every worker finishes its answers in flight`);
    if (this.forked.size === 0) process.exit(code);
    for (const worker of this.forked) worker.process.kill("SIGTERM");
  }
}
