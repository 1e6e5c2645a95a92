import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  alert,
  animationsEnded,
  fieldValue,
  openMenu,
  pick,
  pressBack,
  queryButton,
  seedStore,
  settled,
  TEN_PAIRS,
  timetable,
  turnWheel,
} from "./helpers";

// How the main menu's dialogs and pickers sit on small and large screens.

/** The main menu with ten pairs in the history (and the directory in, unless told otherwise). */
async function openMenuWithHistory(page: Page, { stations = true } = {}) {
  await seedStore(page, { userHistoryStaPairs: `s:${JSON.stringify(TEN_PAIRS)}`, userLocPolicy: "i:2" });
  await openMenu(page, { stations });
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
  await animationsEnded(page);
  await expectInside(page, title);
  await expectInside(page, cancel);
  await page.screenshot({ path: shot });
  const list = a.locator(".alert-button-group");
  const scroll = await list.evaluate((el) => ({ h: el.scrollHeight, c: el.clientHeight }));
  if (mustScroll) expect(scroll.h).toBeGreaterThan(scroll.c);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(1);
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
    await openMenuWithHistory(page);

    await page.getByRole("button", { name: "查詢紀錄" }).click();
    await expect(alert(page).locator(".alert-title")).toHaveText("最近十筆起迄站查詢");
    // every stored pair is a row, and 取消
    await expect(alert(page).locator(".alert-button")).toHaveCount(TEN_PAIRS.length + 1);
    await expectFits(page, "「基隆」 站時刻表", info.outputPath("history.png"), size.height < 700);
    await alert(page).getByRole("button", { name: "「基隆」 站時刻表", exact: true }).click();
    await expect(fieldValue(page, "start")).toHaveText("《基隆》");

    // a location fills the nearby list (and opens the timetable from the nearest station)
    await page.getByRole("button", { name: "定位" }).click();
    await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
    await pressBack(page);
    await page.getByRole("button", { name: "附近車站" }).click();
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
  await openMenuWithHistory(page);
  await fieldValue(page, "trainType").click();
  const group = alert(page).locator(".alert-button-group");
  await expect(group).toBeVisible();
  const scroll = await group.evaluate((el) => ({ h: el.scrollHeight, c: el.clientHeight }));
  expect(scroll.h).toBeLessThanOrEqual(scroll.c);
});

test("the station wheels fill the picker's height and keep the chosen row in the middle", async ({
  page,
}, info) => {
  await page.clock.install();
  await openMenuWithHistory(page);
  await fieldValue(page, "start").click();
  const picker = page.getByTestId("station-picker");
  await expect(picker).toBeVisible();
  await animationsEnded(page);
  const vh = page.viewportSize()!.height;
  const wheels = picker.locator("ion-picker");
  // measured where the dialog has come to rest
  const w = await settled(() => box(wheels), { what: "the picker" });
  // the main menu's reserved zone is 10 once the kit is up
  expect(w.height).toBeCloseTo(((vh - 10) * 0.9) / 2, 0);
  for (const column of ["region", "station"]) {
    const col = picker.locator(`ion-picker-column[data-column=${column}]`);
    // the column takes the wheel's height once its own styles are in
    await expect
      .poll(async () => (await box(col)).y + (await box(col)).height)
      .toBeCloseTo(w.y + w.height, 0);
    // the wheel scrolls itself to the chosen row as it opens
    await expect
      .poll(async () => {
        const active = await box(col.locator(".option-active"));
        return Math.abs(active.y + active.height / 2 - (w.y + w.height / 2));
      })
      .toBeLessThanOrEqual(4);
  }
  // rows are seen from top to bottom, far more than Ionic's five (新北市 has plenty of stations)
  await pick(page, "region", "新北市");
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
  await pick(page, "station", "《板橋》");
  await expect
    .poll(async () => {
      const active = await box(station.locator(".option-active"));
      return Math.abs(active.y + active.height / 2 - (w.y + w.height / 2));
    })
    .toBeLessThanOrEqual(4);
  await page.locator(".picker-confirm").click();
  await expect(fieldValue(page, "start")).toHaveText("《板橋》");
});

test("the main menu and the timetable share one top band under a notch", async ({ page }, info) => {
  const cdp = await page.context().newCDPSession(page);
  // an iPhone X-class status bar
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34 } });
  await seedStore(page, { userLocPolicy: "i:2" });
  await openMenu(page, { path: "/?platform=ios" });
  const notched = info.project.name === "phone"; // 390×844 is an iPhone X-class screen, 800×1280 is not
  const band = notched ? 42 : 26;
  const menuTop = (await box(page.locator(".top-bar"))).y;
  expect(menuTop).toBeCloseTo(band, 0);
  await page.screenshot({ path: info.outputPath("menu.png") });
  await queryButton(page).click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  // where the screen lands once it has slid in
  await expect.poll(async () => (await box(page.locator(".timetable-header"))).y).toBeCloseTo(band, 0);
  await page.screenshot({ path: info.outputPath("timetable.png") });
});

test("the date sheet keeps the chosen day when the month changes", async ({ page }, info) => {
  await page.clock.install({ time: new Date("2026-01-10T09:00:00+08:00") });
  // the sheet needs no stations: a service that will not answer a moved clock is waved away
  await page.addLocatorHandler(alert(page), (a) => a.getByRole("button").first().click());
  await openMenuWithHistory(page, { stations: false });
  await fieldValue(page, "date").click();
  const sheet = page.getByTestId("date-time-picker");
  await expect(sheet).toBeVisible();
  await animationsEnded(page);
  // the wheels are drawn once the sheet is up and then scroll to the chosen date: let them come to rest
  await settled(
    () =>
      sheet
        .locator("ion-picker-column")
        .evaluateAll((cols) => cols.map((c) => c.shadowRoot?.querySelector(".picker-opts")?.scrollTop)),
    { what: "the wheels" },
  );
  await turnWheel(sheet, "day", "15日");
  await turnWheel(sheet, "month", "2月");
  await expect(sheet.locator("ion-picker-column[data-column=day] .option-active")).toHaveText("15日");
  await page.screenshot({ path: info.outputPath("date-sheet.png") });
  await sheet.locator(".sheet-confirm").click();
  await expect(fieldValue(page, "date")).toHaveText(/^2026\/02\/15/);
});
