// Loading the timetable data at start: the embedded packed week against the TDX layout it was
// made from, in the same process. The baseline reads the same days from the TDX directory (the
// other day files are not read); the whole directory is shown too. Prints the ratio last.
import { existsSync } from "node:fs";
import path from "node:path";
import { loadDataset } from "../service/src/data.ts";
import { embeddedDataDir, repoRoot } from "../service/src/settings.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const source = [process.env.TIMETABLE_DATA_DIR, path.resolve(repoRoot, "../shared/data/tra")].find(
  (d) => d && existsSync(path.join(d, "fares_od.json")),
);
if (!source) {
  console.log("no TDX-layout directory (TIMETABLE_DATA_DIR or ../shared/data/tra): nothing to compare with");
  process.exit(0);
}

const week = loadDataset(embeddedDataDir).days.map((d) => d.date);
const only = new Set(week);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const time = (load: () => unknown) => {
  const t = performance.now();
  load();
  return performance.now() - t;
};
const packed: number[] = [];
const tdxWeek: number[] = [];
const tdxAll: number[] = [];
for (let i = 0; i < RUNS; i++) {
  packed.push(time(() => loadDataset(embeddedDataDir)));
  tdxWeek.push(time(() => loadDataset(source, { onlyDays: (d) => only.has(d) })));
  tdxAll.push(time(() => loadDataset(source)));
}

console.log(`TDX layout, all days in ${source}: ${median(tdxAll).toFixed(0)} ms`);
console.log(`TDX layout, the same ${week.length} days: ${median(tdxWeek).toFixed(0)} ms`);
console.log(`embedded pack (${week[0]} … ${week.at(-1)}): ${median(packed).toFixed(0)} ms`);
console.log(`load time, embedded / TDX same days: ${(median(packed) / median(tdxWeek)).toFixed(2)}`);
