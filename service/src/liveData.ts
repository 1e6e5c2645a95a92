import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import type { TimetableService } from "./answers.ts";
import { type Dataset, loadDataset } from "./data.ts";

export function describeDataset(ds: Dataset): string {
  const first = ds.days[0].date;
  const last = ds.days[ds.days.length - 1].date;
  const trains = ds.days.reduce((n, d) => n + d.trains.length, 0);
  return `${ds.stations.length} stations, ${ds.days.length} daily timetables (${first} … ${last}, ${trains} train runs)`;
}

/** Names, sizes and times of the files in the data directory: it changes when any of them does. */
export function dataSignature(dir: string): string {
  const parts: string[] = [];
  for (const sub of ["", "timetables"]) {
    const at = path.join(dir, sub);
    let names: string[];
    try {
      names = readdirSync(at).sort();
    } catch (e) {
      parts.push(`${sub}: ${(e as NodeJS.ErrnoException).code ?? "unreadable"}`);
      continue;
    }
    for (const name of names) {
      try {
        const st = statSync(path.join(at, name));
        if (st.isFile()) parts.push(`${sub}/${name}:${st.size}:${st.mtimeMs}`);
      } catch {
        // Gone between listing and stat: the next check sees the settled directory.
      }
    }
  }
  return parts.join("\n");
}

export interface LiveDataOptions {
  make: (ds: Dataset) => TimetableService;
  log: (message: string) => void;
  load?: (dir: string) => Dataset;
}

/**
 * The service answering now, and its replacement when the data changes. A new data set is loaded,
 * checked and made into a service in full before it takes over, so every answer comes wholly from
 * the old data or wholly from the new; a data set that fails its checks never takes over.
 */
export class LiveData {
  private now: TimetableService;
  private loadedSignature: string;
  private tried: string;
  private lastSeen: string;
  private timer: NodeJS.Timeout | null = null;
  private readonly load: (dir: string) => Dataset;

  /** `first` is the service built from the data set loaded at start. */
  constructor(
    readonly dir: string,
    first: TimetableService,
    private readonly opts: LiveDataOptions,
  ) {
    this.now = first;
    this.load = opts.load ?? ((d) => loadDataset(d));
    this.loadedSignature = dataSignature(dir);
    this.tried = this.loadedSignature;
    this.lastSeen = this.loadedSignature;
  }

  get service(): TimetableService {
    return this.now;
  }

  /** Loads the directory again; on any failure the current data stays and the log says why. */
  reload(reason: string): boolean {
    const signature = dataSignature(this.dir);
    this.tried = signature;
    this.lastSeen = signature;
    let next: TimetableService;
    try {
      next = this.opts.make(this.load(this.dir));
    } catch (e) {
      this.opts.log(
        `reload (${reason}) failed, still answering from the data loaded before: ${(e as Error).message}`,
      );
      return false;
    }
    this.now = next;
    this.loadedSignature = signature;
    this.opts.log(
      `reloaded data (${reason}): ${describeDataset(next.data)}, directory hash ${next.directory.hash}`,
    );
    return true;
  }

  /**
   * One look at the directory. A change is loaded once it has held still for a whole interval, so a
   * copy in progress is not read half-done; a change that failed is not tried again until the next one.
   */
  check(): void {
    const signature = dataSignature(this.dir);
    const settled = signature === this.lastSeen;
    this.lastSeen = signature;
    if (settled && signature !== this.tried && signature !== this.loadedSignature) {
      this.reload("the data directory changed");
    }
  }

  watch(intervalMs: number): void {
    this.stop();
    if (intervalMs <= 0) return;
    this.timer = setInterval(() => this.check(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
