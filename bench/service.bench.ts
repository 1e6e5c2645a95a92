// Timetable service benchmark: uncached answer time per station pair, and cached throughput on
// loopback against fastify serving one fixed JSON body of the same size.
// Run: npx tsx bench/service.bench.ts
import autocannon from "autocannon";
import Fastify from "fastify";
import { TimetableService } from "../service/src/answers.ts";
import { loadDataset } from "../service/src/data.ts";
import { requestCode } from "../service/src/protocol.ts";
import { buildServer } from "../service/src/server.ts";
import { realDataDir } from "../service/src/settings.ts";

const PREFIX = "BENCHPFX";
const DATE = "20250912"; // the largest loaded day (a Friday)
const PAIRS = 2000;
const SECONDS = 3;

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
const times: number[] = [];
let trips = 0;
let transfers = 0;
for (const [a, b] of pairs) {
  const q = { c: requestCode(PREFIX, [a, DATE]), ss: a, se: b, d: DATE };
  const start = performance.now();
  const answer = await service.answer(q);
  times.push(performance.now() - start);
  if (answer.status !== 200) throw new Error(`pair ${a}-${b} answered ${answer.status}`);
  const list = JSON.parse(answer.body) as { r: string[] }[];
  trips += list.length;
  transfers += list.filter((t) => t.r.length > 1).length;
}
times.sort((x, y) => x - y);
const p50 = percentile(times, 50);
const p99 = percentile(times, 99);
console.log(`uncached: ${pairs.length} pairs, ${trips} trips (${transfers} with a change)`);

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

// Alternate the two and keep each one's best round, so a noisy moment hurts neither side alone.
let best = { service: 0, baseline: 0 };
for (let round = 0; round < 3; round++) {
  const b = await throughput(baselineUrl);
  const s = await throughput(serviceUrl);
  best = { service: Math.max(best.service, s), baseline: Math.max(best.baseline, b) };
}
await app.close();
await baseline.close();

const ratio = best.service / best.baseline;
console.log(`answer size: ${Buffer.byteLength(body)} bytes (臺北→新竹, ${DATE})`);
console.log(
  `cached service: ${best.service.toFixed(0)} req/s; fixed JSON baseline: ${best.baseline.toFixed(0)} req/s`,
);
console.log(`uncached pair answer p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (goal: p99 < 5 ms)`);
console.log(`cached throughput ratio ${ratio.toFixed(2)} of the fixed-JSON baseline (goal: >= 0.80)`);
