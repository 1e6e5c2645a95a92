import { expect, type Locator, type Page, test } from "@playwright/test";

// How the main menu's dialogs and pickers sit on small and large screens.

const value = (page: Page, field: string) => page.locator(`[data-field=${field}] .flat-button`).first();
const alert = (page: Page) => page.locator("ion-alert.vantro-alert:visible");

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

async function openMenu(page: Page, { stations = true } = {}) {
  await page.addInitScript((pairs) => {
    localStorage.setItem("CapacitorStorage.userHistoryStaPairs", `s:${pairs}`);
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
  }, JSON.stringify(TEN_PAIRS));
  await page.goto("/");
  await expect(
    page.locator(`[data-ready=main-menu]${stations ? "[data-stations=loaded]" : ""}`),
  ).toBeVisible();
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

/** The title, the first and the last action lie wholly inside the viewport. */
async function expectInside(page: Page, l: Locator) {
  const vp = page.viewportSize()!;
  const b = await box(l);
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.y + b.height).toBeLessThanOrEqual(vp.height + 0.5);
}

/** Title and 取消 stay in view; the list between them scrolls to its last row. */
async function expectFits(page: Page, lastRow: string, shot: string, mustScroll: boolean) {
  const a = alert(page);
  const title = a.locator(".alert-title");
  const cancel = a.getByRole("button", { name: "取消" });
  await expect(cancel).toBeVisible();
  await page.waitForTimeout(400); // the opening animation
  await expectInside(page, title);
  await expectInside(page, cancel);
  await page.screenshot({ path: shot });
  const list = a.locator(".alert-button-group");
  const scroll = await list.evaluate((el) => ({ h: el.scrollHeight, c: el.clientHeight }));
  if (mustScroll) expect(scroll.h).toBeGreaterThan(scroll.c);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(100);
  await expectInside(page, title);
  await expectInside(page, cancel);
  const last = a.getByRole("button", { name: lastRow, exact: true });
  await expectInside(page, last);
  // the last row is not hidden under 取消
  const l = await box(last);
  const c = await box(cancel);
  expect(l.y + l.height).toBeLessThanOrEqual(c.y + 0.5);
  await page.screenshot({ path: shot.replace(".png", "-scrolled.png") });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`long choice lists keep their title and 取消 at ${size.width}×${size.height}`, async ({
    page,
    context,
  }, info) => {
    test.skip(info.project.name !== "phone", "phone sizes");
    await page.setViewportSize(size);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 24.8016, longitude: 120.9716 }); // 新竹
    await openMenu(page);

    await page.locator("[data-button=btnHistory]").click();
    await expect(alert(page).locator(".alert-title")).toHaveText("最近十筆起迄站查詢");
    // every stored pair is a row, and 取消
    await expect(alert(page).locator(".alert-button")).toHaveCount(TEN_PAIRS.length + 1);
    await expectFits(page, "「基隆」 站時刻表", info.outputPath("history.png"), size.height < 700);
    await alert(page).getByRole("button", { name: "「基隆」 站時刻表", exact: true }).click();
    await expect(value(page, "start")).toHaveText("《基隆》");

    // a location fills the nearby list (and opens the timetable from the nearest station)
    await page.locator("[data-button=btnLocation]").click();
    await expect(page.locator("[data-ready=timetable]")).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.locator("[data-button=btnSearch]").click();
    await expect(alert(page).locator(".alert-title")).toHaveText("切換至附近車站");
    const rows = alert(page).locator(".alert-button");
    await expect(rows).toHaveCount(16);
    const lastRow = (await rows.nth(14).textContent()) ?? "";
    await expectFits(page, lastRow, info.outputPath("near.png"), true);
    await alert(page).getByRole("button", { name: "取消" }).click();
    await expect(alert(page)).toHaveCount(0);
  });
}

test("short choice lists stay whole", async ({ page }) => {
  await openMenu(page);
  await value(page, "trainType").click();
  const group = alert(page).locator(".alert-button-group");
  await expect(group).toBeVisible();
  const scroll = await group.evaluate((el) => ({ h: el.scrollHeight, c: el.clientHeight }));
  expect(scroll.h).toBeLessThanOrEqual(scroll.c);
});

test("the station wheels fill the picker's height and keep the chosen row in the middle", async ({
  page,
}, info) => {
  await openMenu(page);
  await value(page, "start").click();
  const picker = page.getByTestId("station-picker");
  await expect(picker).toBeVisible();
  await page.waitForTimeout(600);
  const vh = page.viewportSize()!.height;
  const wheels = picker.locator("ion-picker");
  const w = await box(wheels);
  // the main menu's reserved zone is 10 once the kit is up
  expect(w.height).toBeCloseTo(((vh - 10) * 0.9) / 2, 0);
  for (const column of ["region", "station"]) {
    const col = picker.locator(`ion-picker-column[data-column=${column}]`);
    expect((await box(col)).y + (await box(col)).height).toBeCloseTo(w.y + w.height, 0);
    const active = await box(col.locator(".option-active"));
    expect(Math.abs(active.y + active.height / 2 - (w.y + w.height / 2))).toBeLessThanOrEqual(4);
  }
  // rows are seen from top to bottom, far more than Ionic's five (新北市 has plenty of stations)
  const region = picker.locator("ion-picker-column[data-column=region]");
  await region.locator("ion-picker-column-option", { hasText: "新北市" }).click();
  await expect(region.locator(".option-active")).toHaveText("新北市");
  await page.waitForTimeout(1200);
  await page.screenshot({ path: info.outputPath("station-picker.png") });
  const rows = await picker
    .locator("ion-picker-column[data-column=station] ion-picker-column-option")
    .evaluateAll(
      (els, [top, bottom]) =>
        els.filter((e) => {
          const r = e.getBoundingClientRect();
          return r.height > 0 && r.top >= top && r.bottom <= bottom;
        }).length,
      [w.y, w.y + w.height],
    );
  expect(rows).toBeGreaterThanOrEqual(Math.floor(w.height / 34) - 2);

  // a turned wheel reads the row in the middle
  const station = picker.locator("ion-picker-column[data-column=station]");
  await station.locator("ion-picker-column-option", { hasText: "《板橋》" }).click();
  await expect(station.locator(".option-active")).toHaveText("《板橋》");
  await page.waitForTimeout(400);
  const active = await box(station.locator(".option-active"));
  expect(Math.abs(active.y + active.height / 2 - (w.y + w.height / 2))).toBeLessThanOrEqual(4);
  await page.locator(".picker-confirm").click();
  await expect(value(page, "start")).toHaveText("《板橋》");
});

test("the main menu and the timetable share one top band under a notch", async ({ page }, info) => {
  const cdp = await page.context().newCDPSession(page);
  // an iPhone X-class status bar
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34 } });
  await page.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
  });
  await page.goto("/?platform=ios");
  await expect(page.locator("[data-ready=main-menu][data-stations=loaded]")).toBeVisible();
  const notched = info.project.name === "phone"; // 390×844 is an iPhone X-class screen, 800×1280 is not
  const band = notched ? 42 : 26;
  const menuTop = (await box(page.locator(".top-bar"))).y;
  expect(menuTop).toBeCloseTo(band, 0);
  await page.screenshot({ path: info.outputPath("menu.png") });
  await page.getByTestId("query-button").click();
  await expect(page.locator("[data-ready=timetable]")).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600); // the page transition
  expect((await box(page.locator(".timetable-header"))).y).toBeCloseTo(band, 0);
  await page.screenshot({ path: info.outputPath("timetable.png") });
});

test("the date sheet keeps the chosen day when the month changes", async ({ page }, info) => {
  await page.clock.install({ time: new Date("2026-01-10T09:00:00+08:00") });
  // the sheet needs no stations: a service that will not answer a moved clock is waved away
  await page.addLocatorHandler(alert(page), (a) => a.getByRole("button").first().click());
  await openMenu(page, { stations: false });
  await value(page, "date").click();
  const sheet = page.getByTestId("date-time-picker");
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(600);
  const turn = async (column: string, label: string) => {
    const col = sheet.locator(`ion-picker-column[data-column=${column}]`);
    const option = col.locator("ion-picker-column-option", { hasText: label }).first();
    await option.click();
    await expect(col.locator(".option-active")).toHaveText(label);
    // the wheel reports its value once its scroll has ended, and the sheet then holds it (a busy
    // machine can take a while)
    const wanted = await option.evaluate((o) => String((o as HTMLElement & { value: unknown }).value));
    await expect
      .poll(() => col.evaluate((c) => String((c as HTMLElement & { value: unknown }).value)))
      .toBe(wanted);
  };
  await turn("day", "15日");
  await turn("month", "2月");
  await expect(sheet.locator("ion-picker-column[data-column=day] .option-active")).toHaveText("15日");
  await page.screenshot({ path: info.outputPath("date-sheet.png") });
  await sheet.locator(".sheet-confirm").click();
  await expect(value(page, "date")).toHaveText(/^2026\/02\/15/);
});
