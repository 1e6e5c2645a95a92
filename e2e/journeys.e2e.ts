import { expect, type Page, test } from "@playwright/test";

// Whole journeys as a user meets them: the real service, real data, an empty store at first.

const menu = (page: Page) => page.locator("[data-ready=main-menu]");
const timetable = (page: Page) => page.locator("[data-ready=timetable]");
const stopList = (page: Page) => page.locator("[data-ready=stoplist]");
const alert = (page: Page) => page.locator("ion-alert.vantro-alert:visible");
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

async function start(page: Page) {
  await page.goto("/");
  await expect(page.locator("[data-ready=main-menu][data-stations=loaded]")).toBeVisible();
}

async function query(page: Page) {
  await page.getByTestId("query-button").click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("[data-trip]").first()).toBeVisible();
}

async function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const v = localStorage.getItem("CapacitorStorage.userHistoryStaPairs");
    return v ? JSON.parse(v.slice(2)) : null;
  });
}

test("a first start through a query, the timetable, a stop list and back", async ({ page }, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await start(page);
  await query(page);
  await page.screenshot({ path: info.outputPath("timetable.png") });

  await page.locator("[data-trip]").first().click();
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("[data-stop]").first()).toBeVisible();
  await page.screenshot({ path: info.outputPath("stop-list.png") });

  await back(page);
  await expect(stopList(page)).toBeHidden();
  await expect(timetable(page)).toBeVisible();
  await back(page);
  await expect(timetable(page)).toBeHidden();
  await expect(menu(page)).toBeVisible();
  expect(await storedHistory(page)).toEqual([["《臺北》", "《新竹》"]]);
  expect(errors).toEqual([]);
});

test("settings changes show on the other screens", async ({ page }, info) => {
  await start(page);
  await page.locator("[data-button=btnOption]").click();
  const settings = page.locator(".setting-page");
  await expect(settings).toBeVisible();

  await settings.locator('[data-row="tint"]').click();
  await alert(page).getByRole("button", { name: "橘", exact: true }).click();
  await expect(settings.locator('[data-row="tint"]')).toHaveText("背景色: 橘");
  // stop-list mode on: the timetable shows its cards with stop strips
  await settings.locator("ion-toggle").first().click();
  await page.locator('.setting-page [data-button="btnBack"]').click();
  await expect(settings).toBeHidden();

  await query(page);
  await expect(page.locator(".stop-strip").first()).toBeVisible();
  const bg = await timetable(page).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe("rgb(255, 128, 4)");
  await page.screenshot({ path: info.outputPath("orange-strips.png") });
});

test("a restart keeps the choices and the history", async ({ page }) => {
  await start(page);
  await page.getByRole("button", { name: "交換起迄站" }).click();
  await query(page);
  await back(page);
  await expect(menu(page)).toBeVisible();

  await page.reload();
  await expect(page.locator("[data-ready=main-menu][data-stations=loaded]")).toBeVisible();
  await expect(fieldValue(page, "start")).toHaveText("《新竹》");
  await expect(fieldValue(page, "end")).toHaveText("《臺北》");
  await page.locator("[data-button=btnHistory]").click();
  await expect(alert(page).locator(".alert-button").first()).toHaveText("《新竹》 往 《臺北》");
});

test("returning from the background closes the timetable", async ({ page }) => {
  await start(page);
  await query(page);
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await expect(timetable(page)).toBeVisible();
  await setHidden(false);
  await expect(timetable(page)).toBeHidden();
  await expect(menu(page)).toBeVisible();
});

test("an offline service gives the alert and loses nothing", async ({ page }, info) => {
  await start(page);
  await query(page);
  await back(page);
  await expect(menu(page)).toBeVisible();
  const history = await storedHistory(page);

  // the service goes away; another pair has no cached answer
  await page.route(
    (url) => url.pathname.startsWith("/v2/"),
    (route) => route.abort("connectionrefused"),
  );
  await page.locator("[data-button=btnClose]").click();
  await page.getByTestId("query-button").click();
  await expect(alert(page).locator(".alert-title")).toHaveText("查無資料，或者連線有問題");
  await page.screenshot({ path: info.outputPath("offline.png") });
  await alert(page).getByRole("button", { name: "確定" }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(timetable(page)).toBeHidden();
  await expect(fieldValue(page, "end")).toHaveText("不限定");
  expect(await storedHistory(page)).toEqual(history);

  // the pair queried before is still answered from its cached timetable
  await page.locator("[data-button=btnHistory]").click();
  await alert(page).getByRole("button", { name: "《臺北》 往 《新竹》" }).click();
  await query(page);
});
