/*
 * Drives the settings screen through the browser in three tests: choices made in dialogs, repeated
 * taps on the brand row, and switches and drags. The first two helpers at work are openSettings,
 * which brings a page to the settled screen, and choose, which answers a dialog. Playwright gives
 * each test its own browser context, so stored choices don't leak between tests, and each one can
 * begin from the blue tint that openSettings expects.
 */
import { expect, type Page, test } from "@playwright/test";
import { animationsEnded, consoleFlushed, settings, storedValue, touchDrag } from "./helpers";

const settingsPage = settings;
/** The main menu under the settings screen: a pop shows it from the start of its slide. */
const menuBelow = (page: Page) => page.locator("ion-nav > .ion-page").first();
const optionButton = (page: Page) => page.getByRole("button", { name: "設定" });
const locationButton = (page: Page) => page.getByRole("button", { name: "定位" });
/**
 * Rows are found by their data-row id because their text changes with the setting.
 */
const settingsRow = (page: Page, id: string) => page.locator(`.setting-page [data-row="${id}"]`);

/**
 * Works only while the tint is still the default: it loads the start page and expects 藍. After
 * another tint is chosen, the screen has to be opened by hand.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  const option = optionButton(page);
  await expect(option).toBeVisible();
  await option.click();
  await expect(settingsPage(page)).toBeVisible();
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 藍");
  // the push animation has ended once the main menu is put away
  await expect(menuBelow(page)).toHaveClass(/ion-page-hidden/);
}

/**
 * The exact name keeps a short action such as 綠 from matching a longer button label. Waiting for
 * the dialog to go keeps the next click from landing while it is still up.
 */
async function choose(page: Page, title: string, action: string): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: action, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test("tint and location policy change in settings and show on the main menu", async ({ page }, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(locationButton(page)).toBeVisible();
  await openSettings(page);
  // the switch rows show once the switch card's code is in: wait for them rather than read too early
  await expect(page.locator(".setting-page [data-row]")).toHaveText([
    "背景色: 藍",
    "定位: 尚未選擇設定",
    "打開 App 設定頁面",
    "時刻表改成停靠站列表模式",
    "隱藏時刻表下方，價格、山海線、哺乳室等條件項目",
    "出發提醒：尚無",
    /.*/,
    "敬請給個好評",
    "我們的其他 App",
    "回報問題及建議",
  ]);
  await page.screenshot({ path: info.outputPath("settings.png") });

  await settingsRow(page, "tint").click();
  await choose(page, "切換底色", "綠");
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 綠");
  // Computed colours come back in rgb() form, so the expected value is written that way.
  await expect(settingsPage(page)).toHaveCSS("background-color", "rgb(0, 118, 0)");

  await settingsRow(page, "location").click();
  const question = page.getByRole("alertdialog", { name: "是否開啟定位" });
  await expect(question).toBeVisible();
  await page.screenshot({ path: info.outputPath("settings-location-question.png") });
  await choose(page, "是否開啟定位", "完全不定位");
  await expect(settingsRow(page, "location")).toHaveText("定位: 完全不定位");
  await page.screenshot({ path: info.outputPath("settings-changed.png") });

  await settingsPage(page).getByRole("button", { name: "返回" }).click();
  await expect(settingsPage(page)).toBeHidden();
  await expect(optionButton(page)).toBeVisible();
  // The button seen at the start is gone: the policy chosen in settings reaches the menu without a
  // reload.
  await expect(locationButton(page)).toBeHidden();
  await page.screenshot({ path: info.outputPath("main-menu-after.png") });

  // the choices stay after a restart
  await page.reload();
  await expect(optionButton(page)).toBeVisible();
  await expect(locationButton(page)).toBeHidden();
  // Not openSettings here: it would wait for 藍 while the stored tint is 綠.
  await optionButton(page).click();
  await expect(settingsRow(page, "tint")).toHaveText("背景色: 綠");
  await expect(settingsRow(page, "location")).toHaveText("定位: 完全不定位");
  expect(errors).toEqual([]);
});

test("the seventh tap on the brand row reports the test crash once and the app keeps running", async ({
  page,
}) => {
  const crashes: string[] = [];
  page.on("console", (m) => {
    // The message type goes in front, so the counts below can tell an error entry from the others
    // by its first word.
    if (m.text().includes("This is a test crash!")) crashes.push(`${m.type()} ${m.text()}`);
  });
  await openSettings(page);
  const brand = settingsRow(page, "brand");
  for (let i = 0; i < 6; i++) await brand.click();
  // Flushed before the check, so a report already sent by the first six taps can't arrive after
  // the list was found empty.
  await consoleFlushed(page);
  expect(crashes).toEqual([]);
  await brand.click();
  await expect.poll(() => crashes.length).toBe(2);
  // A second flush lets a late duplicate arrive, which would then break the counts of one.
  await consoleFlushed(page);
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
  // Written as "not true" so that an unset property passes as well as false.
  await expect(toggle).not.toHaveJSProperty("checked", true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty("checked", true);
  expect(await storedValue(page, "userStopListMode")).toBe("b:true");

  // This row's box gives the height and both starting points for the drags outside the switch.
  const box = await settingsRow(page, "appSettings").boundingBox();
  if (!box) throw new Error("no row");
  const y = box.y + box.height / 2;
  // a pop would have begun at once: with nothing moving, none did
  await touchDrag(page, { x: box.x + box.width - 20, y }, { dx: -150 }, 10);
  await animationsEnded(page);
  await expect(settingsPage(page)).toBeVisible();
  await expect(menuBelow(page)).toHaveClass(/ion-page-hidden/);
  // a rightward drag that starts on a switch belongs to the switch
  const knob = await settingsRow(page, "stopList").locator("ion-toggle").boundingBox();
  if (!knob) throw new Error("no switch");
  // Starts 8 px inside the switch's left edge, with the same 150 px travel as the closing drag
  // below, so the starting place decides the outcome.
  await touchDrag(page, { x: knob.x + 8, y: knob.y + knob.height / 2 }, { dx: 150 }, 10);
  await animationsEnded(page);
  await expect(settingsPage(page)).toBeVisible();
  await expect(menuBelow(page)).toHaveClass(/ion-page-hidden/);
  // Comes last because it closes the screen the other drags need.
  await touchDrag(page, { x: box.x + 20, y }, { dx: 150 }, 10);
  await expect(settingsPage(page)).toBeHidden();
  await expect(optionButton(page)).toBeVisible();
});
