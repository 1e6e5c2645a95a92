import { expect, type Page, test } from "@playwright/test";
import { listLanded, queryButton, startAt, stopList, timetable } from "./helpers";

// Trips of three and four legs as the real service answers them on the embedded week: the cards, the
// stop list's pager, and trips whose later legs run past midnight.

interface WireTrip {
  r: string[];
  st: string[];
  dt: string[];
  t: string[];
  p?: (number | null)[];
  n: string;
  nc?: string[];
}

const removeMarks = (name: string) => name.replace(/[《》]/g, "");
/** Opens `from` → `to` at `time` today and hands back the service's answer as the app got it. */
async function openPair(page: Page, from: string, to: string, time: string): Promise<WireTrip[]> {
  await startAt(page, { start: from, end: to, time });
  const answer = page.waitForResponse((r) => r.url().includes("ss="));
  await queryButton(page).click();
  const trips = (await (await answer).json()) as WireTrip[];
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  return trips;
}

/** Where the card's parts overflow it or wrap a line that should stay one. */
async function layoutFaults(page: Page, idx: number): Promise<string[]> {
  // measured with the station names' glyphs in, as they are shown
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  return page.evaluate((idx) => {
    const item = document.querySelector<HTMLElement>(`.timetable-page .trip-item[data-trip="${idx}"]`)!;
    const card = item.querySelector<HTMLElement>(".train-card")!.getBoundingClientRect();
    const out: string[] = [];
    const inside = (el: Element, what: string) => {
      const r = el.getBoundingClientRect();
      if (r.left < card.left - 0.5 || r.right > card.right + 0.5) out.push(`${what} leaves the card`);
    };
    const oneLine = (el: HTMLElement, what: string) => {
      const lh = Number.parseFloat(getComputedStyle(el).lineHeight);
      if (el.getBoundingClientRect().height > lh * 1.5) out.push(`${what} wraps: "${el.textContent}"`);
    };
    item.querySelectorAll<HTMLElement>(".leg-row").forEach((row, i) => {
      inside(row, `leg ${i + 1}`);
      if (row.scrollWidth > row.clientWidth + 1) out.push(`leg ${i + 1} overflows`);
      row.querySelectorAll<HTMLElement>(".time, .leg-text, .class-chip, .train-number").forEach((el) => {
        inside(el, `leg ${i + 1} ${el.className}`);
        oneLine(el, `leg ${i + 1} ${el.className}`);
      });
    });
    item.querySelectorAll<HTMLElement>(".transfer-line, .trip-total").forEach((el) => {
      inside(el, el.className);
      oneLine(el, el.className);
    });
    return out;
  }, idx);
}

const VIEWS = [
  { name: "320×568", size: { width: 320, height: 568 } },
  { name: "the project's own screen", size: null },
];

for (const view of VIEWS) {
  test(`菁桐→內灣 on ${view.name}: four-leg cards show every leg, each change, the total and the fare`, async ({
    page,
  }, info) => {
    if (view.size) await page.setViewportSize(view.size);
    const trips = await openPair(page, "菁桐", "內灣", "06:00");
    const i = trips.findIndex((t) => t.r.length === 4);
    expect(i).toBeGreaterThanOrEqual(0);
    const trip = trips[i];
    const card = page.locator(`.timetable-page .trip-item[data-trip="${i}"]`);
    await expect(card).toBeVisible();
    const legs = card.locator(".leg");
    await expect(legs).toHaveCount(4);
    for (let k = 0; k < 4; k++) {
      await expect(legs.nth(k).locator(".time")).toHaveText([trip.st[k], trip.dt[k]]);
      await expect(legs.nth(k).locator(".leg-text")).toHaveText(trip.nc![k]);
    }
    const transfers = card.locator(".transfer-line");
    await expect(transfers).toHaveCount(3);
    for (let k = 0; k < 3; k++)
      await expect(transfers.nth(k)).toContainText(`[${removeMarks(trip.t[k + 1])}] 轉乘，空檔 `);
    await expect(card.locator(".trip-total")).toHaveText(`共 ${trip.n}`);
    const fare = trip.p!.reduce<number>((a, b) => a + (b ?? 0), 0);
    await expect(card.locator(".desc-chip").first()).toHaveText(`$${fare}`);
    expect(await layoutFaults(page, i)).toEqual([]);
    await page.screenshot({ path: info.outputPath("four-legs.png") });
  });
}

test("菁桐→內灣: a four-leg trip's stop list pages through all four legs", async ({ page }, info) => {
  const trips = await openPair(page, "菁桐", "內灣", "06:00");
  // the list glides to the next train once the push is done; a tap on a gliding list only stops it
  await listLanded(page);
  const i = trips.findIndex((t) => t.r.length === 4);
  const card = page.locator(`.timetable-page .trip-item[data-trip="${i}"]`);
  await card.locator(".leg").nth(2).click();
  await expect(stopList(page)).toBeVisible({ timeout: 15_000 });
  const dots = page.locator(".leg-dot");
  await expect(dots).toHaveCount(4);
  await expect(page.locator(".leg-page")).toHaveCount(4);
  // it opens on the first leg; each page's card is the key to its own leg's stops
  await expect(dots.nth(0)).toHaveCSS("background-color", "rgb(24, 255, 255)");
  const summary = page.locator(".stoplist-summary");
  await expect(summary).toBeVisible();
  const seen = [await summary.innerText()];
  for (const k of [1, 2, 3]) {
    await page.locator(`.leg-card[data-leg="${k}"]`).click();
    await expect(dots.nth(k)).toHaveCSS("background-color", "rgb(24, 255, 255)");
    await expect(summary).not.toHaveText(seen.at(-1)!);
    seen.push(await summary.innerText());
    await expect(page.locator(`.leg-card[data-leg="${k}"] .time-station`)).toHaveText([
      removeMarks(trips[i].t[k]),
      removeMarks(k < 3 ? trips[i].t[k + 1] : "內灣"),
    ]);
  }
  expect(new Set(seen).size).toBe(4);
  await page.screenshot({ path: info.outputPath("stoplist-leg4.png") });
});

test("基隆→百福 at 23:30: lands on the trip that left at 23:25, whose last leg after midnight is to come", async ({
  page,
}, info) => {
  const trips = await openPair(page, "《基隆》", "百福", "23:30");
  // the last trip before 23:30 is the list's last: three legs, the third leaving after midnight
  const i = trips.length - 1;
  expect([trips[i].r.length, trips[i].st[0], trips[i].st[2] < trips[i].st[0]]).toEqual([3, "23:25", true]);
  const card = page.locator(`.timetable-page .trip-item[data-trip="${i}"]`);
  await expect(card).toBeInViewport({ timeout: 15_000 });
  await expect(card.locator(".leg-delay")).toHaveText(["已過站", "準點", "準點"]);
  await expect(card.locator(".transfer-line").nth(1)).toHaveText(
    `[${removeMarks(trips[i].t[2])}] 轉乘，空檔 ${waitText(trips[i].dt[1], trips[i].st[2])}`,
  );
  await page.screenshot({ path: info.outputPath("past-midnight.png") });
  // at 23:45 the second leg has gone too; the third leaves at 00:03, tomorrow's clock, still to come
  await page.clock.fastForward("15:00");
  await expect(card.locator(".leg-delay")).toHaveText(["已過站", "已過站", "準點"]);
});

/** The wait between two clock times across midnight, as the card writes it. */
function waitText(arrival: string, departure: string): string {
  const m = (s: string) => Number(s.slice(0, 2)) * 60 + Number(s.slice(3, 5));
  const gap = (m(departure) - m(arrival) + 1440) % 1440;
  return gap >= 60 ? `${Math.floor(gap / 60)}時 ${gap % 60}分` : `${gap}分`;
}

test("臺北's board on 320×568: the longest 往 line of the day stays on one line", async ({ page }, info) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const trips = await openPair(page, "《臺北》", "不限定", "08:05");
  // the board is the timetable of today's weekday: "往臺北 13時32分" on Mondays, "往新左營 6時26分" on
  // Tuesdays, which takes the whole width beside "已過站"
  const lines = trips.map((t) => t.n).filter((n) => n.startsWith("往"));
  expect(lines.length).toBeGreaterThan(0);
  const longest = lines.reduce((a, b) => (b.length > a.length ? b : a));
  const i = trips.findIndex((t) => t.n === longest);
  const card = page.locator(`.timetable-page .trip-item[data-trip="${i}"]`);
  await expect(card.locator(".leg-text")).toHaveText(longest);
  expect(await layoutFaults(page, i)).toEqual([]);
  await page.screenshot({ path: info.outputPath("board-320.png") });
});
