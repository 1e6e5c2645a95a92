import { expect, type Page, type Route, test } from "@playwright/test";
import {
  alert,
  animationsEnded,
  listLanded,
  menuReady,
  openTimetable,
  pageClockPassed,
  seedStore,
  setHidden,
  startAt,
  stopList,
  storedValue,
  touchDrag,
} from "./helpers";

// The railway as the service replays it from service/test/fixtures/live, its morning of 臺北 → 新竹:
// 2153 (07:48) arriving at 萬華 4 minutes late, platform 2A at 板橋; 1131 (08:03) on time from platform
// 3A; 109 (08:13) cancelled; 2009 (08:28) on time; and the signal fault 鶯歌=桃園 (level 2, the whole
// western line, 臺北 with it) in force. The replay moves the recording's times to the service's real
// clock while a page's clock stands at 07:50 of today, so the fault lasts from 07:30 to 22:00 as
// recorded: ending 14 h after the real now, it has not ended at 07:50 whatever the hour the tests run.
const SIGNAL_FAULT = "西部幹線 鶯歌=桃園間號誌故障";

const isLive = (url: URL) => url.pathname.startsWith("/v2/") && url.searchParams.has("qL");
const isDelays = (url: URL) => url.pathname.startsWith("/v2/") && url.searchParams.has("qD");

/** The card of the trip whose first train is `train`. */
const card = (page: Page, train: string) =>
  page
    .locator(".trip-item")
    .filter({ has: page.locator(".train-number", { hasText: new RegExp(`^${train}$`) }) });

const banner = (page: Page) => page.locator(".disruption-banner:visible");

/** Shots of the phone, the tablet and the smallest phone. */
async function shot(page: Page, name: string, info: { outputPath: (n: string) => string }) {
  // the full font comes 2 s after start: a notice's words beyond the app's own glyphs are drawn with it
  await pageClockPassed(page, 2_500);
  await animationsEnded(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test("the replayed railway: the menu's banner and its text, the timetable's banner, platform, 停駛 and the train's position", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await startAt(page, { time: "07:50" });
  await expect(banner(page)).toHaveText(new RegExp(SIGNAL_FAULT));
  await shot(page, "menu-banner", info);

  // a tap shows its full text in the kit's alert
  await banner(page).locator(".disruption-open").click();
  await expect(alert(page)).toContainText("鶯歌=桃園間號誌故障，西部幹線南下、北上列車延誤約10至20分鐘");
  await shot(page, "menu-banner-text", info);
  await alert(page).getByRole("button", { name: "知道了" }).click();
  await expect(alert(page)).toBeHidden();

  await openTimetable(page);
  await listLanded(page);
  // 臺北 lies in the fault's scope
  await expect(page.locator(".timetable-page .disruption-banner")).toHaveText(new RegExp(SIGNAL_FAULT));
  await expect(card(page, "1131").locator(".leg-platform")).toHaveText("3A月台");
  await expect(card(page, "1131").locator(".leg-delay")).toHaveText("準點");
  await expect(card(page, "2153").locator(".leg-delay")).toHaveText("晚4分");
  const cancelled = card(page, "109").locator(".leg-delay");
  await expect(cancelled).toHaveText("停駛");
  await expect(cancelled).toHaveCSS("color", "rgb(255, 82, 82)");
  await expect(card(page, "109")).toHaveAttribute("aria-label", /停駛/);
  await shot(page, "timetable-live", info);

  await card(page, "2153").click();
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(".stoplist-position")).toHaveText(
    /^列車位置：萬華 (即將進站|停靠中) · \d\d:\d\d 更新$/,
  );
  const banqiao = page.locator(".stop-row").filter({ hasText: "板橋" });
  await expect(banqiao.locator(".stop-platform")).toHaveText("2A月台");
  await expect(banqiao.locator(".sr-only")).toHaveText(/^《板橋》，2A月台，/);
  await shot(page, "stoplist-live", info);
  expect(errors).toEqual([]);
});

test("on the smallest phone the banner, the card's platform and the position line fit", async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await startAt(page, { time: "07:50" });
  await expect(banner(page)).toBeVisible();
  const fits = (sel: string) =>
    page
      .locator(sel)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.left >= 0 && r.right <= window.innerWidth && r.height > 0;
      });
  expect(await fits(".disruption-banner")).toBe(true);
  // the form scrolls under it: a finger brings the query button up
  await touchDrag(page, { x: 160, y: 420 }, { dy: -200 });
  await expect(page.getByTestId("query-button")).toBeInViewport({ ratio: 0.99 });
  await shot(page, "menu-banner-320", info);
  await openTimetable(page);
  await listLanded(page);
  await expect(card(page, "1131").locator(".leg-platform")).toHaveText("3A月台");
  expect(await fits(".trip-item .leg-platform")).toBe(true);
  await shot(page, "timetable-live-320", info);
  await card(page, "2153").click();
  await expect(page.locator(".stoplist-position")).toBeVisible({ timeout: 20_000 });
  expect(await fits(".stoplist-position")).toBe(true);
  await shot(page, "stoplist-live-320", info);
});

test("a cancelled trip is never where the list lands: at 08:14 it opens on 2009, not 109", async ({
  page,
}) => {
  await startAt(page, { time: "08:14" });
  await openTimetable(page);
  await listLanded(page);
  const top = await page.evaluate(() => {
    const list = document.querySelector(".timetable-list")!.getBoundingClientRect();
    const first = [...document.querySelectorAll<HTMLElement>(".timetable-page .trip-item")]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > list.top + 1)
      .sort((a, b) => a.r.top - b.r.top)[0];
    return first.el.querySelector(".train-number")?.textContent;
  });
  expect(top).toBe("2009");
});

test("a stale delay table shows no states, in slots of the same width; 已過站 follows the timetable", async ({
  page,
}, info) => {
  let answered = 0;
  // the service's first delay answer comes through; then the feed is gone
  await page.route(isDelays, (route) => {
    answered++;
    return answered === 1 ? route.continue() : route.abort();
  });
  await startAt(page, { time: "07:50" });
  await openTimetable(page);
  await listLanded(page);
  const state = card(page, "1131").locator(".leg-delay");
  await expect(state).toHaveText("準點");
  const width = (await state.boundingBox())?.width;
  // five whole minutes after the last answer
  for (let i = 0; i < 5; i++) await page.clock.fastForward("01:00");
  await expect(state).toHaveText("");
  expect((await state.boundingBox())?.width).toBe(width);
  await expect(card(page, "2009").locator(".leg-delay")).toHaveText("");
  // 2153 left 07:48 by its timetable: gone at 07:55 whatever its last delay said
  await expect(card(page, "2153").locator(".leg-delay")).toHaveText("已過站");
  // the cancellation is the live board's word, not the delay table's
  await expect(card(page, "109").locator(".leg-delay")).toHaveText("停駛");
  await shot(page, "timetable-stale", info);
});

const BAD_LIVE: [string, (route: Route) => Promise<void>][] = [
  ["an error page", (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<html>busy</html>" })],
  [
    "a wrong shape",
    (r) =>
      r.fulfill({ contentType: "application/json", body: '{"pos":[],"plat":{},"cancel":[],"alerts":[]}' }),
  ],
  ["an empty body", (r) => r.fulfill({ status: 200, body: "" })],
  ["a 500", (r) => r.fulfill({ status: 500, body: "" })],
  ["no answer", (r) => r.abort()],
];

test("bad live answers change nothing on screen, and the screens keep working", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  let asked = 0;
  // the main menu's first question reaches the service; every later one gets a bad answer
  await page.route(isLive, (route) => {
    asked++;
    return asked === 1 ? route.continue() : BAD_LIVE[(asked - 2) % BAD_LIVE.length][1](route);
  });
  await startAt(page, { time: "07:50" });
  await expect(banner(page)).toBeVisible();
  await openTimetable(page);
  await listLanded(page);
  // a minute at a time until every kind of bad answer has been served once
  for (let i = 0; i < 3 * BAD_LIVE.length && asked <= BAD_LIVE.length; i++) {
    await page.clock.fastForward("01:00");
    await pageClockPassed(page, 300);
  }
  expect(asked).toBeGreaterThan(BAD_LIVE.length);
  await expect(card(page, "109").locator(".leg-delay")).toHaveText("停駛");
  await expect(card(page, "1131").locator(".leg-platform")).toHaveText("3A月台");
  await expect(page.locator(".timetable-page .disruption-banner")).toBeVisible();
  await card(page, "2153").click();
  await expect(page.locator(".stoplist-position")).toHaveText(/^列車位置：萬華 /, { timeout: 20_000 });
  expect(errors).toEqual([]);
});

for (const [name, answer] of BAD_LIVE) {
  test(`with ${name} for every live question the app shows no live word and works`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route(isLive, answer);
    await startAt(page, { time: "07:50" });
    await openTimetable(page);
    await listLanded(page);
    await expect(card(page, "1131").locator(".leg-delay")).toHaveText("準點");
    await expect(page.locator(".leg-platform")).toHaveCount(0);
    await expect(page.locator(".disruption-banner")).toHaveCount(0);
    await expect(card(page, "109").locator(".leg-delay")).not.toHaveText("停駛");
    await card(page, "2153").click();
    await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(".stop-row").first()).toBeVisible();
    await expect(page.locator(".stoplist-position")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("the banner closes for the day: gone after a reload, back with a stored value that cannot be read", async ({
  page,
}) => {
  await startAt(page, { time: "07:50" });
  await banner(page).getByRole("button", { name: "今日不再顯示" }).click();
  await expect(page.locator(".disruption-banner")).toHaveCount(0);
  expect(JSON.parse((await storedValue(page, "userClosedDisruptions"))?.slice(2) ?? "")).toEqual({
    day: expect.stringMatching(/^\d{8}$/),
    ids: ["TRA-20250917-0001"],
  });
  await page.reload();
  await expect(menuReady(page)).toBeVisible({ timeout: 20_000 });
  await pageClockPassed(page, 1_000);
  await expect(page.locator(".disruption-banner")).toHaveCount(0);
  // closed on the menu, closed on the timetable too
  await openTimetable(page);
  await listLanded(page);
  await expect(page.locator(".disruption-banner")).toHaveCount(0);
});

test("a stored close that cannot be read closes nothing", async ({ page }) => {
  await seedStore(page, { userClosedDisruptions: "s:{not json" });
  await startAt(page, { time: "07:50" });
  await expect(banner(page)).toHaveText(new RegExp(SIGNAL_FAULT));
});

test("the main menu asks after disruptions every five minutes while in front, and at once when back", async ({
  page,
}) => {
  let asked = 0;
  await page.route(isLive, (route) => {
    asked++;
    return route.continue();
  });
  await startAt(page, { time: "07:50" });
  await expect(banner(page)).toBeVisible();
  await expect.poll(() => asked).toBe(1);
  await page.clock.fastForward("05:00");
  await expect.poll(() => asked).toBe(2);
  await setHidden(page, true);
  await page.clock.fastForward("15:00");
  await pageClockPassed(page, 500);
  expect(asked).toBe(2);
  await setHidden(page, false);
  await expect.poll(() => asked).toBe(3);
  await expect(banner(page)).toBeVisible();
});
