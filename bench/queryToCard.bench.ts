// Query tap to the first train card painted, against a bare page that fetches the same answer and
// draws the same number of plain rows; both at 4x CPU throttling, with the real service, same run.
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { build } from "vite";
import { TimetableService } from "../service/src/answers.ts";
import { loadDataset } from "../service/src/data.ts";
import { buildServer } from "../service/src/server.ts";
import { realDataDir } from "../service/src/settings.ts";
import { launch, median, serveStatic, throttledPage } from "./browser";

const root = resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PREFIX = process.env.REQUEST_CODE_PREFIX ?? "FRW2026A";

const code = (...args: string[]) =>
  createHash("md5")
    .update([PREFIX, ...args].join("."), "utf8")
    .digest("hex")
    .slice(-10);

await build({ root, logLevel: "error" });
await build({
  root: resolve(root, "bench/bare"),
  configFile: false,
  logLevel: "error",
  build: { outDir: resolve(root, "bench/out/bare"), emptyOutDir: true },
});

const service = buildServer(new TimetableService(loadDataset(realDataDir()), { prefix: PREFIX }), {
  logger: false,
});
const serviceUrl = await service.listen({ port: 0, host: "127.0.0.1" });
const api = async (url: URL) => {
  const res = await fetch(`${serviceUrl}${url.pathname}${url.search}`);
  return {
    status: res.status,
    body: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get("content-type") ?? "application/json; charset=utf-8",
  };
};
const app = await serveStatic(resolve(root, "dist"), api);
const bare = await serveStatic(resolve(root, "bench/out/bare"), api);
const browser = await launch();

/** Milliseconds from the tap to the first paint that shows `ready`. */
async function tapToPaint(page: Awaited<ReturnType<typeof throttledPage>>, tap: string, ready: string) {
  // a plain script: the bundler's helpers do not exist in the page
  const script = `new Promise((done) => {
    const t0 = performance.now();
    const check = () => {
      if (document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(() => done(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    document.querySelector(${JSON.stringify(tap)}).click();
    requestAnimationFrame(check);
  })`;
  return (await page.evaluate(script)) as number;
}

const appTimes: number[] = [];
const bareTimes: number[] = [];
let rows = 0;
try {
  const d = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Taipei" })
    .format(new Date())
    .replaceAll("-", "");
  for (let i = 0; i < RUNS; i++) {
    const a = await throttledPage(browser);
    await a.goto(`${app.url}/`);
    await a.waitForSelector("[data-ready=main-menu][data-stations=loaded]");
    // let the timetable screen's code arrive, as it does while a user fills in the form
    await a.waitForTimeout(2500);
    appTimes.push(await tapToPaint(a, "[data-testid=query-button]", "[data-trip]"));
    await a.context().close();

    const b = await throttledPage(browser);
    const u = `/v2/?c=${code("1000", d)}&ss=1000&se=1210&d=${d}`;
    await b.goto(`${bare.url}/?u=${encodeURIComponent(u)}`);
    bareTimes.push(await tapToPaint(b, "#go", "[data-rows]"));
    rows = Number(await b.evaluate(() => document.body.dataset.rows));
    await b.context().close();
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  await service.close();
}
const am = median(appTimes);
const bm = median(bareTimes);
console.log(
  `臺北→新竹, ${rows} trips; app ${appTimes.map(Math.round).join(", ")} ms; bare ${bareTimes.map(Math.round).join(", ")} ms`,
);
console.log("the app waits 500 ms before it opens the timetable screen; that wait is part of its figure");
console.log(
  `query tap → first card, ratio app/bare: ${(am / bm).toFixed(2)}x (${Math.round(am)} ms vs ${Math.round(bm)} ms)`,
);
