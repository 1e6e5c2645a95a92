/*
 * Exercises the main menu: its fields and their defaults, the query button with its checks, the
 * history, the locating and the handling of station directories. Tests act through the visible
 * controls, then compare the fields, the stored values and the requests that went out. Listeners,
 * routes, seeded values and the fake clock are set up before the menu opens wherever the start
 * itself must meet them. The choices live in local storage, which is why a reload can stand for a
 * restart.
 */
import { expect, test } from "@playwright/test";
import {
  alert,
  consoleFlushed,
  fieldValue,
  menu,
  menuReady,
  openMenu,
  pick,
  pressBack,
  queryButton,
  seedStore,
  storedValue,
  timetable,
} from "./helpers";

// The main menu against the real service and real data.

test("first start, a query, the timetable and the history", async ({ page }, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const timetableRequests: URL[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    // Other questions go to the same path, such as the station directory with its ma parameter, so
    // only a request carrying ss counts as a timetable query.
    if (u.pathname === "/v2/" && u.searchParams.has("ss")) timetableRequests.push(u);
  });
  await openMenu(page);
  await expect(fieldValue(page, "start")).toHaveText("《臺北》");
  await expect(fieldValue(page, "end")).toHaveText("《新竹》");
  await expect(fieldValue(page, "trainType")).toHaveText("全部車種");
  await expect(fieldValue(page, "condition")).toHaveText("全部條件");
  // The store is empty, so there is no history and its button is not drawn at all.
  await expect(page.getByRole("button", { name: "查詢紀錄" })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("menu.png") });

  await queryButton(page).click();
  await expect(timetable(page)).toBeVisible();
  // A length check does not retry; waiting for the timetable first makes sure the request has been
  // sent. Exactly one means a single tap does not ask twice.
  expect(timetableRequests).toHaveLength(1);
  expect(timetableRequests[0].searchParams.get("ss")).toBe("1000");
  expect(timetableRequests[0].searchParams.get("se")).toBe("1210");
  await page.screenshot({ path: info.outputPath("timetable.png") });

  // back to the menu: the pair is first in the history
  await pressBack(page);
  await expect(timetable(page)).toBeHidden();
  await page.getByRole("button", { name: "查詢紀錄" }).click();
  await expect(alert(page).locator(".alert-title")).toHaveText("最近十筆起迄站查詢");
  await expect(alert(page).locator(".alert-button").first()).toHaveText("《臺北》 往 《新竹》");
  await page.screenshot({ path: info.outputPath("history.png") });
  await alert(page).getByRole("button", { name: "取消" }).click();

  // no end station: "0000" means no se parameter at all
  await page.getByRole("button", { name: "清除迄站" }).click();
  await expect(fieldValue(page, "end")).toHaveText("不限定");
  // With no end station there is nothing to exchange, so the button is missing until an end is
  // picked again.
  await expect(page.getByRole("button", { name: "交換起迄站" })).toHaveCount(0);
  await queryButton(page).click();
  await expect(timetable(page)).toBeVisible();
  // The list now holds both queries, and at(-1) takes the latest, the one sent without an end.
  expect(timetableRequests.at(-1)!.searchParams.has("se")).toBe(false);
  expect(errors).toEqual([]);
});

test("picking stations, exchanging them and the bicycle checks", async ({ page }, info) => {
  await page.clock.install();
  await openMenu(page);
  await fieldValue(page, "end").click();
  await expect(page.getByTestId("station-picker")).toBeVisible();
  // The region comes first because 《板橋》 is listed under 新北市; the field takes the choice once it is
  // confirmed.
  await pick(page, "region", "新北市");
  await pick(page, "station", "《板橋》");
  await page.locator(".picker-confirm").click();
  await expect(fieldValue(page, "end")).toHaveText("《板橋》");

  await page.getByRole("button", { name: "交換起迄站" }).click();
  // The start was still the default 《臺北》, so exchanging 《臺北》 → 《板橋》 gives 《板橋》 → 《臺北》.
  await expect(fieldValue(page, "start")).toHaveText("《板橋》");
  await expect(fieldValue(page, "end")).toHaveText("《臺北》");

  // stations that take no bicycles
  await fieldValue(page, "condition").click();
  await alert(page).getByRole("button", { name: "單車車廂" }).click();
  await expect(fieldValue(page, "condition")).toHaveText("單車");
  const button = page.getByTestId("query-button");
  // 《板橋》 takes bicycles and 《臺北》 does not, so each check names its own end
  await expect(button).toHaveText("迄站: 單車不可");
  await page.getByRole("button", { name: "交換起迄站" }).click();
  // The same two stations in the other order: 《臺北》 is the start now, so the message moves from the
  // end to the start.
  await expect(button).toHaveText("起站: 單車不可");
  await fieldValue(page, "start").click();
  await pick(page, "region", "新竹市");
  await pick(page, "station", "《新竹》");
  await page.locator(".picker-confirm").click();
  // The pair is 《新竹》 → 《板橋》 here and both take bicycles, so the button offers the query again.
  await expect(button).toHaveText("查詢");
  await fieldValue(page, "end").click();
  await pick(page, "region", "新竹市");
  await pick(page, "station", "《新竹》");
  await page.locator(".picker-confirm").click();
  // Both ends are 《新竹》 now. The station takes bicycles, so this message comes from the comparison
  // of the two ends alone.
  await expect(button).toHaveText("起迄站相同");
  await expect(button).toHaveCSS("color", "rgb(255, 82, 82)");
  await page.screenshot({ path: info.outputPath("same-station.png") });

  // the choices survive a restart
  await page.reload();
  await expect(menu(page)).toBeVisible();
  await expect(fieldValue(page, "start")).toHaveText("《新竹》");
  await expect(fieldValue(page, "condition")).toHaveText("單車");
});

test.describe("location", () => {
  test("granted: queries from the nearest station and lists the 15 nearest", async ({
    page,
    context,
  }, info) => {
    // Granted before the page opens, so the browser does not ask; the question that follows is the
    // app's own.
    await context.grantPermissions(["geolocation"]);
    // 新竹 station
    await context.setGeolocation({ latitude: 24.8016, longitude: 120.9716 });
    await openMenu(page);
    await page.getByRole("button", { name: "定位" }).click();
    await expect(alert(page).locator(".alert-title")).toHaveText("是否開啟定位");
    await page.screenshot({ path: info.outputPath("location-question.png") });
    await alert(page).getByRole("button", { name: "偶而才定位" }).click();
    await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
    await pressBack(page);
    await expect(fieldValue(page, "start")).toHaveText("《新竹》");
    // The end was 《新竹》 by default. Locating sets the start to that same station and leaves the end
    // open.
    await expect(fieldValue(page, "end")).toHaveText("不限定");
    await page.getByRole("button", { name: "附近車站" }).click();
    await expect(alert(page).locator(".alert-title")).toHaveText("切換至附近車站");
    const rows = alert(page).locator(".alert-button");
    // Fifteen stations and one more button that is not a station.
    await expect(rows).toHaveCount(16);
    await expect(rows.first()).toHaveText("《新竹》 (0.0km)");
    await page.screenshot({ path: info.outputPath("near-stations.png") });
    // Row 0 is 《新竹》 itself at 0.0km, so the second row is the first one that changes the start.
    await rows.nth(1).click();
    await expect(fieldValue(page, "start")).not.toHaveText("《新竹》");
  });

  test("denied: the no-permission notice and no query", async ({ page }) => {
    let queried = false;
    // Listening from before the start, the flag catches a query sent at whatever moment, not just
    // after the tap.
    page.on("request", (r) => {
      if (new URL(r.url()).searchParams.has("ss")) queried = true;
    });
    // runFor below moves the page's time by hand, which needs the clock installed before the app
    // sets its timers.
    await page.clock.install();
    await openMenu(page);
    await page.getByRole("button", { name: "定位" }).click();
    await alert(page).getByRole("button", { name: "偶而才定位" }).click();
    await expect(page.locator("ion-toast.kit-notice:visible")).toHaveCount(1, { timeout: 15_000 });
    // past every delay of the locating (the notices, the second position request): no query follows
    await page.clock.runFor(2_000);
    await consoleFlushed(page);
    // An absence cannot be waited for with a retry, so the flag is read once, after the page's
    // time has moved past the delays.
    expect(queried).toBe(false);
    await expect(fieldValue(page, "start")).toHaveText("《臺北》");
  });
});

test("located with permission but no fix: 定位中 gives way after 30 s and 定位 tries again", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  // An init script runs on each load before the app's own scripts, so the app finds both the
  // stored policy and the replaced position call from its first line on.
  await page.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
    // indoors without a signal: no cached fix at once, and a new fix never comes
    const w = window as unknown as { fixRequests: number };
    w.fixRequests = 0;
    // Replaced on the prototype, so it applies to navigator.geolocation as well. A request with
    // timeout 0 fails at once with code 3; any other is counted and calls neither callback, like a
    // fix that never arrives.
    Object.defineProperty(Geolocation.prototype, "getCurrentPosition", {
      value(_ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
        if (options?.timeout === 0) {
          fail({
            code: 3,
            message: "Timeout expired",
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          });
          return;
        }
        w.fixRequests++;
      },
    });
  });
  await page.clock.install();
  await openMenu(page);
  const locating = page.locator("ion-toast.kit-notice:visible", { hasText: "定位中" });
  const fixRequests = () => page.evaluate(() => (window as unknown as { fixRequests: number }).fixRequests);

  await page.getByRole("button", { name: "定位" }).click();
  await expect(locating).toBeVisible();
  await page.clock.runFor(29_000);
  // The notice must outlast 29 s and be gone at 30.5 s (29 000 + 1 500 ms), which brackets the 30
  // s limit from both sides.
  await expect(locating).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(locating).toHaveCount(0);
  await page.clock.runFor(10_000);
  // Ten more seconds bring no late notice and no retry of its own: the count stays at 1.
  await expect(page.locator("ion-toast.kit-notice:visible")).toHaveCount(0);
  expect(await fixRequests()).toBe(1);

  await page.getByRole("button", { name: "定位" }).click();
  await expect(locating).toBeVisible();
  // The second tap sends a new request, so the attempt that never got an answer does not block
  // later ones.
  expect(await fixRequests()).toBe(2);
  await expect(alert(page)).toHaveCount(0);
  await expect(fieldValue(page, "start")).toHaveText("《臺北》");
});

test.describe("station directories the app cannot use", () => {
  const isDirectory = (u: URL) => u.pathname === "/v2/" && u.searchParams.has("ma");
  const json = (body: string) => ({ contentType: "application/json; charset=utf-8", body });

  test("a directory that parses but holds no usable stations leaves the stored copy in use", async ({
    page,
  }) => {
    await page.clock.install();
    await openMenu(page);
    // Taken after a normal start, when the real directory has been stored; these two values are
    // the reference for each round below.
    const hash = await storedValue(page, "stationPicker_hash");
    const copy = await storedValue(page, "stationPicker_json");
    // The route reads this variable when a request arrives, so the loop changes the answer without
    // registering another route.
    let answer = "";
    await page.route(
      (u) => isDirectory(u),
      (r) => r.fulfill(json(answer)),
    );
    // Valid JSON each time, but the first has no regions, the second gives the coordinates as
    // numbers instead of strings, and the third lacks the country.
    const broken = [
      '{"country":"TW","hash":"h2","stations":{}}',
      '{"country":"TW","hash":"h2","stations":{"北部":[["《臺北》","1000",0,25.04,121.51]]}}',
      '{"hash":"h2","stations":{"北部":[["《臺北》","1000",0,"25.04","121.51"]]}}',
    ];
    for (const body of broken) {
      answer = body;
      // the stored copy is more than a day old, so the start asks the service again
      await page.evaluate(() =>
        localStorage.setItem("CapacitorStorage.stationPicker_time", `d:${Date.now() / 1000 - 25 * 3600}`),
      );
      // The wait starts before the reload and is awaited after it; started later, it could miss a
      // request sent early in the start.
      const asked = page.waitForRequest((r) => isDirectory(new URL(r.url())));
      await page.reload();
      await asked;
      await expect(menuReady(page)).toBeVisible();
      expect([
        await storedValue(page, "stationPicker_hash"),
        await storedValue(page, "stationPicker_json"),
      ]).toEqual([hash, copy]);
      await expect(alert(page)).toHaveCount(0);
    }
    // After three refused answers the picker still offers the stations of the stored copy.
    await fieldValue(page, "end").click();
    await pick(page, "region", "新北市");
    await pick(page, "station", "《板橋》");
    await page.locator(".picker-confirm").click();
    await expect(fieldValue(page, "end")).toHaveText("《板橋》");
  });

  test("a directory without the user's stations keeps them, and their query fails", async ({
    page,
  }, info) => {
    // a directory of one region, without 《板橋》 or 《臺中》
    const partial = {
      country: "TW",
      hash: "part",
      stations: {
        臺北市: [
          ["《臺北》", "1000", 0, "25.04775", "121.51711"],
          ["《萬華》", "1010", 1, "25.03342", "121.50081"],
        ],
      },
    };
    await page.route(
      (u) => isDirectory(u),
      (r) => r.fulfill(json(JSON.stringify(partial))),
    );
    // One pair the directory does not know, and one whose start is written without the brackets
    // the directory uses.
    const history = [
      ["《板橋》", "《臺中》"],
      ["萬華", "不限定"],
    ];
    // Seeded before the menu opens, so the start itself has to match these names against the
    // partial directory.
    await seedStore(page, {
      userStartStation: "s:《板橋》",
      userEndStation: "s:《臺中》",
      userHistoryStaPairs: `s:${JSON.stringify(history)}`,
      userLocPolicy: "i:2",
    });
    const asked: URL[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/v2/" && u.searchParams.has("ss")) asked.push(u);
    });
    await openMenu(page);
    await expect(fieldValue(page, "start")).toHaveText("《板橋》");
    await expect(fieldValue(page, "end")).toHaveText("《臺中》");
    // The stored choices must be untouched as well as the fields, or the next start would lose the
    // stations.
    expect([await storedValue(page, "userStartStation"), await storedValue(page, "userEndStation")]).toEqual([
      "s:《板橋》",
      "s:《臺中》",
    ]);
    // the plain name takes the directory's spelling; the pair it lacks stays
    expect(JSON.parse((await storedValue(page, "userHistoryStaPairs"))!.slice(2))).toEqual([
      ["《板橋》", "《臺中》"],
      ["《萬華》", "不限定"],
    ]);

    await queryButton(page).click();
    await expect(alert(page).locator(".alert-title")).toHaveText("查無資料，或者連線有問題");
    await expect(page.locator("ion-toast.kit-notice:visible")).toHaveCount(0);
    await page.screenshot({ path: info.outputPath("unknown-stations.png") });
    // With 《板橋》 not in the directory the start goes out as "0000", and the unknown end is left
    // out, so get("se") gives null. The single entry also shows that the query is not repeated.
    expect(asked.map((u) => [u.searchParams.get("ss"), u.searchParams.get("se")])).toEqual([["0000", null]]);
    await expect(timetable(page)).toHaveCount(0);
  });
});
