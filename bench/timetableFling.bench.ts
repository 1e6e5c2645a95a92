// Timetable fling: about 300 trips (every train leaving 臺北), flung up and down for 10 s at 4x CPU
// throttling, once with stop strips (details loaded) and once without, in the same run. Counts long
// tasks over 50 ms, the longest task, the share of frames that miss a vsync (over 20 ms) and the frame
// time p95 of each. The baseline, flung the same way by the same browser,
// is a bare scrolling list of as many plain boxes of a card's height: what this browser reaches at all.
// Each run has a browser of its own: after other runs in the same browser, the stop-list run dropped more
// frames and had longer tasks than alone (three of four such runs 5.7–7.7 %, tasks to 83 ms; alone mostly
// 3.1–4.7 %, tasks to 63 ms).
// Beside it, the cards the app drew, drawn once in a plain scroller with the app's stylesheet and no list
// code: what the cards' own style, layout and paint cost while flung, apart from mounting them.
// Run: npx tsx bench/timetableFling.bench.ts
// BENCH_FLING_MODES=bare,cards,off,on picks the runs (cards comes with the first of off and on); BENCH_FLING_PROFILE=1 records a trace and a CPU profile of
// each fling (unminified build) and prints where the main thread's time goes.
import { resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { TimetableService } from "../service/src/answers.ts";
import { loadDataset } from "../service/src/data.ts";
import { readSettings, realDataDir } from "../service/src/settings.ts";
import { benchPort, launch, percentile, serveStatic } from "./browser";
import { flingProfile, type ProfileReport } from "./flingProfile";

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "bench/out/app");
const FLING_MS = Number(process.env.BENCH_FLING_MS ?? 10_000);
const CPU_RATE = 4;
const MODES = (process.env.BENCH_FLING_MODES ?? "bare,cards,off,on").split(",");
const PROFILE = process.env.BENCH_FLING_PROFILE === "1";

const settings = readSettings();
const service = new TimetableService(loadDataset(realDataDir()), { prefix: settings.requestCodePrefix });

// the app signs its requests with the service's prefix
process.env.VITE_REQUEST_CODE_PREFIX = settings.requestCodePrefix;
await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true, minify: !PROFILE } });
const app = await serveStatic(
  outDir,
  async (url) => {
    const a = await service.answer(Object.fromEntries(url.searchParams));
    return { status: a.status, body: Buffer.from(a.body, "utf8"), type: "application/json; charset=utf-8" };
  },
  benchPort(8),
);

interface Result {
  trips: number;
  strips: number;
  longTasks: number;
  longestTask: number;
  frames: number;
  p95: number;
  /** Share of frames that took longer than a 60 Hz frame and a bit: the frames a user sees dropped. */
  slow: number;
  /** How far the list travelled, in pixels. */
  moved: number;
  profile?: ProfileReport;
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-TW",
  timezoneId: "Asia/Taipei",
};

/** `fn` in a browser of its own, closed after it. */
async function withBrowser<T>(fn: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launch();
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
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

/**
 * Waits until `condition` (a script) holds, polling with plain evaluations: Playwright's locators put
 * blocking touch listeners on the window for good, which no phone has and which hold up every fling.
 */
async function pageReady(page: Page, condition: string): Promise<void> {
  const until = Date.now() + 60_000;
  while (!(await page.evaluate(condition))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${condition}`);
    await page.waitForTimeout(200);
  }
}

/**
 * Opens the timetable of every train leaving 臺北, walks it once to load the strips, then flings it.
 * With `cards`, then flings the cards it drew once more, drawn once in a plain scroller.
 */
async function run(stopList: boolean, cards: boolean): Promise<{ app: Result; cards?: Result }> {
  return withBrowser((browser) => runIn(browser, stopList, cards));
}

/** `run` in `browser`. */
async function runIn(
  browser: Browser,
  stopList: boolean,
  cards: boolean,
): Promise<{ app: Result; cards?: Result }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((mode) => {
    localStorage.setItem("CapacitorStorage.userStartStation", "s:《臺北》");
    localStorage.setItem("CapacitorStorage.userEndStation", "s:不限定");
    localStorage.setItem("CapacitorStorage.userStopListMode", `b:${mode}`);
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
  }, stopList);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${app.url}/`);
  await pageReady(
    page,
    `[...document.querySelectorAll("button, [role=button]")].some((b) => b.textContent.trim() === "查詢")`,
  );
  await page.waitForResponse((r) => r.url().includes("ma="), { timeout: 60_000 }).catch(() => {});
  await page.waitForTimeout(500);
  const timetable = page.waitForResponse((r) => r.url().includes("ss="), { timeout: 60_000 });
  await page.evaluate(
    `[...document.querySelectorAll("button, [role=button]")].find((b) => b.textContent.trim() === "查詢").click()`,
  );
  const trips = ((await (await timetable).json()) as unknown[]).length;
  await pageReady(page, `document.querySelector(".timetable-list .trip-item") !== null`);
  await page.waitForTimeout(2000);

  // walk the whole list at full speed, pausing so each stretch's details arrive and its strips are built
  await page.evaluate(() => document.querySelector(".timetable-list")!.scrollTo({ top: 0 }));
  const keep = () =>
    page.evaluate(() => {
      const w = window as unknown as { __rows?: Map<number, string> };
      w.__rows ??= new Map();
      for (const e of document.querySelectorAll<HTMLElement>(".trip-item"))
        w.__rows.set(Number(e.dataset.trip), e.outerHTML);
    });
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
  const result = await fling(page, cdp);
  let drawn: Result | undefined;
  if (cards) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // every row, by jumps through the list
    for (let y = 0; ; y += 500) {
      const more = await page.evaluate((top) => {
        const el = document.querySelector(".timetable-list")!;
        el.scrollTop = top;
        return el.scrollTop + el.clientHeight < el.scrollHeight;
      }, y);
      await page.waitForTimeout(150);
      await keep();
      if (!more) break;
    }
    // every row drawn, in order, in a scroller of the list's size over the app; the app stays
    // loaded but idle, its list hidden
    const rows = await page.evaluate(() => {
      const w = window as unknown as { __rows: Map<number, string> };
      const list = document.querySelector<HTMLElement>(".timetable-list")!;
      const plain = document.createElement("div");
      plain.style.cssText = "position:absolute;inset:0;overflow-y:auto;overscroll-behavior:contain;z-index:5";
      // under the cover of a moving list, as the app's list holds them
      plain.innerHTML = `<div class="list-cover"></div><div class="planned-list-rows">${[...w.__rows.keys()]
        .sort((a, b) => a - b)
        .map((k) => w.__rows.get(k))
        .join("")}</div>`;
      list.classList.remove("timetable-list");
      list.style.visibility = "hidden";
      plain.classList.add("timetable-list");
      // as the app's list while it moves: rows under a still finger take no pointer events
      plain.querySelector(".list-cover")!.toggleAttribute("data-scrolling", true);
      list.parentElement!.appendChild(plain);
      return w.__rows.size;
    });
    await page.waitForTimeout(1500);
    drawn = { ...(await fling(page, cdp)), trips: rows, strips: 0 };
  }
  return { app: { ...result, trips, strips }, cards: drawn };
}

/** The baseline: a bare list of plain boxes as tall as the cards, nothing on scroll but the browser's own work. */
async function runBare(count: number): Promise<Result> {
  return withBrowser((browser) => runBareIn(browser, count));
}

async function runBareIn(browser: Browser, count: number): Promise<Result> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `<div class="row"><div class="card"><b>${String(i).padStart(4, "0")}</b><span>08:${String(i % 60).padStart(2, "0")} &gt; 09:15</span></div></div>`,
  ).join("");
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>
      html,body{margin:0;height:100%;background:#333}
      .timetable-list{height:100%;overflow-y:auto;overscroll-behavior:contain}
      .row{padding:4px}
      .card{height:120px;border-radius:10px;background:#2e7d32;color:#fff;font:22px sans-serif;display:flex;gap:20px;align-items:center;padding:6px}
    </style><div class="timetable-list">${rows}</div>`,
  );
  return { ...(await fling(page, cdp)), trips: count, strips: 0 };
}

/** Flings the page's .timetable-list for FLING_MS at CPU_RATE throttling, counting frames and long tasks. */
async function fling(page: Page, cdp: CDPSession): Promise<Omit<Result, "trips" | "strips">> {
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
  const box = (await page.evaluate(`(() => {
    const r = document.querySelector(".timetable-list").getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`)) as { x: number; y: number; width: number; height: number };
  const x = box.x + box.width / 3;
  const recording = PROFILE ? await flingProfile(cdp) : null;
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
  const profile = recording ? await recording.stop() : undefined;
  return {
    profile,
    longTasks: long.filter((d) => d > 50).length,
    longestTask: Math.round(Math.max(0, ...long)),
    frames: frames.length,
    p95: percentile(frames, 95),
    slow: frames.filter((f) => f > 20).length / Math.max(1, frames.length),
    moved: Math.round(moved),
  };
}

const results = new Map<string, Result>();
try {
  let trips = 300;
  const appModes = MODES.filter((m) => m === "off" || m === "on");
  for (const mode of appModes) {
    const r = await run(mode === "on", MODES.includes("cards") && mode === appModes[0]);
    trips = r.app.trips;
    results.set(mode, r.app);
    if (r.cards) results.set("cards", r.cards);
  }
  // the baseline last, with as many rows as the timetable had
  if (MODES.includes("bare")) results.set("bare", await runBare(trips));
} finally {
  await app.close();
}
const NAMES: Record<string, string> = {
  bare: "bare list (baseline)",
  cards: "the cards drawn once, no list code",
  off: "stop-list mode off",
  on: "stop-list mode on",
};
const line = (name: string, r: Result) =>
  `${name}: ${r.trips} rows, ${r.frames} frames, frame p95 ${r.p95.toFixed(1)} ms, ${(r.slow * 100).toFixed(1)}% of frames over 20 ms, ${r.longTasks} long tasks over 50 ms (longest ${r.longestTask} ms), ${r.moved} px travelled, ${r.strips} strips on screen before`;
console.log(
  `timetable of ${[...results.values()][0]?.trips} trips, ${FLING_MS / 1000} s of flings at ${CPU_RATE}x CPU`,
);
for (const [mode, r] of results) {
  if (r.profile) console.log(`\n${NAMES[mode]}, where the time goes:\n${r.profile.text}`);
}
for (const [mode, r] of results) console.log(line(NAMES[mode], r));
// frames come in whole vsyncs: a frame over 20 ms is one that missed its vsync
const GOAL_SLOW = 0.05;
const GOAL_LONGEST_MS = 50;
const pct = (share: number) => `${(share * 100).toFixed(1)}%`;
const verdict = (r: Result) => (r.slow <= GOAL_SLOW && r.longestTask <= GOAL_LONGEST_MS ? "ok" : "MISSED");
const bare = results.get("bare");
const drawnOnce = results.get("cards");
for (const mode of ["off", "on"]) {
  const r = results.get(mode);
  if (!r) continue;
  // a bare list that dropped no frame counts as one dropped, so the ratio stays a number
  const against = bare
    ? `; bare list ${pct(bare.slow)}, longest ${bare.longestTask} ms; ${(r.slow / Math.max(bare.slow, 1 / Math.max(1, bare.frames))).toFixed(1)}× the bare share`
    : "";
  const cardsAgainst = drawnOnce
    ? `; the cards drawn once ${pct(drawnOnce.slow)}, longest ${drawnOnce.longestTask} ms`
    : "";
  console.log(
    `timetable fling, stop-list mode ${mode}: ${pct(r.slow)} of frames over 20 ms, longest task ${r.longestTask} ms, p95 ${r.p95.toFixed(1)} ms (goal ≤ ${pct(GOAL_SLOW)}, no task over ${GOAL_LONGEST_MS} ms${against}${cardsAgainst}) ${verdict(r)}`,
  );
}
