// Timetable service under load: 200 connections against the real server in a process of its own, for
// uncached pairs, cached pairs, the directory and train details, with that process's memory before and
// after each, and the memory growth over 20,000 distinct detail requests. Then the service as it is
// deployed (cli.ts serve) with one worker and with N (one per core, at most 8): uncached throughput of
// each, the longest wait of a fresh connection for its first byte under that load, and memory per
// worker. The last figure is the throughput of N workers against N × one worker's.
// Run: npx tsx bench/serviceLoad.bench.ts
import { type ChildProcess, fork, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { connect } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { TimetableService } from "../service/src/answers.ts";
import { loadDataset } from "../service/src/data.ts";
import { requestCode, taipeiDate } from "../service/src/protocol.ts";
import { buildServer } from "../service/src/server.ts";
import { availableCores, realDataDir, serviceRoot } from "../service/src/settings.ts";

const PREFIX = "BENCHPFX";
const CONNECTIONS = 200;
const SECONDS = 5;
const DETAIL_REQUESTS = 20_000;
const DETAIL_KEYS = 40;
const MAX_WORKERS = 8;
/** How often a fresh connection is opened during a load, to time its first byte. */
const PROBE_EVERY_MS = 100;

interface Memory {
  rss: number;
  heapUsed: number;
}
type FromServer = { port: number; stations: string[]; dates: string[]; keys: string[] } | Memory;

if (process.argv.includes("--server")) {
  // The server side: the real service with its default settings, reporting its memory when asked.
  const ds = loadDataset(realDataDir());
  const app = buildServer(new TimetableService(ds, { prefix: PREFIX }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on("message", async (m) => {
    if (m === "memory") {
      gc?.();
      gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send?.({ rss, heapUsed });
    } else if (m === "stop") {
      await app.close();
      process.exit(0);
    }
  });
  process.send?.({
    port: (app.server.address() as { port: number }).port,
    stations: ds.stations.filter((s) => ds.served.has(s.id) && s.id !== "1001").map((s) => s.id),
    dates: ds.days.map((d) => d.compact),
    keys: [...ds.byKey.keys()],
  });
} else {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--server"], {
    execArgv: [...process.execArgv, "--expose-gc"],
  });
  // A failed phase throws: the servers must not outlive the run.
  const servers: ChildProcess[] = [child];
  process.on("exit", () => {
    for (const s of servers) if (s.exitCode === null) s.kill("SIGKILL");
  });
  const next = () =>
    new Promise<FromServer>((resolve) => child.once("message", (m) => resolve(m as FromServer)));
  const info = (await next()) as Exclude<FromServer, Memory>;
  const memory = async () => {
    child.send("memory");
    return (await next()) as Memory;
  };
  const base = `http://127.0.0.1:${info.port}`;
  const mb = (n: number) => (n / 1048576).toFixed(1);

  /** Each request takes the next path from `path`, so every connection asks something new. */
  async function phase(name: string, path: (i: number) => string, opts: { amount?: number } = {}) {
    let i = 0;
    const before = await memory();
    const r = await autocannon({
      url: base,
      connections: CONNECTIONS,
      pipelining: 1,
      ...(opts.amount ? { amount: opts.amount } : { duration: SECONDS }),
      requests: [{ method: "GET", setupRequest: (req) => ({ ...req, path: path(i++) }) }],
    });
    const after = await memory();
    if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
      throw new Error(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    }
    console.log(
      `${name.padEnd(15)} ${r.requests.total} requests, ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms; ` +
        `heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)} MB, rss ${mb(before.rss)} → ${mb(after.rss)} MB`,
    );
    return { before, after, total: r.requests.total };
  }

  const today = taipeiDate(Date.now());
  const { stations, dates, keys } = info;
  const timetable = (a: string, b: string, d: string) =>
    `/v2/?c=${requestCode(PREFIX, [a, d])}&ss=${a}&se=${b}&d=${d}`;
  // Every (pair, date) once: stations × stations × dates is far more than a phase asks.
  const uncached = (i: number) => {
    const n = stations.length;
    const a = stations[i % n];
    const b = stations[(Math.floor(i / n) + 1 + (i % n)) % n];
    return timetable(a, b, dates[Math.floor(i / (n * n)) % dates.length]);
  };
  const hot = ["1000", "1210", "4400", "7000", "3300"].flatMap((a) =>
    ["1000", "1210", "4400", "7000", "3300"].filter((b) => b !== a).map((b) => timetable(a, b, dates[0])),
  );
  const directory = `/v2/?c=${requestCode(PREFIX, ["1", today])}&ma=1`;
  // 40 real keys per request, a different run of them each time: 20,000 distinct key lists with
  // large answers, the kind of stream that once grew the process until it died.
  const details = (i: number) => {
    const first = (i * 7) % keys.length;
    const list = Array.from(
      { length: DETAIL_KEYS },
      (_, k) => keys[(first + k * (1 + (i % 11))) % keys.length],
    );
    const tt = `${list.join(",")},${i}_n`;
    return `/v2/?c=${requestCode(PREFIX, [tt, today])}&tt=${tt}&d=${today}`;
  };

  console.log(
    `${CONNECTIONS} connections; ${stations.length} stations, ${dates.length} days, ${keys.length} trains`,
  );
  // Warm the code paths (not the answers that are measured), so the figures show the running service.
  await phase("warm-up", (i) => (i % 2 ? hot[i % hot.length] : details(DETAIL_REQUESTS + i)), {
    amount: 4000,
  });
  const start = await memory();
  await phase("uncached pairs", uncached);
  await phase("cached pairs", (i) => hot[i % hot.length]);
  await phase("directory", () => directory);
  const d = await phase("details", details, { amount: DETAIL_REQUESTS });
  const end = await memory();
  child.send("stop");
  console.log(
    `memory over the whole run: heap ${mb(start.heapUsed)} → ${mb(end.heapUsed)} MB (cache bound 64 MB)`,
  );
  console.log(
    `memory growth over ${d.total} distinct detail requests: heap ${mb(d.after.heapUsed - d.before.heapUsed)} MB, ` +
      `rss ${mb(d.after.rss - d.before.rss)} MB`,
  );

  /** The deployed service, `workers` of it; resolves once every worker answers. */
  async function startService(workers: number) {
    const proc = spawn(
      process.execPath,
      ["--import", "tsx", path.join(serviceRoot, "src", "cli.ts"), "serve"],
      {
        env: {
          ...process.env,
          SERVICE_WORKERS: String(workers),
          PORT: "0",
          HOST: "127.0.0.1",
          DATA_CHECK_SECONDS: "0",
          REQUEST_CODE_PREFIX: PREFIX,
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    servers.push(proc);
    let log = "";
    const port = await new Promise<number>((resolve, reject) => {
      proc.stdout?.on("data", (chunk) => {
        log += chunk;
        const m =
          workers > 1
            ? /workers answering on http:\/\/[\d.]+:(\d+)/.exec(log)
            : /timetable service on http:\/\/[\d.]+:(\d+)/.exec(log);
        if (m) resolve(Number(m[1]));
      });
      proc.once("exit", (code) => reject(new Error(`service exited (${code}):\n${log}`)));
    });
    const pids =
      workers > 1
        ? [...log.matchAll(/^worker (\d+) answering$/gm)].map((m) => Number(m[1]))
        : [proc.pid as number];
    return { proc, port, pids };
  }

  /** Resident memory of a process, from /proc (Linux). */
  const rssOf = (pid: number) =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]) * 1024;

  /** CPU time a process has used, in ms, from /proc (clock ticks of 10 ms). */
  const cpuOf = (pid: number) => {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  /** Busy and total CPU time of the whole machine, from /proc/stat: other work on it shows here. */
  const machine = () => {
    const t = readFileSync("/proc/stat", "utf8").split("\n")[0].split(/\s+/).slice(1).map(Number);
    const idle = t[3] + t[4];
    const total = t.reduce((a, b) => a + b, 0);
    return { busy: total - idle, total };
  };

  /** Opens a fresh connection every PROBE_EVERY_MS and times it from connect to the answer's first byte. */
  function probeFirstBytes(port: number, pathFor: (i: number) => string) {
    const waits: number[] = [];
    const pending = new Set<Promise<void>>();
    let i = 0;
    const one = () => {
      const started = performance.now();
      const p = new Promise<void>((resolve) => {
        const s = connect(port, "127.0.0.1");
        s.once("data", () => {
          waits.push(performance.now() - started);
          s.destroy();
        });
        s.on("error", () => {});
        s.once("close", () => resolve());
        s.write(`GET ${pathFor(i++)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      });
      pending.add(p);
      void p.then(() => pending.delete(p));
    };
    const timer = setInterval(one, PROBE_EVERY_MS);
    return async () => {
      clearInterval(timer);
      await Promise.all(pending);
      return { longest: Math.max(...waits), count: waits.length };
    };
  }

  async function uncachedUnder(workers: number, offset: number) {
    const service = await startService(workers);
    let i = offset;
    const cpuBefore = service.pids.map(cpuOf);
    const machineBefore = machine();
    const ownBefore = process.cpuUsage();
    const wallBefore = performance.now();
    const stopProbe = probeFirstBytes(service.port, (k) => uncached(offset + 500_000 + k));
    const r = await autocannon({
      url: `http://127.0.0.1:${service.port}`,
      connections: CONNECTIONS,
      pipelining: 1,
      duration: SECONDS,
      requests: [{ method: "GET", setupRequest: (req) => ({ ...req, path: uncached(i++) }) }],
    });
    const probe = await stopProbe();
    const cpuMs = service.pids.map(cpuOf).reduce((a, b, k) => a + b - cpuBefore[k], 0);
    const machineAfter = machine();
    const own = process.cpuUsage(ownBefore);
    const loadCpu = (own.user + own.system) / 1000 / (performance.now() - wallBefore);
    const busy = (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total);
    const rss = service.pids.map(rssOf);
    const primary = workers > 1 ? rssOf(service.proc.pid as number) : 0;
    const exited = new Promise((resolve) => service.proc.once("exit", resolve));
    service.proc.kill("SIGTERM");
    await exited;
    if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
      throw new Error(`${workers} workers: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    }
    const perWorker = rss.reduce((a, b) => a + b, 0) / rss.length;
    console.log(
      `${`${workers} worker${workers > 1 ? "s" : ""}`.padEnd(15)} uncached ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms; ` +
        `fresh connection to first byte: longest ${probe.longest.toFixed(0)} ms of ${probe.count}; ` +
        `rss per worker ${mb(perWorker)} MB (${rss.map(mb).join(", ")})${workers > 1 ? `, primary ${mb(primary)} MB` : ""}; ` +
        `${(cpuMs / r.requests.total).toFixed(2)} ms of worker CPU per answer; machine ${(busy * 100).toFixed(0)}% busy (all its processes), load generator ${(loadCpu * 100).toFixed(0)}% of a core`,
    );
    return { rps: r.requests.average, longest: probe.longest, perWorker };
  }

  // BENCH_WORKERS picks another N, to see how the ratio moves with it.
  const n = Number(process.env.BENCH_WORKERS) || Math.min(MAX_WORKERS, availableCores());
  console.log(
    `the deployed service (cli.ts serve), ${CONNECTIONS} connections, uncached pairs, 1 and ${n} workers`,
  );
  const one = await uncachedUnder(1, 1_000_000);
  const many = await uncachedUnder(n, 2_000_000);
  console.log(
    `memory per worker: ${mb(many.perWorker)} MB rss with ${n} workers (one process alone ${mb(one.perWorker)} MB)`,
  );
  console.log(
    `longest wait of a fresh connection for its first byte under load: 1 worker ${(one.longest / 1000).toFixed(2)} s, ` +
      `${n} workers ${(many.longest / 1000).toFixed(2)} s (goal < 1 s)`,
  );
  console.log(
    `uncached throughput, ${n} workers / 1 worker: ${(many.rps / one.rps).toFixed(2)}× ` +
      `(${many.rps.toFixed(0)} / ${one.rps.toFixed(0)} req/s; goal ≥ ${(0.7 * n).toFixed(1)}×, 0.7 × ${n})`,
  );
}
