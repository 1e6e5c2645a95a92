import { expect, type Page, test } from "@playwright/test";
import {
  alert,
  animationsEnded,
  breakLayoutReads,
  menu,
  menuReady,
  openMenu,
  queryButton,
  seedStore,
  settled,
} from "./helpers";

// The app frame: a failing screen costs only itself; a tablet turn keeps the main menu as it is.

async function openSeededMenu(page: Page) {
  await seedStore(
    page,
    { userStartStation: "s:《臺北》", userEndStation: "s:《新竹》", userLocPolicy: "i:0" },
    { once: true },
  );
  await openMenu(page);
}

test("a screen that throws while drawing is replaced by a notice; back on the menu a query works", async ({
  page,
}) => {
  const uiErrors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().startsWith("UI error")) uiErrors.push(m.text());
  });
  await openSeededMenu(page);
  // answers are checked before a screen sees them, so break the drawing itself: the timetable cannot
  // size its cards' boxes until the layout reads are given back
  await breakLayoutReads(page, true);
  await queryButton(page).click();
  const notice = page.getByText("此畫面無法顯示");
  await expect(notice).toBeVisible({ timeout: 20_000 });
  expect(uiErrors).toHaveLength(1);
  await breakLayoutReads(page, false);

  await page.getByRole("button", { name: "返回" }).click();
  await expect(notice).toBeHidden();
  await expect(queryButton(page)).toBeVisible();

  // the other way round asks the service again, with a sound answer
  await page.getByRole("button", { name: "交換起迄站" }).click();
  await queryButton(page).click();
  await expect(page.locator(".timetable-page .trip-item").first()).toBeVisible({ timeout: 20_000 });
  expect(uiErrors).toHaveLength(1);
});

test("two tablet turns leave the main menu, its start counter and the stores as they were", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "tablet", "only a tablet turns");
  await openSeededMenu(page);
  const stored = () => page.evaluate(() => ({ ...localStorage }));
  // the start-up's own writes are done: the start counted, the directory stored, nothing changing
  const before = await settled(stored, {
    what: "the store",
    ready: (s) =>
      ["theAppEnterCount", "stationPicker_time", "stationPicker_hash", "stationPicker_json"].every(
        (k) => `CapacitorStorage.${k}` in s,
      ),
  });
  expect(before["CapacitorStorage.theAppEnterCount"]).toBeDefined();
  await menu(page).evaluate((el) => {
    el.setAttribute("data-probe", "first-build");
  });

  for (const size of [
    { width: 1280, height: 800 },
    { width: 800, height: 1280 },
  ]) {
    await page.setViewportSize(size);
    await page.evaluate(() => window.dispatchEvent(new Event("orientationchange")));
    // the menu has been drawn at the new size and has come to rest
    await expect
      .poll(() => menu(page).evaluate((el) => Math.round(el.getBoundingClientRect().width)))
      .toBe(size.width);
    await animationsEnded(page);
    await expect(menuReady(page)).toBeVisible();
  }

  // the same menu, not one built again
  await expect(page.locator("[data-ready=main-menu][data-probe=first-build]")).toHaveCount(1);
  expect(await stored()).toEqual(before);
  await expect(alert(page)).toHaveCount(0);
});
