import { expect, type Locator, type Page } from "@playwright/test";

// The steps the journeys share: the screens by their ready marks, the kit's alert, a seeded store, the
// main menu and the timetable opened, real touch drags, the back key, and waits on what the page shows
// or has done instead of fixed sleeps.

export const menu = (page: Page) => page.locator("[data-ready=main-menu]");
/** The main menu with the station directory in: a query can run. */
export const menuReady = (page: Page) => page.locator("[data-ready=main-menu][data-stations=loaded]");
export const timetable = (page: Page) => page.locator("[data-ready=timetable]");
export const stopList = (page: Page) => page.locator("[data-ready=stoplist]");
export const settings = (page: Page) => page.locator("[data-ready=settings]");
/** The kit's open alert (a dismissed one stays in the page, hidden). */
export const alert = (page: Page) => page.getByRole("alertdialog");
/** The value shown on one of the main menu's fields (start, end, date, trainType, condition). */
export const fieldValue = (page: Page, field: string) =>
  page.locator(`[data-field=${field}] .flat-button`).first();
/** The query button, named by what it shows when a query can run. */
export const queryButton = (page: Page) => page.getByRole("button", { name: "查詢", exact: true });

/** The system back key, as Capacitor delivers it to the page. */
export const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

// spelled as the directory spells them
export const TEN_PAIRS = [
  ["《臺北》", "《新竹》"],
  ["《板橋》", "《臺中》"],
  ["《桃園》", "不限定"],
  ["《中壢》", "《嘉義》"],
  ["《新竹》", "《高雄》"],
  ["《苗栗》", "《彰化》"],
  ["《臺南》", "《屏東》"],
  ["《花蓮》", "《臺東》"],
  ["《宜蘭》", "羅東"],
  ["《基隆》", "不限定"],
];

/** Today in Taipei at the given time of day; the service accepts codes of today's date only. */
export function taipeiToday(time: string): Date {
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Taipei" }).format(new Date());
  return new Date(`${day}T${time}:00+08:00`);
}

/**
 * Puts values (typed as the store writes them: "s:…", "i:…", "b:…") in the preference store before the
 * app starts. With `once`, only the first load is seeded: a reload then finds what the app wrote.
 */
export async function seedStore(
  page: Page,
  values: Record<string, string>,
  { once = false }: { once?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ([values, mark]) => {
      if (mark) {
        if (sessionStorage.getItem(mark)) return;
        sessionStorage.setItem(mark, "1");
      }
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    [values, once ? `seeded:${JSON.stringify(values)}` : ""] as const,
  );
}

/** One value of the preference store, as stored ("s:…"), or null. */
export const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Loads the app at `path` and waits for the main menu (with its stations unless told otherwise). */
export async function openMenu(
  page: Page,
  { path = "/", stations = true }: { path?: string; stations?: boolean } = {},
): Promise<void> {
  await page.goto(path);
  await expect(stations ? menuReady(page) : menu(page)).toBeVisible({ timeout: 20_000 });
}

export interface StartOptions {
  start?: string;
  end?: string;
  /** Time of day of the page's clock today in Taipei, "HH:mm". */
  time?: string;
  /** The timetable shows stop strips. */
  stopListMode?: boolean;
  /** The stored history of station pairs. */
  history?: string[][];
  /** The location question not yet answered. */
  askLocation?: boolean;
}

/** The main menu at `time` (08:00) today, `start` (《臺北》) → `end` (《新竹》), the directory in. */
export async function startAt(
  page: Page,
  {
    start = "《臺北》",
    end = "《新竹》",
    time = "08:00",
    stopListMode,
    history,
    askLocation = false,
  }: StartOptions = {},
): Promise<void> {
  const values: Record<string, string> = {
    userStartStation: `s:${start}`,
    userEndStation: `s:${end}`,
  };
  if (stopListMode !== undefined) values.userStopListMode = `b:${stopListMode}`;
  if (!askLocation) values.userLocPolicy = "i:2";
  if (history) values.userHistoryStaPairs = `s:${JSON.stringify(history)}`;
  await seedStore(page, values, { once: true });
  await page.clock.install({ time: taipeiToday(time) });
  await openMenu(page);
}

/** Runs the query on the main menu and waits for the timetable's first trip. */
export async function openTimetable(page: Page): Promise<void> {
  await queryButton(page).click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("[data-trip]").first()).toBeVisible();
}

/** What a tap on a trip of the timetable lands on: a one-leg trip's card, or a leg of a longer one. */
export const TRIP_TARGETS = "[data-trip][role=button], [data-trip] .leg[role=button]";

/**
 * Once the list rests, taps the first of `targets` wholly in the list (or, when none is, the first whose
 * middle is). One half under the list's top edge would be scrolled to first, and a tap on a list still
 * moving from that only stops it.
 */
export async function tapTripInView(page: Page, targets = TRIP_TARGETS): Promise<void> {
  await listAtRest(page);
  const index = await page.evaluate((selector) => {
    const list = document.querySelector(".timetable-list")!.getBoundingClientRect();
    const rects = [...document.querySelectorAll(selector)].map((e) => e.getBoundingClientRect());
    const whole = rects.findIndex((r) => r.top >= list.top && r.bottom <= list.bottom);
    if (whole >= 0) return whole;
    const middle = (r: DOMRect) => (r.top + r.bottom) / 2;
    return Math.max(
      0,
      rects.findIndex((r) => middle(r) >= list.top && middle(r) <= list.bottom),
    );
  }, targets);
  await page.locator(targets).nth(index).click();
}

/** Taps a trip of the timetable in view and waits for its stop list. */
export async function openStopList(page: Page): Promise<void> {
  await tapTripInView(page);
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
}

/** The page back from the background. */
export async function returnFromBackground(page: Page): Promise<void> {
  await setHidden(page, true);
  await setHidden(page, false);
}

/** The page going to the background (`hidden`) or coming back. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Takes the resize observer away (a list or pager then cannot be drawn), or gives it back. */
export function breakResizeObserver(page: Page, broken: boolean): Promise<void> {
  return page.evaluate((b) => {
    const w = window as unknown as { ResizeObserver: unknown; savedObserver: unknown };
    if (b) {
      w.savedObserver = w.ResizeObserver;
      w.ResizeObserver = class {
        constructor() {
          throw new Error("no resize observer");
        }
      };
    } else w.ResizeObserver = w.savedObserver;
  }, broken);
}

/** Takes the page's layout reads away (a card then cannot size its boxes), or gives them back. */
export function breakLayoutReads(page: Page, broken: boolean): Promise<void> {
  return page.evaluate((b) => {
    const p = Element.prototype as unknown as { getBoundingClientRect: unknown; savedRect: unknown };
    if (b) {
      p.savedRect = p.getBoundingClientRect;
      p.getBoundingClientRect = () => {
        throw new Error("no layout reads");
      };
    } else p.getBoundingClientRect = p.savedRect;
  }, broken);
}

/**
 * A one-finger drag through CDP (Playwright's touchscreen only taps), by `dx`, `dy` in even steps.
 * Chromium withholds the first ~15 px of a move before it tells the page. The finger rests still for
 * `pressMs` before it moves and for `holdMs` where the drag ended, on the page's clock (installed by the
 * caller).
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  {
    dx = 0,
    dy = 0,
    pressMs = 0,
    holdMs = 0,
  }: { dx?: number; dy?: number; pressMs?: number; holdMs?: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  if (pressMs > 0) await page.clock.runFor(pressMs);
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  }
  if (holdMs > 0) await page.clock.runFor(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger held still on the middle of `target` through CDP while the page's clock (installed by the
 * caller) runs past the long press, lifted once the kit's alert has opened.
 */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
  await page.clock.runFor(600);
  await expect(alert(page)).toBeVisible();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until nothing in the page animates (page transitions, overlays opening, a pager turning) over
 * several drawn frames in a row: what a tap set off has come to rest.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { quietFrames?: number };
      // Ionic's overlays animate inside their shadow roots, which the document's list leaves out
      const running = (root: Document | ShadowRoot): boolean =>
        root.getAnimations().some((a) => a.playState === "running") ||
        [...root.querySelectorAll("*")].some((e) => !!e.shadowRoot && running(e.shadowRoot));
      const busy = running(document);
      w.quietFrames = busy ? 0 : (w.quietFrames ?? 0) + 1;
      if (w.quietFrames < 5) return false;
      w.quietFrames = 0;
      return true;
    },
    null,
    { polling: "raf", timeout: 15_000 },
  );
}

/**
 * What `read` gives once two readings half a second apart agree (and `ready` holds): a list that has
 * stopped scrolling, a store that has stopped changing.
 */
export async function settled<T>(
  read: () => Promise<T>,
  { what = "the page", ready = () => true }: { what?: string; ready?: (v: T) => boolean } = {},
): Promise<T> {
  let last: string | undefined;
  let value: T | undefined;
  await expect
    .poll(
      async () => {
        value = await read();
        const key = JSON.stringify(value);
        const same = key === last && ready(value);
        last = key;
        return same;
      },
      { message: `${what} never settled`, intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
  return value as T;
}

/**
 * Waits until `ms` have passed on the page's own clock, so its timers of that delay have fired as they
 * would. Not run forward: a list scrolled before it has measured its rows lands on the wrong card.
 */
export async function pageClockPassed(page: Page, ms: number): Promise<void> {
  const from = await page.evaluate(() => Date.now());
  await page.waitForFunction((until) => Date.now() >= until, from + ms, { polling: 100 });
}

/**
 * Waits until the timetable's list has landed: it scrolls to its train 200 ms after it is drawn (on the
 * page's clock) and the scroll itself is smooth.
 */
export async function listLanded(page: Page): Promise<void> {
  await pageClockPassed(page, 1_000);
  await settled(
    () =>
      page
        .locator("[data-trip]")
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top))),
    { what: "the list", ready: (tops) => tops.length > 0 },
  );
}

/**
 * Waits until the timetable's list stands still, whatever the page's clock does: it glides to its train
 * once its push is done, and a tap on a moving list only stops it.
 */
export async function listAtRest(page: Page): Promise<void> {
  await settled(
    () =>
      page.evaluate(() => ({
        moving: document.querySelector(".timetable-list > .list-cover[data-scrolling]") !== null,
        tops: [...document.querySelectorAll("[data-trip]")].map((e) =>
          Math.round(e.getBoundingClientRect().top),
        ),
      })),
    { what: "the list", ready: (v) => !v.moving && v.tops.length > 0 },
  );
}

/** Waits until every console message the page wrote before now has reached the test. */
export async function consoleFlushed(page: Page): Promise<void> {
  const mark = `console flushed ${Math.random()}`;
  const seen = page.waitForEvent("console", (m) => m.text() === mark);
  await page.evaluate((m) => console.log(m), mark);
  await seen;
}

/**
 * Turns a wheel of the open picker to the option `label` and waits until the wheel reports it (its value
 * is set once its scroll has ended, and the picker then holds it).
 */
export async function turnWheel(scope: Page | Locator, column: string, label: string): Promise<void> {
  const wheel = scope.locator(`ion-picker-column[data-column=${column}]`);
  const option = wheel.locator("ion-picker-column-option", { hasText: label }).first();
  const wanted = await option.evaluate((o) => String((o as HTMLElement & { value: unknown }).value));
  // a tap while a neighbouring wheel is still settling can be lost on a busy machine: tap again, as a
  // user would
  await expect(async () => {
    await option.click();
    await expect(wheel.locator(".option-active")).toHaveText(label, { timeout: 2_000 });
    await expect
      .poll(() => wheel.evaluate((c) => String((c as HTMLElement & { value: unknown }).value)), {
        timeout: 3_000,
      })
      .toBe(wanted);
  }).toPass({ timeout: 15_000 });
}

/**
 * Turns the station picker's region or station wheel to `label`. A new region settles its station wheel
 * 500 ms after the change: the page's clock (installed by the caller) is run past that.
 */
export async function pick(page: Page, column: "region" | "station", label: string): Promise<void> {
  const wheel = (c: string) => page.locator(`ion-picker-column[data-column=${c}]`);
  const stations = () => wheel("station").locator("ion-picker-column-option").allTextContents();
  const moves =
    column === "region" && (await wheel("region").locator(".option-active").textContent()) !== label;
  const before = moves ? await stations() : [];
  await turnWheel(page, column, label);
  if (!moves) return;
  // the menu has taken the new region once the station wheel lists its stations
  await expect.poll(stations).not.toEqual(before);
  await page.clock.runFor(500);
  // and the station wheel, placed on the region's first choice, has come to rest
  await settled(
    () => wheel("station").evaluate((c) => c.shadowRoot?.querySelector(".picker-opts")?.scrollTop),
    {
      what: "the station wheel",
    },
  );
}
