// Query tap to the first train card a user can see (on screen, its page shown, not faded out by the
// push), against a bare page that fetches the same answer and draws one plain row per trip, plus the
// 500 ms the app must wait before it pushes the timetable; both at 4x CPU with the real service on the
// real data, interleaved in the same run. Guards the timetable built ahead of its push (off screen,
// app/ReadyScreens.tsx); the push transition's share (the navigator's "screen-pushed" mark to the card
// seen) is printed beside it.
import { resolve } from "node:path";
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
  throttledPage,
} from "./browser";

const root = resolve(import.meta.dirname, "..");
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
const PUSH_WAIT_MS = 500;
const GOAL_OVER_MS = 100;
const appOut = resolve(root, "bench/out/app-query");

const { api, prefix } = await realServiceApi();
await build({ root, logLevel: "error", build: { outDir: appOut, emptyOutDir: true } });
await build({
  root: resolve(root, "bench/bare"),
  configFile: false,
  logLevel: "error",
  build: { outDir: resolve(root, "bench/out/bare"), emptyOutDir: true },
});

interface Seen {
  /** Tap to the frame after the first one that shows the card. */
  total: number;
  /** The push (the screen handed to the navigator) to that frame; null on the bare page. */
  push: number | null;
}

/** Milliseconds from the tap to the frame after the first one that shows `card` to the user. */
async function tapToVisible(page: Page, tap: string, card: string): Promise<Seen> {
  // a plain script: the bundler's helpers do not exist in the page
  const script = `new Promise((done) => {
    const seen = (el) => {
      const r = el.getBoundingClientRect();
      // a screen built ahead waits beside the view: on screen means inside it both ways
      if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
        return false;
      let opacity = 1;
      for (let n = el; n; n = n.parentElement || (n.getRootNode() && n.getRootNode().host) || null) {
        if (n.classList && n.classList.contains("ion-page-invisible")) return false;
        opacity *= Number(getComputedStyle(n).opacity);
      }
      return opacity >= 0.5;
    };
    const t0 = performance.now();
    const check = () => {
      const el = document.querySelector(${JSON.stringify(card)});
      if (el && seen(el))
        requestAnimationFrame(() => {
          const now = performance.now();
          const pushed = performance.getEntriesByName("screen-pushed").filter((m) => m.startTime >= t0)[0];
          done({ total: now - t0, push: pushed ? now - pushed.startTime : null });
        });
      else requestAnimationFrame(check);
    };
    document.querySelector(${JSON.stringify(tap)}).click();
    requestAnimationFrame(check);
  })`;
  return (await page.evaluate(script)) as Seen;
}

const d = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Taipei" })
  .format(new Date())
  .replaceAll("-", "");
const app = await serveStatic(appOut, api, benchPort(5));
const bare = await serveStatic(resolve(root, "bench/out/bare"), api, benchPort(6));
const browser = await launch();
const times = { app: [] as number[], bare: [] as number[] };
const pushShare: number[] = [];
let rows = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    for (const k of shuffled(["app", "bare"] as const)) {
      const page = await throttledPage(browser);
      if (k === "app") {
        await page.goto(`${app.url}/`);
        await pollOverCdp(page, `performance.getEntriesByName("station-directory").length > 0`);
        // let the timetable screen's code arrive, as it does while a user fills in the form
        await page.waitForTimeout(2500);
        const seen = await tapToVisible(page, "[data-testid=query-button]", "[data-trip]");
        times.app.push(seen.total);
        if (seen.push !== null) pushShare.push(seen.push);
      } else {
        const u = `/v2/?c=${requestCode(prefix, "1000", d)}&ss=1000&se=1210&d=${d}`;
        await page.goto(`${bare.url}/?u=${encodeURIComponent(u)}`);
        times.bare.push((await tapToVisible(page, "#go", ".row")).total);
        rows = Number(await page.evaluate(() => document.body.dataset.rows));
      }
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}
const target = median(times.bare) + PUSH_WAIT_MS;
const over = median(times.app) - target;
console.log(`臺北→新竹, ${rows} trips, 4x CPU, ${RUNS} interleaved runs each:`);
console.log(`  bare fetch and render  ${spread(times.bare)}`);
console.log(`  app                    ${spread(times.app)}`);
console.log(
  `  of it, push → card seen (the push transition) ${pushShare.length ? spread(pushShare) : "not marked"}`,
);
console.log(
  `  p75: app ${Math.round(percentile(times.app, 75))} ms vs bare + ${PUSH_WAIT_MS} ${Math.round(percentile(times.bare, 75) + PUSH_WAIT_MS)} ms`,
);
console.log(
  `query tap → visible card over (bare + ${PUSH_WAIT_MS} ms): ${over >= 0 ? "+" : ""}${Math.round(over)} ms, ratio ${(median(times.app) / target).toFixed(2)}x (goal ≤ +${GOAL_OVER_MS} ms) ${over <= GOAL_OVER_MS ? "ok" : "MISSED"}`,
);
