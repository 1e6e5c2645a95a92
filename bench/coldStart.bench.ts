// Cold start, 4x CPU: the built app until the user can query (main menu painted and the station
// directory loaded from the real service on the real data), against a blank page, a bare React page
// that draws the menu's markup and loads the same directory, and the stricter baseline: a bare React
// page that fetches the directory and draws its rows; interleaved, same run. Plus the gzip size of the
// JavaScript and CSS the first screen loads. Guards the start-up's workarounds (ARCHITECTURE.md, "Start-up").
// Nothing is injected into a page while it starts: the pages record their own marks (element timing
// of the menu, a mark when the directory is in), read over CDP.
// BENCH_COLD_PROFILE=1 records one start of the app (unminified, so the profile names its modules)
// and of the bare directory page instead, with a trace and a CPU profile, and prints where the time
// before the paint goes (bench/startProfile.ts); BENCH_COLD_PROFILE=min profiles the minified build.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";
import {
  benchPort,
  launch,
  median,
  percentile,
  pollOverCdp,
  realServiceApi,
  requestCode,
  serveStatic,
  shuffled,
  spread,
  taipeiToday,
  throttledPage,
} from "./browser";
import { sourceMapsOf, startProfile } from "./startProfile";

const root = resolve(import.meta.dirname, "..");
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
/** Against the bare menu. */
const GOAL_RATIO = 2.0;
/** Against the bare page that draws the directory's rows. */
const GOAL_DIRECTORY_RATIO = 1.5;
const GOAL_JS_KB = 180;
const appOut = resolve(root, "bench/out/app-cold");
const PROFILE = process.env.BENCH_COLD_PROFILE;
const COMPARE = process.env.BENCH_COLD_COMPARE;
const otherOut = resolve(root, "bench/out/other-cold");

const { api, prefix } = await realServiceApi();
await build({
  root,
  logLevel: "error",
  build: { outDir: appOut, emptyOutDir: true, manifest: true, minify: PROFILE !== "1", sourcemap: !!PROFILE },
});
if (COMPARE) {
  await build({
    root: resolve(COMPARE),
    configFile: resolve(COMPARE, "vite.config.ts"),
    logLevel: "error",
    build: { outDir: otherOut, emptyOutDir: true },
  });
}
for (const name of ["blank", "bareReact", "bareDirectory"]) {
  await build({
    root: resolve(root, `bench/${name}`),
    configFile: false,
    plugins: name === "blank" ? [] : [react()],
    logLevel: "error",
    build: { outDir: resolve(root, `bench/out/${name}`), emptyOutDir: true },
  });
}

/** Gzip bytes of the start's chunks and everything they import statically, JS and CSS apart. */
function startupBytes(): { js: number; css: number } {
  const manifest = JSON.parse(readFileSync(resolve(appOut, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }
  >;
  const seen = new Set<string>();
  const css = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const c of manifest[key].css ?? []) css.add(c);
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  // the entry and the frame's start, which the entry imports at once (app/index.tsx)
  for (const [k, v] of Object.entries(manifest)) if (v.isEntry || k === "app/startFrame.ts") walk(k);
  const gz = (f: string) => gzipSync(readFileSync(resolve(appOut, f))).length;
  return {
    js: [...seen].reduce((n, k) => n + gz(manifest[k].file), 0),
    css: [...css].reduce((n, f) => n + gz(f), 0),
  };
}

const READ_MARKS = `new Promise((done) => {
  const mark = performance.getEntriesByName("station-directory")[0];
  const finish = (paint) => done({ paint, stations: mark ? mark.startTime : null });
  const timer = setTimeout(() => finish(null), 10000);
  new PerformanceObserver((list, obs) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== "main-menu") continue;
      obs.disconnect();
      clearTimeout(timer);
      finish(e.renderTime || e.loadTime);
    }
  }).observe({ type: "element", buffered: true });
})`;

/** Milliseconds from navigation to ready, by the page's own clock; `parts` gets the paint and the directory apart. */
async function startTime(
  page: Page,
  url: string,
  stations: boolean,
  parts: { paint: number; stations: number }[],
): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  await pollOverCdp(
    page,
    stations
      ? `performance.getEntriesByName("station-directory").length > 0`
      : `document.readyState === "complete"`,
  );
  const cdp = await page.context().newCDPSession(page);
  const r = (await cdp.send("Runtime.evaluate", {
    expression: READ_MARKS,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value: { paint: number | null; stations: number | null } } };
  const { paint, stations: loaded } = r.result.value;
  if (paint === null) throw new Error(`${url}: the menu was never painted`);
  parts.push({ paint, stations: loaded ?? 0 });
  return Math.max(paint, loaded ?? 0);
}

const dirUrl = `/v2/?c=${requestCode(prefix, "1", taipeiToday())}&ma=1`;
const servers = {
  app: await serveStatic(appOut, api, benchPort(1)),
  blank: await serveStatic(resolve(root, "bench/out/blank"), api, benchPort(2)),
  bare: await serveStatic(resolve(root, "bench/out/bareReact"), api, benchPort(3)),
  directory: await serveStatic(resolve(root, "bench/out/bareDirectory"), api, benchPort(4)),
  ...(COMPARE ? { other: await serveStatic(otherOut, api, benchPort(5)) } : {}),
};
const urls = {
  app: `${servers.app.url}/`,
  blank: `${servers.blank.url}/`,
  bare: `${servers.bare.url}/?u=${encodeURIComponent(dirUrl)}`,
  directory: `${servers.directory.url}/?u=${encodeURIComponent(dirUrl)}`,
  ...(servers.other ? { other: `${servers.other.url}/` } : {}),
};
type PageName = "app" | "blank" | "bare" | "directory" | "other";
const times: Record<PageName, number[]> = { app: [], blank: [], bare: [], directory: [], other: [] };
const parts: Record<PageName, { paint: number; stations: number }[]> = {
  app: [],
  blank: [],
  bare: [],
  directory: [],
  other: [],
};
// BENCH_COLD_PAGES=app,other runs only those pages (a quicker paired check of two builds)
const only = process.env.BENCH_COLD_PAGES?.split(",");
const pages = (Object.keys(urls) as PageName[]).filter((k) => !only || only.includes(k));
const browser = await launch();
if (PROFILE) {
  try {
    const assets = resolve(appOut, "assets");
    const maps = Object.fromEntries(
      readdirSync(assets)
        .filter((f) => f.endsWith(".js.map"))
        .map((f) => {
          const js = f.replace(/\.map$/, "");
          const hinted = readFileSync(resolve(assets, js), "utf8").startsWith("//# allFunctionsCalledOnLoad");
          return [js, { map: readFileSync(resolve(assets, f), "utf8"), shift: hinted ? 1 : 0 }];
        }),
    );
    const ready = `performance.getEntriesByName("station-directory").length > 0`;
    console.log(await startProfile(await throttledPage(browser), urls.app, ready, sourceMapsOf(maps)));
    console.log(await startProfile(await throttledPage(browser), urls.directory, ready));
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
  }
  process.exit(0);
}
try {
  for (let i = 0; i < RUNS; i++) {
    for (const k of shuffled(pages)) {
      const page = await throttledPage(browser);
      times[k].push(await startTime(page, urls[k] ?? "", k !== "blank", parts[k]));
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) await s.close();
}
const { js, css } = startupBytes();
const ratio = median(times.app) / median(times.bare);
const ratio75 = percentile(times.app, 75) / percentile(times.bare, 75);
const dirRatio = median(times.app) / median(times.directory);
const dirRatio75 = percentile(times.app, 75) / percentile(times.directory, 75);
console.log(`cold start to a usable menu, 4x CPU, ${RUNS} interleaved runs each:`);
const apart = (k: PageName) =>
  `menu painted ${Math.round(median(parts[k].map((p) => p.paint)))} ms, directory in ${Math.round(median(parts[k].map((p) => p.stations)))} ms (medians)`;
for (const k of pages.filter((p) => p !== "blank")) console.log(`  ${k.padEnd(9)} ${apart(k)}`);
console.log(`  blank page       ${spread(times.blank)}`);
console.log(`  bare React menu  ${spread(times.bare)}`);
console.log(`  bare directory   ${spread(times.directory)}`);
console.log(`  app              ${spread(times.app)}`);
if (COMPARE) {
  const r = median(times.other) / median(times.directory);
  console.log(`  other (${COMPARE}) ${spread(times.other)}; other/bare directory ${r.toFixed(2)}x`);
  // both ran in the same round of each rotation: the round's difference leaves out what the round shared
  const diffs = times.app.map((t, i) => t - times.other[i]);
  console.log(
    `  app - other, per round: median ${Math.round(median(diffs))} ms, p25 ${Math.round(percentile(diffs, 25))} ms, p75 ${Math.round(percentile(diffs, 75))} ms; app faster in ${diffs.filter((d) => d < 0).length} of ${diffs.length}`,
  );
}
console.log(
  `  app/blank ${(median(times.app) / median(times.blank)).toFixed(2)}x; p75 app/bare ${ratio75.toFixed(2)}x; p75 app/bare directory ${dirRatio75.toFixed(2)}x`,
);
console.log(`start-up CSS: ${(css / 1024).toFixed(1)} kB gzip`);
console.log(
  `start-up JavaScript: ${(js / 1024).toFixed(1)} kB gzip (goal < ${GOAL_JS_KB}) ${js / 1024 < GOAL_JS_KB ? "ok" : "MISSED"}`,
);
console.log(
  `cold start ratio app/bare React menu: ${ratio.toFixed(2)}x (goal ≤ ${GOAL_RATIO.toFixed(1)}x) ${ratio <= GOAL_RATIO ? "ok" : "MISSED"}`,
);
console.log(
  `cold start ratio app/bare React directory rows: ${dirRatio.toFixed(2)}x (goal ≤ ${GOAL_DIRECTORY_RATIO.toFixed(1)}x) ${dirRatio <= GOAL_DIRECTORY_RATIO ? "ok" : "MISSED"}`,
);
