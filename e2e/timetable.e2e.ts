import { expect, type Page, test } from "@playwright/test";
import {
  animationsEnded,
  listAtRest,
  openTimetable,
  pageClockPassed,
  queryButton,
  settled,
  startAt,
  stopList,
  storedValue,
  tapTripInView,
  timetable,
  touchDrag,
} from "./helpers";

interface OpenOptions {
  end?: string;
  stopList?: boolean;
  /** The delay feed's answer, read at every request. */
  delays?: () => Record<string, number>;
  /** Time of day of the clock, "HH:mm". */
  time?: string;
}

/** Opens the timetable 臺北 → `end` from the main menu at `time` (08:00) today. */
async function openTimetableAt(
  page: Page,
  { end = "《新竹》", stopList = false, delays, time = "08:00" }: OpenOptions = {},
) {
  if (delays) {
    // the service replays a recorded board that names a few trains only: answer this one request ourselves
    await page.route(
      (url) => url.pathname.startsWith("/v2/") && url.searchParams.has("qD"),
      (route) =>
        route.fulfill({ contentType: "application/json; charset=utf-8", body: JSON.stringify(delays()) }),
    );
  }
  await startAt(page, { end, time, stopListMode: stopList });
  await openTimetable(page);
  // the list scrolls to its train 200 ms after it is drawn, on the page's clock: a list read as settled
  // before that has not begun its scroll (on a busy machine the delay alone can outlast a reading)
  await pageClockPassed(page, 1_000);
}

/** The trips whose cards are on screen, top to bottom, with their departure and the card's top. */
async function visibleTrips(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector(".timetable-list")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(".timetable-page .trip-item")]
      .map((el) => {
        const r = el.getBoundingClientRect();
        const time = el.querySelector(".time, .leg-departure")?.textContent ?? "";
        return { idx: Number(el.dataset.trip), time, top: r.top - list.top, bottom: r.bottom - list.top };
      })
      .filter((t) => t.bottom > 1 && t.top < list.height)
      .sort((a, b) => a.top - b.top);
  });
}

test("opens scrolled to the next train, and a new delay shows one minute later without a tap", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // a table that lists a train is fresh: the trains it leaves out go as scheduled
  let delays: Record<string, number> = { "1": 0 };
  await openTimetableAt(page, { delays: () => delays });
  await expect(page.locator(".timetable-header .title")).toHaveText("臺北 > 新竹");
  await expect(page.locator(".timetable-header .distance")).toHaveText(/\(\d+(\.\d+)?km\)/);

  // the last trip before 08:00 is on top, the next train second (the landing may take a while on a
  // busy machine: the smooth scroll is given its time before it is settled exactly)
  await expect
    .poll(
      async () => {
        const [first, second] = await visibleTrips(page);
        return Math.abs(first.top) < 3 && first.time < "08:00" && second.time >= "08:00";
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // read once the list has stopped: a landing on a busy machine may still be corrected
  const [, next] = await settledTrips(page);
  expect(next.time >= "08:00").toBe(true);
  const card = page.locator(`.trip-item[data-trip="${next.idx}"]`);
  await expect(card.locator(".leg-delay")).toHaveText("準點");
  await page.screenshot({ path: info.outputPath("timetable.png") });

  const number = (await card.locator(".train-number").innerText()).trim();
  delays = { [number]: 7 };
  await page.clock.fastForward("01:00");
  await expect(card.locator(".leg-delay")).toHaveText("晚7分");
  await page.screenshot({ path: info.outputPath("timetable-delay.png") });
  expect(errors).toEqual([]);
});

/** The cards on screen once the list has stopped moving: the same tops over half a second. */
const settledTrips = (page: Page) =>
  settled(() => visibleTrips(page), { what: "the list", ready: (trips) => trips.length > 0 });

for (const [end, time] of [
  ["不限定", "22:30"],
  ["不限定", "19:00"],
  ["《新竹》", "21:00"],
]) {
  test(`臺北 → ${end} at ${time}: the last trip before it lands exactly at the top`, async ({
    page,
  }, info) => {
    await openTimetableAt(page, { end, time });
    const [first, second] = await settledTrips(page);
    expect(Math.abs(first.top)).toBeLessThanOrEqual(1);
    expect(first.time < time && second.time >= time).toBe(true);
    await page.screenshot({ path: info.outputPath(`landing-${time}.png`) });
  });
}

test("just after midnight the night's first train is next, at the top and coming", async ({ page }) => {
  await openTimetableAt(page, { end: "不限定", time: "00:02" });
  const [first, second] = await settledTrips(page);
  expect(first.idx).toBe(0);
  expect(Math.abs(first.top)).toBeLessThanOrEqual(1);
  expect([first.time, second.time]).toEqual(["00:05", "00:11"]);
  await expect(page.locator('.trip-item[data-trip="0"] .leg-delay')).not.toHaveText("已過站");
});

test("at 23:50 the trains after midnight show as coming", async ({ page }, info) => {
  await openTimetableAt(page, { end: "不限定", time: "23:50" });
  const shown = await settledTrips(page);
  expect(shown[0].time < "23:50").toBe(true);
  const late = shown.filter((t) => t.time < "01:00");
  expect(late.map((t) => t.time)).toEqual(expect.arrayContaining(["00:05", "00:11", "00:21"]));
  for (const t of late)
    await expect(page.locator(`.trip-item[data-trip="${t.idx}"] .leg-delay`)).not.toHaveText("已過站");
  await page.screenshot({ path: info.outputPath("after-midnight.png") });
});

test("with no end station at 08:00 the list opens on the 08:00 departures", async ({ page }) => {
  await openTimetableAt(page, { end: "不限定", time: "08:00" });
  const [first, second] = await settledTrips(page);
  expect(Math.abs(first.top)).toBeLessThanOrEqual(1);
  expect(first.time < "08:00" && second.time >= "08:00").toBe(true);
  expect(first.idx).toBeGreaterThan(10);
});

test("stop-list mode shows strips that scroll together", async ({ page }, info) => {
  await openTimetableAt(page, { stopList: true });
  const strips = page.locator(".timetable-page .stop-strip");
  await expect(strips.first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => strips.count()).toBeGreaterThan(1);
  await page.screenshot({ path: info.outputPath("strips.png") });
  // the screen has slid in and the list has landed on the next train: measured before, a strip is where
  // it was a moment ago and the drag may miss it
  await animationsEnded(page);
  await settledTrips(page);
  // a touch on a list still moving (a late correction of its landing) only stops it
  await listAtRest(page);

  // a strip wholly on screen, under the header
  const listTop = (await page.locator(".timetable-list").boundingBox())!.y;
  let box = (await strips.first().boundingBox())!;
  for (let i = 0; i < (await strips.count()); i++) {
    box = (await strips.nth(i).boundingBox())!;
    if (box.y >= listTop) break;
  }
  await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { dx: -160 });

  // every strip on screen ends at the same offset, measured from the right end on reversed legs
  const offsets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".timetable-page .stop-strip")]
        .filter((el) => el.getBoundingClientRect().bottom > 0 && el.getBoundingClientRect().top < innerHeight)
        .map((el) => {
          const max = el.scrollWidth - el.clientWidth;
          return Math.round(el.dataset.reversed === "true" ? max - el.scrollLeft : el.scrollLeft);
        }),
    );
  await expect
    .poll(async () => {
      const o = await offsets();
      return o.length > 1 && o[0] > 40 && o.every((x) => Math.abs(x - o[0]) <= 2);
    })
    .toBe(true);
  await page.screenshot({ path: info.outputPath("strips-scrolled.png") });
  await expect(timetable(page)).toBeVisible();
});

test("a flung list hit-tests no row while it moves; once it rests a tap opens the trip", async ({ page }) => {
  await openTimetableAt(page);
  await animationsEnded(page);
  const list = page.locator(".timetable-list");
  const cover = page.locator(".timetable-list > .list-cover");
  const box = (await list.boundingBox())!;
  const at = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  // what a finger coming down in the middle of the list would touch
  const rowUnder = () =>
    page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest(".trip-item") !== null, at);
  // the landing's own glide may still be running on a busy machine
  await expect(cover).not.toHaveAttribute("data-scrolling", { timeout: 10_000 });
  expect(await rowUnder()).toBe(true);
  const moving = page.waitForFunction(
    ({ x, y }) =>
      document.querySelector(".timetable-list > .list-cover")?.hasAttribute("data-scrolling") &&
      document.elementFromPoint(x, y)?.closest(".trip-item") === null,
    at,
    { polling: "raf", timeout: 10_000 },
  );
  await touchDrag(page, { x: at.x, y: at.y + 200 }, { dy: -400 }, 6);
  await moving;
  await expect(cover).not.toHaveAttribute("data-scrolling", { timeout: 10_000 });
  // at rest a row takes the touch again (the first row wholly in view: the finger's point may now be
  // on the seam between two cards)
  const restedRowTakesTouch = () =>
    page.evaluate(() => {
      const view = document.querySelector(".timetable-list")?.getBoundingClientRect();
      if (!view) return false;
      for (const el of document.querySelectorAll(".timetable-page .trip-item")) {
        const r = el.getBoundingClientRect();
        if (r.top >= view.top && r.bottom <= view.bottom) {
          return (
            document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(".trip-item") === el
          );
        }
      }
      return false;
    });
  await expect.poll(restedRowTakesTouch).toBe(true);
  await tapTripInView(page);
  await expect(stopList(page)).toBeVisible({ timeout: 15_000 });
});

test("rows flung away and back are the rows drawn before; the rest are drawn while the list rests, and it stays in place", async ({
  page,
}) => {
  await openTimetableAt(page, { end: "不限定" });
  await listAtRest(page);
  const list = page.locator(".timetable-list");
  // the cards on screen, marked, and where they stand
  const onScreen = () =>
    list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>(".trip-item")]
        .filter((row) => {
          const r = row.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        })
        .map((row) => {
          (row as unknown as { marked: boolean }).marked = true;
          return { trip: row.dataset.trip, top: Math.round(row.getBoundingClientRect().top) };
        });
    });
  const before = await onScreen();
  expect(before.length).toBeGreaterThan(2);
  const top = await list.evaluate((el) => el.scrollTop);
  // far down and back, by touch
  const box = (await list.boundingBox())!;
  for (let i = 0; i < 4; i++)
    await touchDrag(page, { x: box.x + box.width / 3, y: box.y + box.height - 60 }, { dy: -400 }, 4);
  await listAtRest(page);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(top + 1000);
  await list.evaluate((el, t) => el.scrollTo({ top: t, behavior: "instant" }), top);
  await listAtRest(page);
  const kept = await list.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>(".trip-item")]
      .filter((row) => (row as unknown as { marked?: boolean }).marked)
      .map((row) => row.dataset.trip),
  );
  expect(kept).toEqual(before.map((t) => t.trip));
  // every trip comes to be drawn, with nothing on screen moved by the rows drawn above and below it
  const fillers = () =>
    list.evaluate((el) => el.querySelectorAll(".planned-list-rows > :not([data-item-index])").length);
  await expect.poll(fillers, { timeout: 30_000 }).toBe(0);
  await listAtRest(page);
  expect(await onScreen()).toEqual(before);
});

test("a list that lands on its first trip, without moving, draws the rest while it rests", async ({
  page,
}) => {
  await openTimetableAt(page, { end: "不限定", time: "00:00" });
  await listAtRest(page);
  const list = page.locator(".timetable-list");
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect
    .poll(
      () => list.evaluate((el) => el.querySelectorAll(".planned-list-rows > :not([data-item-index])").length),
      {
        timeout: 30_000,
      },
    )
    .toBe(0);
});

test("a two-leg trip: swipe to the second leg's stops, then back to the timetable", async ({
  page,
}, info) => {
  await openTimetableAt(page, { end: "平溪" });
  const item = page.locator(".timetable-page .trip-item").first();
  await expect(item.locator(".transfer-line")).toContainText("轉乘，空檔");
  // the station as card rows write it, without the directory's marks
  await expect(page.locator(".timetable-page .transfer-line", { hasText: "瑞芳" }).first()).toHaveText(
    /^\[瑞芳\] 轉乘，空檔 \d/,
  );
  await item.click();
  await expect(stopList(page)).toBeVisible({ timeout: 15_000 });

  const dots = page.locator(".leg-dot");
  await expect(dots).toHaveCount(2);
  await expect(dots.nth(0)).toHaveCSS("background-color", "rgb(24, 255, 255)");
  const summary = page.locator(".stoplist-summary");
  const firstLeg = await summary.innerText();
  // the boarding station is outlined and near the top
  await expect(page.locator(".stop-row.outlined").first()).toBeVisible();
  await page.screenshot({ path: info.outputPath("leg1.png") });

  const pager = (await page.locator(".leg-pager").boundingBox())!;
  await touchDrag(
    page,
    { x: pager.x + pager.width * 0.8, y: pager.y + pager.height / 2 },
    { dx: -pager.width * 0.6 },
  );
  await expect(dots.nth(1)).toHaveCSS("background-color", "rgb(24, 255, 255)");
  await expect(summary).not.toHaveText(firstLeg);
  await expect(stopList(page)).toBeVisible();
  await animationsEnded(page);
  await page.screenshot({ path: info.outputPath("leg2.png") });

  await stopList(page).getByRole("button", { name: "返回" }).click();
  await expect(stopList(page)).toBeHidden();
  await expect(timetable(page)).toBeVisible();
});

test("display options switch the timetable to stop strips; a rightward drag closes it", async ({
  page,
}, info) => {
  await openTimetableAt(page);
  await expect(page.locator(".timetable-page .stop-strip")).toHaveCount(0);
  await page.getByRole("button", { name: "呈現選項" }).click();
  const dialog = page.locator(".display-options-content");
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".display-options-title")).toHaveText("呈現選項");
  await page.screenshot({ path: info.outputPath("options.png") });
  await dialog.locator("ion-toggle").first().click();
  await dialog.getByRole("button", { name: "確定" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator(".timetable-page .stop-strip").first()).toBeVisible({ timeout: 15_000 });
  expect(await storedValue(page, "userStopListMode")).toBe("b:true");

  const header = (await page.locator(".timetable-header").boundingBox())!;
  // from the middle of a card's left column: a drag from the very edge is the browser's own back gesture
  await touchDrag(page, { x: 110, y: header.y + header.height + 200 }, { dx: 60 }, 6);
  await expect(timetable(page)).toBeHidden();
  await expect(queryButton(page)).toBeVisible();
});

/** The card of the trip leaving at `time` that comes last on the list (tonight's, not the early one). */
async function lastCardAt(page: Page, time: string) {
  const trip = (await settledTrips(page)).filter((t) => t.time === time).at(-1);
  expect(trip).toBeDefined();
  return { idx: trip!.idx, card: page.locator(`.trip-item[data-trip="${trip!.idx}"]`) };
}

/** The trip leaving at `time`: its first time column is the departure. */
const tripAt = (page: Page, time: string) =>
  page
    .locator(".timetable-page .trip-item")
    .filter({ has: page.locator(".time-column:first-child .time", { hasText: time }) });

test("a timetable left open across midnight keeps its date and reads its trains by when they really leave", async ({
  page,
}, info) => {
  await openTimetableAt(page, { end: "不限定", time: "23:50", delays: () => ({ "152": 3 }) });
  const dateLine = page.locator(".timetable-page .date-line");
  const opened = await dateLine.innerText();
  const tonight = await lastCardAt(page, "00:05");
  await expect(tripAt(page, "23:44").locator(".leg-delay")).toHaveText("已過站");
  // tonight's 00:05 is tomorrow's run yet: on time in white whatever the live table says
  await expect(tonight.card.locator(".leg-delay")).toHaveText("準點");
  await expect(dateLine).not.toHaveCSS("color", "rgb(255, 82, 82)");

  await page.clock.fastForward("12:00");
  // 00:02: still the list of the day it was made for, now another day than today
  await expect(dateLine).toHaveText(opened);
  await expect(dateLine).toHaveCSS("color", "rgb(255, 82, 82)");
  await expect(tripAt(page, "23:44").locator(".leg-delay")).toHaveText("已過站");
  await expect(tonight.card.locator(".leg-delay")).toHaveText("晚3分");
  // untouched for more than four minutes: the list moves on to the next real departure
  await expect
    .poll(
      async () => {
        const [first, second] = await visibleTrips(page);
        return Math.abs(first.top) < 3 && first.time === "23:55" && second.idx === tonight.idx;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.screenshot({ path: info.outputPath("past-midnight.png") });
});

test("past midnight the stop list of last night's train reads its real times, and moves on with the minute", async ({
  page,
}, info) => {
  await openTimetableAt(page, { end: "不限定", time: "23:50", delays: () => ({ "152": 3 }) });
  await settledTrips(page);
  await page.clock.fastForward("20:00");
  // 00:10: train 152 left 臺中 at 21:43 last night and 臺北 at 00:05
  const tonight = await lastCardAt(page, "00:05");
  await expect(tonight.card.locator(".leg-delay")).toHaveText("已過站");
  await tonight.card.click();
  await expect(stopList(page)).toBeVisible({ timeout: 15_000 });
  const status = (name: string) =>
    page.locator(".stoplist-page .stop-row", { hasText: name }).locator(".stop-status");
  await expect(page.locator(".stoplist-page .leg-delay")).toHaveText("已過站");
  await expect(status("板橋")).toHaveText("已過站");
  await expect(status("臺北")).toHaveText("已過站");
  await expect(status("松山")).toHaveText("晚3分");
  await page.screenshot({ path: info.outputPath("stops-past-midnight.png") });

  // 松山 at 00:13, three minutes late: gone at 00:17, without a tap
  await page.clock.fastForward("07:00");
  await expect(status("松山")).toHaveText("已過站");
  await expect(status("汐止")).toHaveText("晚3分");
});

test("with nothing known from the delay answers, a train shows no state and turns 已過站 the minute after it leaves", async ({
  page,
}) => {
  await openTimetableAt(page, { delays: () => ({}) });
  const later = (await settledTrips(page)).find((t) => t.time >= "08:03" && t.time <= "08:30");
  expect(later).toBeDefined();
  const state = page.locator(`.trip-item[data-trip="${later!.idx}"] .leg-delay`);
  const [h, m] = later!.time.split(":").map(Number);
  // minute by minute, every answer "{}": nothing is claimed until it leaves by the timetable
  for (let minute = 8 * 60; minute < h * 60 + m; minute++) await page.clock.fastForward("01:00");
  await expect(state).toHaveText("");
  await page.clock.fastForward("01:00");
  await expect(state).toHaveText("已過站");
});

test("the timetable is laid out off screen while its push waits, and starts its work at the push", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/v2/")) asked.push(r.url());
  });
  const sent = (param: string) => asked.filter((u) => new URL(u).searchParams.has(param)).length;
  await startAt(page);
  // the page's timers stand still: the answer comes, the half second before the push does not pass
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await queryButton(page).click();
  const firstCard = page.locator("[data-trip]").first();
  await expect(firstCard).toBeAttached({ timeout: 20_000 });
  // drawn in its list's rows, beside the view (not hidden), out of reach
  await expect(page.locator(".timetable-list [data-item-index]").first()).toBeAttached();
  const waiting = await firstCard.evaluate((card) => {
    const r = card.getBoundingClientRect();
    let shown = true;
    for (let n: Element | null = card; n; n = n.parentElement)
      if (getComputedStyle(n).display === "none") shown = false;
    return {
      laidOut: r.height > 0 && r.width > 0,
      besideView: r.left >= innerWidth,
      shown,
      inert: card.closest("[inert]") !== null,
      focusOnMenu: document.activeElement?.closest("[data-ready=main-menu]") !== null,
    };
  });
  expect(waiting).toEqual({ laidOut: true, besideView: true, shown: true, inert: true, focusOnMenu: true });
  // a screenful of cards, no more: the push shows a full list, and the wait lays out nothing below
  // the screen (the list counts them by the screen's height, before it has measured itself)
  const drawn = await page.locator(".timetable-list").evaluate((list) => {
    const rows = [...list.querySelectorAll("[data-trip]")].map((r) => r.getBoundingClientRect());
    const top = list.getBoundingClientRect().top;
    return {
      fills: rows.at(-1)!.bottom - top >= list.clientHeight,
      past: rows.filter((r) => r.top - top >= innerHeight).length,
    };
  });
  expect(drawn).toEqual({ fills: true, past: 0 });
  await expect(timetable(page)).toHaveCount(0);
  // neither the fares nor the delays are asked for yet
  expect([sent("ps"), sent("qD")]).toEqual([0, 0]);

  await page.clock.runFor(500);
  await page.clock.resume();
  await expect(timetable(page)).toBeVisible();
  await expect(page.locator(".timetable-header h1")).toBeFocused();
  await expect.poll(() => [sent("ps"), sent("qD")]).toEqual([1, 1]);
  const left = await firstCard.evaluate((card) => card.getBoundingClientRect().left);
  expect(left).toBeLessThan(await page.evaluate(() => innerWidth));
  await expect(firstCard).not.toHaveAttribute("inert");
  expect(await firstCard.evaluate((card) => card.closest("[inert], [aria-hidden=true]"))).toBeNull();
});
