import { expect, type Page, test } from "@playwright/test";

// Long choice lists scroll under the finger: a swipe through one never chooses, a tap does.

const value = (page: Page, field: string) => page.locator(`[data-field=${field}] .flat-button`).first();
const alert = (page: Page) => page.locator("ion-alert.vantro-alert:visible");

// spelled as the directory spells them
const TEN_PAIRS = [
  ["《臺北》", "《新竹》"],
  ["《板橋》", "《臺中》"],
  ["《桃園》", "不限定"],
  ["《中壢》", "《嘉義》"],
  ["《新竹》", "《高雄》"],
  ["《苗栗》", "《彰化》"],
  ["《臺南》", "《屏東》"],
  ["《花蓮》", "《臺東》"],
  ["《宜蘭》", "羅東"],
  ["《基隆》", "不限定"],
];

/** A one-finger swipe through CDP (Playwright's touchscreen only taps), `dy` px in even steps. */
async function swipe(page: Page, from: { x: number; y: number }, dy: number, steps = 16): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(from.y + (dy * i) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function openMenu(page: Page) {
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("CapacitorStorage.userHistoryStaPairs", `s:${pairs}`);
    localStorage.setItem("CapacitorStorage.userStartStation", "s:《臺北》");
    localStorage.setItem("CapacitorStorage.userEndStation", "s:《新竹》");
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
  }, JSON.stringify(TEN_PAIRS));
  await page.goto("/");
  await expect(page.locator("[data-ready=main-menu][data-stations=loaded]")).toBeVisible({ timeout: 20_000 });
}

/** The history list of ten pairs. */
async function openHistory(page: Page): Promise<void> {
  await page.locator("[data-button=btnHistory]").click();
  await expect(alert(page).locator(".alert-title")).toHaveText("最近十筆起迄站查詢");
}

/** The fifteen stations nearest 新竹, after a location has been taken once. */
async function openNearby(page: Page): Promise<void> {
  await page.locator("[data-button=btnLocation]").click();
  await expect(page.locator("[data-ready=timetable]")).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(page.locator("[data-ready=timetable]")).toBeHidden();
  await page.locator("[data-button=btnSearch]").click();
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
    await openMenu(page);
    await open(page);
    const start = await value(page, "start").textContent();
    const end = await value(page, "end").textContent();
    const group = alert(page).locator(".alert-button-group");
    await page.waitForTimeout(400); // the opening animation
    const box = (await group.boundingBox())!;
    const scrolls = await group.evaluate((el) => el.scrollHeight > el.clientHeight);

    // up and down again, by the lengths users swipe, starting on a row and ending on another
    for (const dy of [-260, -120, 200]) {
      const y = dy < 0 ? box.y + box.height * 0.7 : box.y + box.height * 0.2;
      await swipe(page, { x: box.x + box.width / 2, y }, dy);
      await page.waitForTimeout(300);
      await expect(alert(page).locator(".alert-title")).toBeVisible();
      // the first swipe really moved the list
      if (scrolls && dy === -260) {
        const [top, most] = await group.evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
        expect(top).toBeGreaterThanOrEqual(Math.min(60, most));
      }
    }
    await page.screenshot({ path: info.outputPath(`${list}-swiped.png`) });
    await expect(value(page, "start")).toHaveText(start ?? "");
    await expect(value(page, "end")).toHaveText(end ?? "");
    if (info.project.name === "phone") expect(scrolls).toBe(true);

    // a tap on a row still chooses it
    const row = alert(page).locator(".alert-button").nth(2);
    const text = (await row.textContent()) ?? "";
    await row.tap();
    await expect(alert(page)).toHaveCount(0);
    const chosen = list === "history" ? TEN_PAIRS[2][0] : text.replace(/ \(.*$/, "");
    await expect(value(page, "start")).toHaveText(chosen);
  });
}
