import { expect, type Page, test } from "@playwright/test";
import { listLanded, pageClockPassed, queryButton, startAt, timetable } from "./helpers";

// The timetable places its rows by the height it works out from each card, before it draws the card.
// Real trips laid out by the browser must take exactly that height, or a flung list measures rows and
// moves them under the finger.

interface Case {
  name: string;
  start: string;
  end: string;
  time: string;
  stopListMode: boolean;
  size?: { width: number; height: number };
}

const CASES: Case[] = [
  // platform 3A for 1131 comes with the replayed live answer
  {
    name: "臺北→新竹, times, with a platform",
    start: "《臺北》",
    end: "《新竹》",
    time: "07:50",
    stopListMode: false,
  },
  {
    name: "臺北→新竹, strips, with a platform",
    start: "《臺北》",
    end: "《新竹》",
    time: "07:50",
    stopListMode: true,
  },
  { name: "菁桐→內灣, changes and totals", start: "菁桐", end: "內灣", time: "06:00", stopListMode: false },
  { name: "菁桐→內灣, changes in strips", start: "菁桐", end: "內灣", time: "06:00", stopListMode: true },
  {
    name: "菁桐→內灣 on 320×568",
    start: "菁桐",
    end: "內灣",
    time: "06:00",
    stopListMode: false,
    size: { width: 320, height: 568 },
  },
  {
    name: "臺北→新竹 strips on 320×568",
    start: "《臺北》",
    end: "《新竹》",
    time: "07:50",
    stopListMode: true,
    size: { width: 320, height: 568 },
  },
];

/** Rows drawn now whose laid-out height is not the one the list placed them by. */
function wrongRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".timetable-page .trip-item[data-planned-height]")].flatMap(
      (row) => {
        const laid = row.getBoundingClientRect().height;
        const planned = Number(row.dataset.plannedHeight);
        return Math.round(laid) === planned
          ? []
          : [`trip ${row.dataset.trip}: laid out ${laid}, planned ${planned}`];
      },
    ),
  );
}

for (const c of CASES) {
  test(`${c.name}: every row lays out as tall as the list placed it`, async ({ page }) => {
    // a walk through the whole list, resting at each screen for its details
    test.setTimeout(120_000);
    if (c.size) await page.setViewportSize(c.size);
    await startAt(page, { start: c.start, end: c.end, time: c.time, stopListMode: c.stopListMode });
    await queryButton(page).click();
    await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
    await listLanded(page);
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const list = page.locator(".timetable-page .timetable-list");
    if (c.stopListMode) await expect(page.locator(".timetable-page .stop-strip").first()).toBeVisible();
    const wrong = new Set<string>();
    const shown = new Set<string>();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    for (let step = 0; step < 200; step++) {
      // the details and strips of the rows around come once the list rests
      await pageClockPassed(page, c.stopListMode ? 1_200 : 300);
      for (const w of await wrongRows(page)) wrong.add(w);
      for (const t of await page
        .locator(".timetable-page .trip-item[data-planned-height]")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.trip ?? ""))) {
        shown.add(t);
      }
      const moved = await list.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy({ top: el.clientHeight * 0.8 });
        return el.scrollTop > before;
      });
      if (!moved) break;
    }
    expect(shown.size).toBeGreaterThan(5);
    if (c.stopListMode) expect(await page.locator(".timetable-page .stop-strip").count()).toBeGreaterThan(0);
    expect([...wrong]).toEqual([]);
  });
}
