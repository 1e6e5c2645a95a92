import { expect, type Page, test } from "@playwright/test";

// The app frame: a failing screen costs only itself; a tablet turn keeps the main menu as it is.

const menuReady = (page: Page) => page.locator("[data-ready=main-menu][data-stations=loaded]");

async function openMenu(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("CapacitorStorage.userStartStation", "s:《臺北》");
    localStorage.setItem("CapacitorStorage.userEndStation", "s:《新竹》");
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:0");
  });
  await page.goto("/");
  await expect(menuReady(page)).toBeVisible({ timeout: 20_000 });
}

test("a screen that throws while drawing is replaced by a notice; back on the menu a query works", async ({
  page,
}) => {
  const uiErrors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().startsWith("UI error")) uiErrors.push(m.text());
  });
  await openMenu(page);
  // answers are checked before a screen sees them, so break the drawing itself: the timetable's list
  // cannot measure its rows until the observer is given back
  await page.evaluate(() => {
    const w = window as unknown as { ResizeObserver: unknown; savedObserver: unknown };
    w.savedObserver = w.ResizeObserver;
    w.ResizeObserver = class {
      constructor() {
        throw new Error("no resize observer");
      }
    };
  });
  await page.getByTestId("query-button").click();
  const notice = page.getByText("此畫面無法顯示");
  await expect(notice).toBeVisible({ timeout: 20_000 });
  expect(uiErrors).toHaveLength(1);
  await page.evaluate(() => {
    const w = window as unknown as { ResizeObserver: unknown; savedObserver: unknown };
    w.ResizeObserver = w.savedObserver;
  });

  await page.getByRole("button", { name: "返回" }).click();
  await expect(notice).toBeHidden();
  await expect(page.getByTestId("query-button")).toBeVisible();

  // the other way round asks the service again, with a sound answer
  await page.getByRole("button", { name: "交換起迄站" }).click();
  await page.getByTestId("query-button").click();
  await expect(page.locator(".timetable-page .trip-item").first()).toBeVisible({ timeout: 20_000 });
  expect(uiErrors).toHaveLength(1);
});

test("two tablet turns leave the main menu, its start counter and the stores as they were", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "tablet", "only a tablet turns");
  await openMenu(page);
  // the start-up's own writes are done
  await page.waitForTimeout(1500);
  const stored = () => page.evaluate(() => ({ ...localStorage }));
  const before = await stored();
  expect(before["CapacitorStorage.theAppEnterCount"]).toBeDefined();
  await page.locator("[data-ready=main-menu]").evaluate((el) => {
    el.setAttribute("data-probe", "first-build");
  });

  for (const size of [
    { width: 1280, height: 800 },
    { width: 800, height: 1280 },
  ]) {
    await page.setViewportSize(size);
    await page.evaluate(() => window.dispatchEvent(new Event("orientationchange")));
    await page.waitForTimeout(800);
    await expect(menuReady(page)).toBeVisible();
  }

  // the same menu, not one built again
  await expect(page.locator("[data-ready=main-menu][data-probe=first-build]")).toHaveCount(1);
  expect(await stored()).toEqual(before);
  await expect(page.locator("ion-alert.vantro-alert:visible")).toHaveCount(0);
});
