// Timetable service benchmark: uncached answer time per station pair (five runs, the median p99 counts),
// the planner against yesterday's one-change search on the same pairs, the station board, and cached
// throughput on loopback against fastify serving one fixed JSON body of the same size, in short rounds side by side.
// Run: npx tsx bench/service.bench.ts
import autocannon from "autocannon";
import Fastify from "fastify";
import { TimetableService } from "../service/src/answers.ts";
import { loadDataset, resolveDay } from "../service/src/data.ts";
import { requestCode } from "../service/src/protocol.ts";
import { buildServer } from "../service/src/server.ts";
import { realDataDir } from "../service/src/settings.ts";
import { dayBefore, makeTrip, timetable } from "../service/src/trips.ts";
import { oneChangeTimetable } from "./oneChangeSearch.ts";

const PREFIX = "BENCHPFX";
const DATE = "20250912"; // the largest loaded day (a Friday)
const PAIRS = 2000;
const SECONDS = 2;
const RUNS = 5;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Small deterministic generator so every run times the same pairs. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

async function throughput(url: string): Promise<number> {
  // The load runs in worker threads, so the servers on this thread have the CPU to themselves.
  const result = await autocannon({ url, connections: 32, pipelining: 1, duration: SECONDS, workers: 2 });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const t0 = performance.now();
const ds = loadDataset(realDataDir());
console.log(`data loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${ds.days.length} days`);

// Uncached: every pair is asked once of a fresh service, so each answer is computed.
const service = new TimetableService(ds, { prefix: PREFIX });
const ids = ds.stations.filter((s) => ds.served.has(s.id) && s.id !== "1001").map((s) => s.id);
const next = rng(20261220);
const seen = new Set<string>();
const pairs: [string, string][] = [
  ["1000", "1210"],
  ["1000", "4400"],
  ["1000", "7336"],
];
while (pairs.length < PAIRS) {
  const a = ids[Math.floor(next() * ids.length)];
  const b = ids[Math.floor(next() * ids.length)];
  if (a !== b && !seen.has(a + b)) {
    seen.add(a + b);
    pairs.push([a, b]);
  }
}
// Warm the code paths on other dates first, so the figures show the running service, not the JIT.
for (const [a, b] of pairs.slice(0, 300)) {
  await service.answer({ c: requestCode(PREFIX, [a, "20250911"]), ss: a, se: b, d: "20250911" });
}
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
let trips = 0;
let transfers = 0;
let multi = 0;
const p50s: number[] = [];
const p99s: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // a fresh service each run, so every answer is computed
  const fresh = new TimetableService(ds, { prefix: PREFIX });
  const times: number[] = [];
  trips = 0;
  transfers = 0;
  multi = 0;
  for (const [a, b] of pairs) {
    const q = { c: requestCode(PREFIX, [a, DATE]), ss: a, se: b, d: DATE };
    const start = performance.now();
    const answer = await fresh.answer(q);
    times.push(performance.now() - start);
    if (answer.status !== 200) throw new Error(`pair ${a}-${b} answered ${answer.status}`);
    const list = JSON.parse(answer.body) as { r: string[] }[];
    trips += list.length;
    transfers += list.filter((t) => t.r.length > 1).length;
    multi += list.filter((t) => t.r.length > 2).length;
  }
  times.sort((x, y) => x - y);
  p50s.push(percentile(times, 50));
  p99s.push(percentile(times, 99));
}
const p50 = median(p50s);
const p99 = median(p99s);
console.log(
  `uncached: ${pairs.length} pairs, ${trips} trips (${transfers} with a change, ${multi} with two or three); ` +
    `p99 of the ${RUNS} runs: ${p99s.map((x) => x.toFixed(2)).join(", ")} ms`,
);

// The planner against yesterday's one-change search, pair by pair in turn so both meet the same noise;
// both make the wire trips and their JSON, as an answer needs.
const day = resolveDay(ds, DATE);
const before = resolveDay(ds, dayBefore(DATE));
const station = (id: string) => ds.byId.get(id)!;
const planner: number[] = [];
const oneChange: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const mine: number[] = [];
  const old: number[] = [];
  for (const [a, b] of pairs) {
    let t = performance.now();
    JSON.stringify(timetable(ds, before, day, station(a), station(b)));
    mine.push(performance.now() - t);
    t = performance.now();
    const plans = oneChangeTimetable(ds, before, day, station(a), station(b));
    JSON.stringify(
      plans.map((p) =>
        makeTrip(
          ds,
          p.legs.map((l) => ({ ...l, offset: 0 })),
        ),
      ),
    );
    old.push(performance.now() - t);
  }
  planner.push(
    percentile(
      mine.sort((x, y) => x - y),
      99,
    ),
  );
  oneChange.push(
    percentile(
      old.sort((x, y) => x - y),
      99,
    ),
  );
}
const vsOld = median(planner) / median(oneChange);

// The station board: every station's trains, no end station.
const boards: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const times: number[] = [];
  for (const a of ids) {
    const t = performance.now();
    JSON.stringify(timetable(ds, before, day, station(a), null));
    times.push(performance.now() - t);
  }
  boards.push(
    percentile(
      times.sort((x, y) => x - y),
      99,
    ),
  );
}

// Cached: the same answer over and over, against a plain fastify route with the same body.
const app = buildServer(new TimetableService(ds, { prefix: PREFIX }));
const query = `?c=${requestCode(PREFIX, ["1000", DATE])}&ss=1000&se=1210&d=${DATE}`;
const serviceUrl = `${await app.listen({ host: "127.0.0.1", port: 0 })}/v2/${query}`;
const body = await (await fetch(serviceUrl)).text();
const baseline = Fastify();
// Same path and query string as the service request, so only the service's own work differs.
baseline.get("/v2/", (_req, reply) => {
  reply.header("content-type", "application/json; charset=utf-8").send(body);
});
const baselineUrl = `${await baseline.listen({ host: "127.0.0.1", port: 0 })}/v2/${query}`;
const fixedBody = await (await fetch(baselineUrl)).text();
if (fixedBody.length !== body.length) throw new Error("baseline body differs in size");

// Short loads side by side, the order turned each round; the median of the rounds' ratios counts. The
// machine's speed drifts between loads (the same server's busy time per answer moves by up to 2× from one
// load to the next), so a best or a mean of each side apart reads that drift as the service's.
const ROUNDS = 9;
const ratios: number[] = [];
const rates = { service: [] as number[], baseline: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  const first = round % 2 === 0 ? baselineUrl : serviceUrl;
  const a = await throughput(first);
  const b = await throughput(first === baselineUrl ? serviceUrl : baselineUrl);
  const [s, f] = first === baselineUrl ? [b, a] : [a, b];
  rates.service.push(s);
  rates.baseline.push(f);
  ratios.push(s / f);
}
await app.close();
await baseline.close();

const ratio = median(ratios);
console.log(`answer size: ${Buffer.byteLength(body)} bytes (臺北→新竹, ${DATE})`);
console.log(
  `cached service: median ${median(rates.service).toFixed(0)} req/s; fixed JSON baseline: median ${median(rates.baseline).toFixed(0)} req/s; ` +
    `ratio per round ${ratios.map((r) => r.toFixed(2)).join(", ")}`,
);
console.log(
  `station board p99 ${median(boards).toFixed(3)} ms (${ids.length} stations, median of ${RUNS} runs)`,
);
console.log(
  `planner p99 ${median(planner).toFixed(3)} ms, one-change search p99 ${median(oneChange).toFixed(3)} ms: ` +
    `${vsOld.toFixed(2)}× (goal: <= 2×)`,
);
console.log(
  `uncached pair answer p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, median of ${RUNS} runs (goal: p99 <= 5 ms)`,
);
console.log(`cached throughput ratio ${ratio.toFixed(2)} of the fixed-JSON baseline (goal: >= 0.80)`);
