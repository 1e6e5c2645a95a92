// Cold start of the built app against a blank Vite page, 4x CPU throttling, same run; and the
// gzip size of the JavaScript the first screen loads.
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { launch, median, serveStatic, throttledPage } from "./browser";

const root = resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

async function buildAll() {
  await build({ root, logLevel: "error", build: { outDir: resolve(root, "dist") } });
  await build({
    root: resolve(root, "bench/blank"),
    configFile: false,
    logLevel: "error",
    build: { outDir: resolve(root, "bench/out/blank"), emptyOutDir: true },
  });
}

async function startTime(base: string, ready: string, browser: Awaited<ReturnType<typeof launch>>) {
  const page = await throttledPage(browser);
  const js: Buffer[] = [];
  page.on("response", async (r) => {
    if (r.url().endsWith(".js")) js.push(await r.body().catch(() => Buffer.alloc(0)));
  });
  const t0 = Date.now();
  await page.goto(`${base}/`, { waitUntil: "commit" });
  await page.waitForSelector(ready, { state: "visible", timeout: 60_000 });
  const ms = Date.now() - t0;
  await page.waitForLoadState("networkidle").catch(() => {});
  const gz = js.reduce((n, b) => n + gzipSync(b).length, 0);
  await page.context().close();
  return { ms, gz };
}

await buildAll();
const app = await serveStatic(resolve(root, "dist"));
const blank = await serveStatic(resolve(root, "bench/out/blank"));
const browser = await launch();
const appTimes: number[] = [];
const blankTimes: number[] = [];
let gzip = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    blankTimes.push((await startTime(blank.url, "#root:has-text('ready')", browser)).ms);
    const a = await startTime(app.url, process.env.BENCH_READY ?? "[data-ready='main-menu']", browser);
    appTimes.push(a.ms);
    gzip = a.gz;
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}
const a = median(appTimes);
const b = median(blankTimes);
console.log(`cold start (4x CPU, median of ${RUNS}): app ${a} ms, blank page ${b} ms`);
console.log(`start-up JavaScript: ${(gzip / 1024).toFixed(1)} kB gzip`);
console.log(`cold start ratio app/blank: ${(a / b).toFixed(2)}x (${a} ms)`);
