/*
 * Drives the app through whole journeys in a browser and checks what they leave on the screen and
 * in local storage. Playwright gives each test its own browser context, so no choices or history
 * leak from one to the next. The menu opens first, the timetable comes from it and the stop list
 * from the timetable; going back unwinds that order.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  alert,
  fieldValue,
  menu,
  menuReady,
  openMenu,
  openStopList,
  openTimetable,
  pressBack,
  queryButton,
  setHidden,
  settings,
  stopList,
  timetable,
} from "./helpers";

// Whole journeys as a user meets them: the real service, real data, an empty store at first.

async function storedHistory(page: Page): Promise<unknown> {
  // The callback runs inside the page, where localStorage lives. The stored string has a
  // two-character prefix, so slice(2) turns s:[["《臺北》","《新竹》"]] into plain JSON; with nothing
  // stored the result is null.
  return page.evaluate(() => {
    const v = localStorage.getItem("CapacitorStorage.userHistoryStaPairs");
    return v ? JSON.parse(v.slice(2)) : null;
  });
}

test("a first start through a query, the timetable, a stop list and back", async ({ page }, info) => {
  const errors: string[] = [];
  // Registered before the menu opens, so errors thrown during the start are collected too.
  page.on("pageerror", (e) => errors.push(e.message));
  await openMenu(page);
  await openTimetable(page);
  await page.screenshot({ path: info.outputPath("timetable.png") });

  await openStopList(page);
  await expect(page.locator("[data-stop]").first()).toBeVisible();
  await page.screenshot({ path: info.outputPath("stop-list.png") });

  await pressBack(page);
  await expect(stopList(page)).toBeHidden();
  // Back closes one screen per press: the timetable must show again here before the second press
  // takes it away.
  await expect(timetable(page)).toBeVisible();
  await pressBack(page);
  await expect(timetable(page)).toBeHidden();
  await expect(menu(page)).toBeVisible();
  expect(await storedHistory(page)).toEqual([["《臺北》", "《新竹》"]]);
  expect(errors).toEqual([]);
});

test("settings changes show on the other screens", async ({ page }, info) => {
  await openMenu(page);
  await page.getByRole("button", { name: "設定" }).click();
  const settingsPage = settings(page);
  await expect(settingsPage).toBeVisible();

  await settingsPage.locator('[data-row="tint"]').click();
  await alert(page).getByRole("button", { name: "橘", exact: true }).click();
  await expect(settingsPage.locator('[data-row="tint"]')).toHaveText("背景色: 橘");
  // stop-list mode on: the timetable shows its cards with stop strips
  await settingsPage.locator("ion-toggle").first().click();
  await settingsPage.getByRole("button", { name: "返回" }).click();
  await expect(settingsPage).toBeHidden();

  await openTimetable(page);
  await expect(page.locator(".stop-strip").first()).toBeVisible();
  // This read does not retry, so the strips are awaited first. Computed colours come back in rgb()
  // form.
  const bg = await timetable(page).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe("rgb(255, 128, 4)");
  await page.screenshot({ path: info.outputPath("orange-strips.png") });
});

test("a restart keeps the choices and the history", async ({ page }) => {
  await openMenu(page);
  await page.getByRole("button", { name: "交換起迄站" }).click();
  await openTimetable(page);
  await pressBack(page);
  await expect(menu(page)).toBeVisible();

  await page.reload();
  await expect(menuReady(page)).toBeVisible();
  // The pair was exchanged before the query, so 《新竹》 as start can only come from the store, not
  // from the first-start defaults.
  await expect(fieldValue(page, "start")).toHaveText("《新竹》");
  await expect(fieldValue(page, "end")).toHaveText("《臺北》");
  await page.getByRole("button", { name: "查詢紀錄" }).click();
  await expect(alert(page).locator(".alert-button").first()).toHaveText("《新竹》 往 《臺北》");
});

test("returning from the background closes the timetable", async ({ page }) => {
  await openMenu(page);
  await openTimetable(page);
  await setHidden(page, true);
  // Hiding alone closes nothing; the timetable goes when the page is shown again.
  await expect(timetable(page)).toBeVisible();
  await setHidden(page, false);
  await expect(timetable(page)).toBeHidden();
  await expect(menu(page)).toBeVisible();
});

test("an offline service gives the alert and loses nothing", async ({ page }, info) => {
  await openMenu(page);
  await openTimetable(page);
  await pressBack(page);
  await expect(menu(page)).toBeVisible();
  const history = await storedHistory(page);

  // the service goes away; another pair has no cached answer
  await page.route(
    (url) => url.pathname.startsWith("/v2/"),
    (route) => route.abort("connectionrefused"),
  );
  await page.getByRole("button", { name: "清除迄站" }).click();
  await queryButton(page).click();
  await expect(alert(page).locator(".alert-title")).toHaveText("查無資料，或者連線有問題");
  await page.screenshot({ path: info.outputPath("offline.png") });
  await alert(page).getByRole("button", { name: "確定" }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(timetable(page)).toBeHidden();
  // The failed query leaves the cleared end station as it is and adds no pair to the history.
  await expect(fieldValue(page, "end")).toHaveText("不限定");
  expect(await storedHistory(page)).toEqual(history);

  // the pair queried before is still answered from its cached timetable
  await page.getByRole("button", { name: "查詢紀錄" }).click();
  // The route still aborts requests to /v2/, so a timetable that opens now cannot have been
  // fetched again.
  await alert(page).getByRole("button", { name: "《臺北》 往 《新竹》" }).click();
  await openTimetable(page);
});
