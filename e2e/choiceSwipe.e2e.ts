import { expect, type Page, test } from "@playwright/test";
import {
  alert,
  animationsEnded,
  fieldValue,
  openMenu,
  pressBack,
  seedStore,
  settled,
  TEN_PAIRS,
  timetable,
  touchDrag,
} from "./helpers";

// Long choice lists scroll under the finger: a swipe through one never chooses, a tap does.

/** The main menu 《臺北》 → 《新竹》 with ten pairs in the history. */
async function openMenuWithHistory(page: Page) {
  await seedStore(
    page,
    {
      userHistoryStaPairs: `s:${JSON.stringify(TEN_PAIRS)}`,
      userStartStation: "s:《臺北》",
      userEndStation: "s:《新竹》",
      userLocPolicy: "i:2",
    },
    { once: true },
  );
  await openMenu(page);
}

/** The history list of ten pairs. */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: "查詢紀錄" }).click();
  await expect(alert(page).locator(".alert-title")).toHaveText("最近十筆起迄站查詢");
}

/** The fifteen stations nearest 新竹, after a location has been taken once. */
async function openNearby(page: Page): Promise<void> {
  await page.getByRole("button", { name: "定位" }).click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await pressBack(page);
  await expect(timetable(page)).toBeHidden();
  await page.getByRole("button", { name: "附近車站" }).click();
  await expect(alert(page).locator(".alert-title")).toHaveText("切換至附近車站");
  await expect(alert(page).locator(".alert-button")).toHaveCount(16);
}

for (const [list, open] of [
  ["history", openHistory],
  ["nearby stations", openNearby],
] as const) {
  test(`a swipe through the ${list} scrolls it and chooses nothing; a tap chooses`, async ({
    page,
    context,
  }, info) => {
    // the smallest phone: both lists scroll a long way there
    if (info.project.name === "phone") await page.setViewportSize({ width: 320, height: 568 });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 24.8016, longitude: 120.9716 }); // 新竹
    await openMenuWithHistory(page);
    await open(page);
    const start = await fieldValue(page, "start").textContent();
    const end = await fieldValue(page, "end").textContent();
    const group = alert(page).locator(".alert-button-group");
    await animationsEnded(page);
    const box = (await group.boundingBox())!;
    const scrolls = await group.evaluate((el) => el.scrollHeight > el.clientHeight);

    // up and down again, by the lengths users swipe, starting on a row and ending on another
    for (const dy of [-260, -120, 200]) {
      const y = dy < 0 ? box.y + box.height * 0.7 : box.y + box.height * 0.2;
      await touchDrag(page, { x: box.x + box.width / 2, y }, { dy }, 16);
      // the list has come to rest, and a choice made by the swipe would have closed it by then
      await settled(() => group.evaluate((el) => el.scrollTop), { what: "the list" });
      await expect(alert(page).locator(".alert-title")).toBeVisible();
      // the first swipe really moved the list
      if (scrolls && dy === -260) {
        const [top, most] = await group.evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
        expect(top).toBeGreaterThanOrEqual(Math.min(60, most));
      }
    }
    await page.screenshot({ path: info.outputPath(`${list}-swiped.png`) });
    await expect(fieldValue(page, "start")).toHaveText(start ?? "");
    await expect(fieldValue(page, "end")).toHaveText(end ?? "");
    if (info.project.name === "phone") expect(scrolls).toBe(true);

    // a tap on a row still chooses it
    const row = alert(page).locator(".alert-button").nth(2);
    const text = (await row.textContent()) ?? "";
    await row.tap();
    await expect(alert(page)).toHaveCount(0);
    const chosen = list === "history" ? TEN_PAIRS[2][0] : text.replace(/ \(.*$/, "");
    await expect(fieldValue(page, "start")).toHaveText(chosen);
  });
}
