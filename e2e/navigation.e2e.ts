import { expect, type Page, test } from "@playwright/test";
import {
  alert,
  animationsEnded,
  breakResizeObserver,
  fieldValue,
  menu,
  menuReady,
  openMenu,
  openStopList,
  openTimetable,
  pageClockPassed,
  pressBack,
  returnFromBackground,
  seedStore,
  settings,
  settled,
  startAt,
  stopList,
  tapTripInView,
  timetable,
  touchDrag,
} from "./helpers";

// Moving between screens as users do: the back key and Escape, quick taps, screens that fail, and the
// overlays a screen leaves behind when it closes.

for (const [key, press] of [
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ["the back key", pressBack],
] as const) {
  test(`${key} closes settings opened from the stop list, then each screen below it`, async ({ page }) => {
    await startAt(page);
    await openTimetable(page);
    await openStopList(page);
    await stopList(page).getByRole("button", { name: "設定" }).click();
    await expect(settings(page)).toBeVisible();

    await press(page);
    await expect(settings(page)).toBeHidden();
    await expect(stopList(page)).toBeVisible();
    await press(page);
    await expect(stopList(page)).toBeHidden();
    await expect(timetable(page)).toBeVisible();
    await press(page);
    await expect(timetable(page)).toBeHidden();
    await expect(menu(page)).toBeVisible();
  });
}

test("the back key closes a stop list that failed to draw", async ({ page }) => {
  await startAt(page);
  await openTimetable(page);
  // the stop list's pager cannot be built without the observer
  await breakResizeObserver(page, true);
  await tapTripInView(page);
  const notice = page.getByText("此畫面無法顯示");
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await breakResizeObserver(page, false);
  await pressBack(page);
  await expect(notice).toBeHidden();
  await expect(timetable(page)).toBeVisible();
  await pressBack(page);
  await expect(menu(page)).toBeVisible();
  await expect(timetable(page)).toBeHidden();
});

test("two quick taps on 設定 while its screen is still coming open it once", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/SettingsScreen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await startAt(page);
  const button = page.getByRole("button", { name: "設定" });
  await button.tap();
  await button.tap();
  release();
  await expect(settings(page)).toBeVisible();
  // a second push would follow the first: once the first has slid in and nothing moves, none came
  await expect(page.locator("ion-nav > .ion-page").first()).toHaveClass(/ion-page-hidden/);
  await animationsEnded(page);
  expect(await page.locator(".setting-page").count()).toBe(1);
  await pressBack(page);
  await expect(settings(page)).toBeHidden();
  await expect(menu(page)).toBeVisible();
});

for (const [how, rebuild] of [
  ["its button", (page: Page) => page.getByRole("button", { name: "重新整理" }).click()],
  ["a return from the background", returnFromBackground],
] as const) {
  test(`a main menu that throws while drawing is built again by ${how}, and works`, async ({
    page,
  }, info) => {
    const uiErrors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && m.text().startsWith("UI error")) uiErrors.push(m.text());
    });
    await startAt(page);
    // the menu measures the window at every drawing: let that fail for a while
    await page.evaluate(() => {
      const ratio = window.devicePixelRatio;
      const w = window as unknown as { broken: boolean };
      w.broken = true;
      Object.defineProperty(window, "devicePixelRatio", {
        configurable: true,
        get: () => {
          if (w.broken) throw new Error("no pixel ratio");
          return ratio;
        },
      });
    });
    await page.getByRole("button", { name: "交換起迄站" }).click();
    const notice = page.getByText("此畫面無法顯示");
    await expect(notice).toBeVisible();
    await page.screenshot({ path: info.outputPath("root-failed.png") });
    expect(uiErrors).toHaveLength(1);
    await page.evaluate(() => {
      (window as unknown as { broken: boolean }).broken = false;
    });

    // the back key still offers to leave
    await pressBack(page);
    const question = alert(page);
    await expect(question.locator(".alert-title")).toHaveText("關閉離開程式？");
    await question.getByRole("button", { name: "取消" }).click();
    await expect(question).toHaveCount(0);

    await rebuild(page);
    await expect(notice).toBeHidden();
    await expect(menuReady(page)).toBeVisible();
    // the exchange was made before the failure and stored
    await expect(fieldValue(page, "start")).toHaveText("《新竹》");
    await openTimetable(page);
    await pressBack(page);
    await expect(menu(page)).toBeVisible();
    expect(uiErrors).toHaveLength(1);
  });
}

/** The tablet turned to landscape and back upright. */
async function turnTablet(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(() => window.dispatchEvent(new Event("orientationchange")));
}

for (const [how, happen] of [
  ["a return from the background", returnFromBackground],
  ["a tablet turn", turnTablet],
] as const) {
  test(`the display options dialog closes with the timetable on ${how}`, async ({ page }, info) => {
    test.skip(how === "a tablet turn" && info.project.name !== "tablet", "only a tablet turns");
    await startAt(page);
    await openTimetable(page);
    await page.getByRole("button", { name: "呈現選項" }).click();
    const dialog = page.locator(".display-options-content");
    await expect(dialog).toBeVisible();

    await happen(page);
    await expect(timetable(page)).toBeHidden();
    await expect(menu(page)).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.locator("ion-modal.display-options-box")).toHaveCount(0);
    await page.screenshot({ path: info.outputPath("menu-after.png") });
    // the menu under it takes taps again
    await page.getByRole("button", { name: "交換起迄站" }).click();
    await expect(fieldValue(page, "start")).toHaveText("《新竹》");
  });
}

/** The trips whose cards are in the list's view, top to bottom, with the card's top in the list. */
async function tripsInView(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector(".timetable-list")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(".timetable-page .trip-item")]
      .map((el) => ({
        idx: Number(el.dataset.trip),
        // within half a pixel is at the top (and -0 is 0)
        top: Math.round(el.getBoundingClientRect().top - list.top) || 0,
      }))
      .filter((t) => t.top >= -1 && t.top < list.height)
      .sort((a, b) => a.top - b.top);
  });
}

/** The trips in view once the list has stopped moving: the same over half a second. */
const settledTripsInView = (page: Page) =>
  settled(() => tripsInView(page), { what: "the list", ready: (trips) => trips.length > 0 });

for (const end of ["《新竹》", "不限定"]) {
  test(`the first Tab into the timetable to ${end} lands on the trip the list landed on`, async ({
    page,
  }) => {
    await startAt(page, { end });
    await openTimetable(page);
    // the list scrolls to its train 200 ms after it is drawn, on the page's clock: past that first
    await pageClockPassed(page, 1_000);
    const landed = await settledTripsInView(page);
    expect(landed[0].top).toBe(0);
    // from the header, Tab until the focus is in the list
    let trip: string | undefined;
    for (let i = 0; i < 6 && trip === undefined; i++) {
      await page.keyboard.press("Tab");
      trip = await page.evaluate(
        () => document.activeElement?.closest<HTMLElement>("[data-trip]")?.dataset.trip,
      );
    }
    expect(Number(trip)).toBe(landed[0].idx);
    // the focus moved the list nowhere, not even by a timer of its own
    await page.clock.runFor(1_000);
    expect(await settledTripsInView(page)).toEqual(landed);
    // and on down the list from there
    await page.keyboard.press("Tab");
    const next = await page.evaluate(
      () => document.activeElement?.closest<HTMLElement>("[data-trip]")?.dataset.trip,
    );
    expect(Number(next)).toBe(landed[0].idx + 1);
  });
}

test("a rightward drag across the stop list closes it, and one across a pager turns the leg instead", async ({
  page,
}) => {
  await startAt(page, { end: "平溪" });
  await openTimetable(page);
  await openStopList(page);
  await animationsEnded(page);
  const pager = (await page.locator(".leg-pager").boundingBox())!;
  await touchDrag(page, { x: pager.x + pager.width * 0.2, y: pager.y + pager.height / 2 }, { dx: 60 }, 6);
  await animationsEnded(page);
  await expect(stopList(page)).toBeVisible();
  // from the middle of a stop row: a drag from the very edge is the browser's own back gesture
  const row = (await page.locator("[data-stop]").nth(2).boundingBox())!;
  await touchDrag(page, { x: 110, y: row.y + row.height / 2 }, { dx: 60 }, 6);
  await expect(stopList(page)).toBeHidden();
  await expect(timetable(page)).toBeVisible();
});

for (const [where, path, asks] of [
  ["on Android", "/?platform=android", true],
  ["in a browser", "/", false],
] as const) {
  test(`a rightward drag across the main menu ${asks ? "asks to leave" : "does nothing"} ${where}`, async ({
    page,
  }) => {
    await seedStore(page, { userLocPolicy: "i:2" });
    await openMenu(page, { path });
    await animationsEnded(page);
    const bar = (await page.locator(".top-bar").boundingBox())!;
    await touchDrag(page, { x: 110, y: bar.y + bar.height + 20 }, { dx: 80 }, 8);
    if (asks) await expect(alert(page).locator(".alert-title")).toHaveText("關閉離開程式？");
    else {
      await animationsEnded(page);
      await expect(alert(page)).toHaveCount(0);
    }
  });
}
