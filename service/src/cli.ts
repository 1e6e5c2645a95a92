/*
 * Runs the job named by the first command-line argument: serving timetable answers over HTTP,
 * downloading data, or packing a data directory. Serving with more than one worker splits the
 * roles: the primary holds the live source and a worker pool and returns before loading a dataset,
 * while a worker goes through the same function, loads the data itself and takes live feeds and
 * reload orders as messages. With one worker, a single process does all of this. An error that
 * escapes a command is printed and ends the process with code 1.
 */
import cluster from "node:cluster";
import { TimetableService } from "./answers.ts";
import { DataError, type Dataset, loadDataset, resolveDay } from "./data.ts";
import { fetchData } from "./fetch.ts";
import { describeDataset, LiveData } from "./liveData.ts";
import { isLiveMessage, type LiveSource, NoLive, PushedLive, ReplayLive } from "./liveSources.ts";
import { packData } from "./pack.ts";
import { taipeiDate } from "./protocol.ts";
import { buildServer } from "./server.ts";
import { embeddedDataDir, readServingSettings, readSettings, type Settings } from "./settings.ts";
import { closeGracefully } from "./shutdown.ts";
import { StandInLog } from "./standInLog.ts";
import { TdxClient } from "./tdx.ts";
import { TdxLive } from "./tdxLive.ts";
import { type WorkerOrder, WorkerPool, type WorkerReport } from "./workerPool.ts";

/**
 * Indexed by getUTCDay, which counts from 0 for Sunday, so the order matters.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** Which loaded day answers today's date in Taipei. */
function todayLine(ds: Dataset): string {
  const today = taipeiDate(Date.now());
  const day = resolveDay(ds, today);
  const shown = `${today.slice(0, 4)}-${today.slice(4, 6)}-${today.slice(6, 8)}`;
  // The date is both parsed and read in UTC, so the host's time zone cannot shift the weekday.
  const weekday = (date: string) => WEEKDAYS[new Date(`${date}T12:00:00Z`).getUTCDay()];
  return day.date === shown
    ? `${shown} (${weekday(shown)}) is a loaded day`
    : `${shown} (${weekday(shown)}) is answered by the timetable of ${day.date} (${weekday(day.date)})`;
}

/** Which live source the settings name: a replay when asked for, TDX with credentials, else none. */
function liveKind(settings: Settings): "replay" | "tdx" | "none" {
  // A replay directory wins even when credentials are set. One credential without the other counts
  // as none.
  if (settings.liveReplayDir) return "replay";
  return settings.tdxClientId && settings.tdxClientSecret ? "tdx" : "none";
}

/**
 * The casts hold because liveKind returns a kind only when the settings it needs are filled in.
 * onUpdate reaches the TDX source alone; a replay is built without it.
 */
function makeLiveSource(settings: Settings, log: (m: string) => void, onUpdate?: () => void): LiveSource {
  switch (liveKind(settings)) {
    case "replay":
      return new ReplayLive(settings.liveReplayDir as string);
    case "tdx": {
      const client = new TdxClient(settings.tdxClientId as string, settings.tdxClientSecret as string, {
        tokenUrl: settings.tdxTokenUrl,
        apiBase: settings.tdxApiBase,
        timeoutMs: settings.live.timeoutMs,
      });
      return new TdxLive(client, settings.live, { log, onUpdate });
    }
    case "none":
      return new NoLive();
  }
}

async function serve(): Promise<void> {
  const settings = readSettings();
  const serving = readServingSettings();
  // A worker can read the same worker count, so without the isPrimary test it would try to start a
  // pool of its own.
  if (serving.workers > 1 && cluster.isPrimary) {
    console.log(`starting ${serving.workers} workers`);
    // the primary alone asks TDX (or plays the recording) and hands what it has to the workers
    let pool: WorkerPool | null = null;
    let live: LiveSource;
    try {
      // The pool takes the live source as an option, so the source has to be made first. The
      // callback therefore looks `pool` up when it fires and does nothing while it is still null.
      live = makeLiveSource(
        settings,
        (m) => console.log(m),
        () => pool?.pushLive(),
      );
    } catch (e) {
      console.error(`cannot start the live source: ${(e as Error).message}`);
      process.exit(1);
    }
    console.log(`live: ${live.description}`);
    pool = new WorkerPool({
      count: serving.workers,
      dataDir: settings.dataDir,
      dataCheckMs: serving.dataCheckMs,
      log: (m) => console.log(m),
      live: live.kind === "none" ? undefined : live,
    });
    pool.start();
    // `pool` is assigned by now, so an update that follows the start reaches the workers.
    live.start?.();
    return;
  }
  let ds: Dataset;
  const loadStart = performance.now();
  try {
    ds = loadDataset(settings.dataDir, { warn: (m) => console.warn(`warning: ${m}`) });
  } catch (e) {
    // Bad data gets a message naming the directory. Any other error goes on to the handler at the
    // end, which prints its message alone.
    if (e instanceof DataError) {
      console.error(`cannot load timetable data from ${settings.dataDir}\n  ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  const loadTime = performance.now() - loadStart;
  let app: ReturnType<typeof buildServer> | null = null;
  // Looks `app` up on each call, so objects built before the server write to the console at first
  // and to the server's logger once it exists.
  const log = (m: string) => (app ? app.log.info(m) : console.log(m));
  let live: LiveSource;
  if (cluster.isWorker) {
    // A worker builds no source of its own, so the kind is worked out from the settings and given
    // to the object that receives the pushed feeds.
    const kind = liveKind(settings);
    live = kind === "none" ? new NoLive() : new PushedLive(kind);
  } else {
    try {
      live = makeLiveSource(settings, log);
    } catch (e) {
      console.error(`cannot start the live source: ${(e as Error).message}`);
      process.exit(1);
    }
  }
  const standIns = new StandInLog(log);
  const make = (data: Dataset) =>
    new TimetableService(data, {
      prefix: settings.requestCodePrefix,
      live,
      log,
      cacheBytes: serving.cacheBytes,
      standIns,
    });
  const data = new LiveData(settings.dataDir, make(ds), {
    make,
    log,
    load: (dir) => loadDataset(dir, { warn: (m) => log(`warning: ${m}`) }),
  });
  const service = data.service;
  // The server gets a function, not the service itself, so it can ask for whichever service `data`
  // holds at that moment.
  app = buildServer(() => data.service, { logger: true, limits: serving });
  const address = await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`timetable service on ${address}/v2/`);
  app.log.info(
    `data ${settings.dataDir}${settings.dataDir === embeddedDataDir ? " (embedded week)" : ""}: ${describeDataset(ds)}, loaded in ${Math.round(loadTime)} ms`,
  );
  app.log.info(`days covered: ${ds.days.map((d) => d.date).join(", ")}`);
  app.log.info(`today ${todayLine(ds)}`);
  app.log.info(
    `directory: ${Object.keys(service.directory.stations).length} regions, hash ${service.directory.hash}`,
  );
  app.log.info(`live: ${live.description}`);
  // Comes after listen has resolved: if the address cannot be bound, the error ends the process
  // before the source is started.
  live.start?.();
  if (cluster.isWorker) {
    // The primary watches the directory and reloads the workers one at a time.
    process.on("SIGHUP", () => {});
    // Two kinds of message arrive here: live feeds, which are stored, and reload orders, whose
    // outcome is sent back to the primary.
    process.on("message", (m: WorkerOrder) => {
      if (isLiveMessage(m) && live instanceof PushedLive) live.receive(m.live);
      else if (m && typeof m.reload === "string") {
        process.send?.({ reloaded: data.reload(m.reload) } satisfies WorkerReport);
      }
    });
  } else {
    // With no primary to give orders, this process watches the directory itself, and SIGHUP asks
    // for a reload directly.
    data.watch(serving.dataCheckMs);
    process.on("SIGHUP", () => data.reload("SIGHUP"));
  }
  let stopping = false;
  for (const sig of ["SIGINT", "SIGTERM"] as const) {
    process.on(sig, () => {
      // Ctrl-C reaches a worker both from the terminal and from its primary: one drain is enough. A
      // second signal to a single process means "now".
      if (stopping) {
        if (!cluster.isWorker) process.exit(1);
        return;
      }
      stopping = true;
      data.stop();
      live.stop?.();
      app?.log.info(`${sig}: finishing the answers in flight`);
      void closeGracefully(app as NonNullable<typeof app>, serving.shutdownGraceMs).then((done) => {
        if (!done) app?.log.warn(`answers still in flight after ${serving.shutdownGraceMs} ms; exiting`);
        standIns.flush();
        process.exit(0);
      });
    });
  }
}

async function fetchCommand(args: string[]): Promise<void> {
  const settings = readSettings();
  const outIdx = args.indexOf("--out");
  // The default data directory is the packed week; downloads go to a directory of their own.
  const out = outIdx >= 0 ? args[outIdx + 1] : process.env.TIMETABLE_DATA_DIR;
  const daysIdx = args.indexOf("--days");
  // `--days` without a value gives Number(undefined), which is NaN, so the integer test below
  // refuses it just as it refuses 7.5.
  const days = daysIdx >= 0 ? Number(args[daysIdx + 1]) : 7;
  if (!out) throw new Error("data:fetch needs --out DIR (or TIMETABLE_DATA_DIR)");
  if (!Number.isInteger(days) || days < 1 || days > 60) throw new Error("--days must be between 1 and 60");
  if (!settings.tdxClientId || !settings.tdxClientSecret) {
    console.error(
      "data:fetch needs TDX_CLIENT_ID and TDX_CLIENT_SECRET in the environment (a free TDX account).",
    );
    process.exit(2);
  }
  const client = new TdxClient(settings.tdxClientId, settings.tdxClientSecret, {
    tokenUrl: settings.tdxTokenUrl,
    apiBase: settings.tdxApiBase,
  });
  await fetchData(client, out, days, (m) => console.log(m));
}

async function packCommand(args: string[]): Promise<void> {
  // An absent flag gives undefined, which lets the callers fall back with ??. A flag with nothing
  // after it is an error instead of a silent default.
  const arg = (name: string) => {
    const i = args.indexOf(name);
    if (i >= 0 && !args[i + 1]) throw new Error(`${name} needs a value`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const from = arg("--from") ?? process.env.TIMETABLE_DATA_DIR;
  if (!from) throw new Error("data:pack needs --from DIR, a directory in the TDX layout");
  const days = arg("--days");
  const result = packData(from, arg("--out") ?? embeddedDataDir, {
    start: arg("--start"),
    days: days === undefined ? undefined : Number(days),
    log: (m) => console.log(m),
  });
  console.log(`packed ${result.days.length} days into ${result.file} (${result.bytes} bytes)`);
}

const [command, ...rest] = process.argv.slice(2);
const commands: Record<string, (args: string[]) => Promise<void>> = {
  serve,
  fetch: fetchCommand,
  pack: packCommand,
};
/**
 * Object.hasOwn keeps inherited names such as "toString" from being taken for commands.
 */
const run = command && Object.hasOwn(commands, command) ? commands[command](rest) : null;
if (!run) {
  console.error(
    "usage: cli.ts serve | fetch [--out DIR] [--days N] | pack [--from DIR] [--out DIR] [--start yyyy-MM-dd] [--days N]",
  );
  process.exit(2);
} else {
  // For serve the promise settles once startup is done, so this handler covers startup errors; the
  // open server then keeps the process running.
  run.catch((e) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
