// Timetable fling: about 300 trips (every train leaving 臺北), flung up and down for 10 s at 4x CPU
// throttling, once with stop strips (details loaded) and once without, in the same run. Counts long
// tasks over 50 ms and the frame time p95 of each.
// Run: npx tsx bench/timetableFling.bench.ts
import { resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { TimetableService } from "../service/src/answers.ts";
import { loadDataset } from "../service/src/data.ts";
import { readSettings, realDataDir } from "../service/src/settings.ts";
import { benchPort, launch, percentile, serveStatic } from "./browser";

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "bench/out/app");
const FLING_MS = Number(process.env.BENCH_FLING_MS ?? 10_000);
const CPU_RATE = 4;

const settings = readSettings();
const service = new TimetableService(loadDataset(realDataDir()), { prefix: settings.requestCodePrefix });

// the app signs its requests with the service's prefix
process.env.VITE_REQUEST_CODE_PREFIX = settings.requestCodePrefix;
await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
const app = await serveStatic(
  outDir,
  async (url) => {
    const a = await service.answer(Object.fromEntries(url.searchParams));
    return { status: a.status, body: Buffer.from(a.body, "utf8"), type: "application/json; charset=utf-8" };
  },
  benchPort(8),
);
const browser = await launch();

interface Result {
  trips: number;
  strips: number;
  longTasks: number;
  longestTask: number;
  frames: number;
  p95: number;
  /** How far the list travelled, in pixels. */
  moved: number;
}

/** A quick swipe through CDP touch events; the browser carries it on as a fling. */
async function touchFling(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y + (dy * i) / 6) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Opens the timetable of every train leaving 臺北, walks it once to load the strips, then flings it. */
async function run(stopList: boolean): Promise<Result> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
  });
  await context.addInitScript((mode) => {
    localStorage.setItem("CapacitorStorage.userStartStation", "s:《臺北》");
    localStorage.setItem("CapacitorStorage.userEndStation", "s:不限定");
    localStorage.setItem("CapacitorStorage.userStopListMode", `b:${mode}`);
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
  }, stopList);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${app.url}/`);
  const query = page.getByText("查詢", { exact: true });
  await query.waitFor({ timeout: 60_000 });
  await page.waitForResponse((r) => r.url().includes("ma="), { timeout: 60_000 }).catch(() => {});
  await page.waitForTimeout(500);
  const timetable = page.waitForResponse((r) => r.url().includes("ss="), { timeout: 60_000 });
  await query.click();
  const trips = ((await (await timetable).json()) as unknown[]).length;
  await page.waitForSelector(".timetable-list .trip-item", { timeout: 60_000 });
  await page.waitForTimeout(2000);

  // walk the whole list at full speed, pausing so each stretch's details arrive and its strips are built
  await page.evaluate(() => document.querySelector(".timetable-list")!.scrollTo({ top: 0 }));
  for (;;) {
    await page.waitForTimeout(900);
    const more = await page.evaluate(() => {
      const el = document.querySelector(".timetable-list")!;
      const before = el.scrollTop;
      el.scrollBy({ top: el.clientHeight });
      return el.scrollTop > before;
    });
    if (!more) break;
  }
  await page.waitForTimeout(900);
  const strips = await page.evaluate(() => document.querySelectorAll(".stop-strip").length);

  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  // a plain script: the runner's name helpers do not exist in the page
  await page.evaluate(`(() => {
    const w = window;
    w.__long = [];
    w.__frames = [];
    w.__on = true;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (w.__on) w.__long.push(e.duration);
    }).observe({ type: "longtask" });
    const list = document.querySelector(".timetable-list");
    w.__moved = 0;
    // travel sampled four times a second, so the measuring itself forces next to no layout
    let top = list.scrollTop;
    const sample = setInterval(() => {
      if (!w.__on) return clearInterval(sample);
      w.__moved += Math.abs(list.scrollTop - top);
      top = list.scrollTop;
    }, 250);
    let last = performance.now();
    const tick = (t) => {
      if (!w.__on) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = (await page.locator(".timetable-list").boundingBox())!;
  const x = box.x + box.width / 3;
  const start = Date.now();
  let down = false;
  while (Date.now() - start < FLING_MS) {
    // alternate directions so the fling never stops at an end of the list
    const y = box.y + box.height / 2;
    // three flings one way, three the other, with the momentum running between them
    for (let i = 0; i < 3; i++) {
      await touchFling(cdp, x, down ? y - 250 : y + 250, down ? 500 : -500);
      await new Promise((r) => setTimeout(r, 250));
    }
    down = !down;
  }
  const { long, frames, moved } = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __frames: number[]; __on: boolean; __moved: number };
    w.__on = false;
    return { long: w.__long, frames: w.__frames.slice(1), moved: w.__moved };
  });
  await context.close();
  return {
    trips,
    strips,
    longTasks: long.filter((d) => d > 50).length,
    longestTask: Math.round(Math.max(0, ...long)),
    frames: frames.length,
    p95: percentile(frames, 95),
    moved: Math.round(moved),
  };
}

let off: Result;
let on: Result;
try {
  off = await run(false);
  on = await run(true);
} finally {
  await browser.close();
  await app.close();
}
const line = (name: string, r: Result) =>
  `${name}: ${r.frames} frames, frame p95 ${r.p95.toFixed(1)} ms, ${r.longTasks} long tasks over 50 ms (longest ${r.longestTask} ms), ${r.moved} px travelled, ${r.strips} strips on screen before`;
console.log(`timetable of ${on.trips} trips, ${FLING_MS / 1000} s of flings at ${CPU_RATE}x CPU`);
console.log(line("stop-list mode off", off));
console.log(line("stop-list mode on ", on));
const GOAL_P95 = 16.7;
const verdict = (r: Result) => (r.p95 <= GOAL_P95 && r.longTasks === 0 ? "ok" : "MISSED");
for (const [name, r] of [
  ["off", off],
  ["on", on],
] as const) {
  console.log(
    `timetable fling, stop-list mode ${name}: frame p95 ${r.p95.toFixed(1)} ms (goal ≤ ${GOAL_P95}), ${r.longTasks} long tasks over 50 ms (goal 0) ${verdict(r)}`,
  );
}
