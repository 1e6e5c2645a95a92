import { expect, type Page, test } from "@playwright/test";

const settingsPage = (page: Page) => page.locator(".setting-page");
const settingsRow = (page: Page, id: string) => page.locator(`.setting-page [data-row="${id}"]`);

async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  const option = page.locator('[data-button="btnOption"]');
  await expect(option).toBeVisible();
  await option.click();
  await expect(settingsPage(page)).toBeVisible();
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 藍");
  // the push animation has ended once the main menu is put away
  await expect(page.locator("ion-nav > .ion-page").first()).toHaveClass(/ion-page-hidden/);
}

async function choose(page: Page, title: string, action: string): Promise<void> {
  const alert = page.locator("ion-alert").filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: action, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** A touch drag across the screen through CDP (Playwright's touchscreen only taps). */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.x + (dx * i) / 10),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("tint and location policy change in settings and show on the main menu", async ({ page }, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.locator('[data-button="btnLocation"]')).toBeVisible();
  await openSettings(page);
  const rows = await page.locator(".setting-page [data-row]").allInnerTexts();
  expect(rows.map((t) => t.trim())).toEqual([
    "背景色: 藍",
    "定位: 尚未選擇設定",
    "打開 App 設定頁面",
    "時刻表改成停靠站列表模式",
    "隱藏時刻表下方，價格、山海線、哺乳室等條件項目",
    expect.any(String),
    "敬請給個好評",
    "我們的其他 App",
    "回報問題及建議",
  ]);
  await page.screenshot({ path: info.outputPath("settings.png") });

  await settingsRow(page, "tint").click();
  await choose(page, "切換底色", "綠");
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 綠");
  await expect(settingsPage(page)).toHaveCSS("background-color", "rgb(0, 118, 0)");

  await settingsRow(page, "location").click();
  const question = page.locator("ion-alert").filter({ hasText: "是否開啟定位" });
  await expect(question).toBeVisible();
  await page.screenshot({ path: info.outputPath("settings-location-question.png") });
  await choose(page, "是否開啟定位", "完全不定位");
  await expect(settingsRow(page, "location")).toHaveText("定位: 完全不定位");
  await page.screenshot({ path: info.outputPath("settings-changed.png") });

  await page.locator('.setting-page [data-button="btnBack"]').click();
  await expect(settingsPage(page)).toBeHidden();
  await expect(page.locator('[data-button="btnOption"]')).toBeVisible();
  await expect(page.locator('[data-button="btnLocation"]')).toBeHidden();
  await page.screenshot({ path: info.outputPath("main-menu-after.png") });

  // the choices stay after a restart
  await page.reload();
  await expect(page.locator('[data-button="btnOption"]')).toBeVisible();
  await expect(page.locator('[data-button="btnLocation"]')).toBeHidden();
  await page.locator('[data-button="btnOption"]').click();
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 綠");
  await expect(settingsRow(page, "location")).toHaveText("定位: 完全不定位");
  expect(errors).toEqual([]);
});

test("the seventh tap on the brand row reports the test crash once and the app keeps running", async ({
  page,
}) => {
  const crashes: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("This is a test crash!")) crashes.push(`${m.type()} ${m.text()}`);
  });
  await openSettings(page);
  const brand = settingsRow(page, "brand");
  for (let i = 0; i < 6; i++) await brand.click();
  await page.waitForTimeout(200);
  expect(crashes).toEqual([]);
  await brand.click();
  await expect.poll(() => crashes.length).toBe(2);
  await page.waitForTimeout(300);
  // once to the console as a UI error, once to the crash reporter
  expect(crashes.filter((c) => c.startsWith("error"))).toHaveLength(1);
  expect(crashes.filter((c) => c.includes("[crash] recorded"))).toHaveLength(1);
  await expect(settingsPage(page)).toBeVisible();
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 藍");
});

test("the display switches are stored; a rightward drag closes settings, a leftward one does not", async ({
  page,
}) => {
  await openSettings(page);
  const toggle = settingsRow(page, "stopList").locator("ion-toggle");
  await expect(toggle).not.toHaveJSProperty("checked", true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty("checked", true);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userStopListMode"))).toBe("b:true");

  const box = await settingsRow(page, "appSettings").boundingBox();
  if (!box) throw new Error("no row");
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, -150);
  await page.waitForTimeout(600);
  await expect(settingsPage(page)).toBeVisible();
  // a rightward drag that starts on a switch belongs to the switch
  const knob = await settingsRow(page, "stopList").locator("ion-toggle").boundingBox();
  if (!knob) throw new Error("no switch");
  await touchDrag(page, { x: knob.x + 8, y: knob.y + knob.height / 2 }, 150);
  await page.waitForTimeout(600);
  await expect(settingsPage(page)).toBeVisible();
  await touchDrag(page, { x: box.x + 20, y }, 150);
  await expect(settingsPage(page)).toBeHidden();
  await expect(page.locator('[data-button="btnOption"]')).toBeVisible();
});
