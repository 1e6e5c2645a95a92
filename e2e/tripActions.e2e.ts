/*
 * Drives the app in a real browser through what a user can do with a trip: open its action sheet,
 * share it, export it to a calendar, set a reminder, pin its station pair, or arrive by a link.
 * Most tests first seed the stored stations and fix the page's clock at 08:00 Taipei time, then
 * load the page, pick a card or leg, and act on the sheet. Init scripts and the clock must be in
 * place before navigation, because the page reads them while it starts. The departure time read
 * from the chosen card is carried into the later checks, so they hold for whatever timetable is
 * shown.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  animationsEnded,
  longPress,
  openStopList,
  openTimetable as runQuery,
  startAt,
  touchDrag,
} from "./helpers";

// A trip in hand: the long press's sheet and each of its actions, favourite pairs, links that open a query.

const timetable = (page: Page) => page.locator("[data-ready=timetable]");
const stopList = (page: Page) => page.locator(".stoplist-page");
/**
 * Only visible alerts match, so a count of 0 means none is on screen, whether or not an element is
 * left in the DOM.
 */
const alert = (page: Page) => page.locator("ion-alert.kit-alert:visible");

/** The date of today in Taipei, yyyyMMdd, and an instant of it. */
function taipeiDay(): string {
  // The en-CA format puts year, month and day in that order with hyphens, so 2024-03-05 becomes
  // 20240305. The date comes from the test process's clock, not from the page's installed one.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Taipei" }).format(new Date()).replaceAll("-", "");
}
function taipeiToday(time: string): Date {
  // The written +08:00 offset fixes the instant whatever zone the test machine is in: "08:00" on
  // 20240305 becomes 2024-03-05T08:00:00+08:00.
  const d = taipeiDay();
  return new Date(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${time}:00+08:00`);
}

async function seed(page: Page) {
  await page.addInitScript(() => {
    // An init script runs again on each document load. The session flag lets only the first load
    // write, so a reload doesn't overwrite what the app has stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("CapacitorStorage.userStartStation", "s:《臺北》");
    localStorage.setItem("CapacitorStorage.userEndStation", "s:《新竹》");
    localStorage.setItem("CapacitorStorage.userLocPolicy", "i:2");
  });
}

/**
 * Unlike the helper imported as runQuery, this one starts from the seeded pair and a clock at
 * 08:00. Seed and clock come before goto so that the app's first read already sees them; the
 * button is clicked only once the menu reports its stations loaded.
 */
async function openTimetable(page: Page) {
  await seed(page);
  await page.clock.install({ time: taipeiToday("08:00") });
  await page.goto("/");
  await expect(page.locator("[data-ready=main-menu][data-stations=loaded]")).toBeVisible();
  await page.getByTestId("query-button").click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
}

/** The first single-train card on screen that leaves at or after `after` ("HH:mm"), once the list has settled. */
async function cardLeavingAfter(page: Page, after: string) {
  // Runs inside the page and returns plain data, since a DOM element can't be passed back to the
  // test. It gives null while the list is absent or no card fits.
  const find = () =>
    page.evaluate((after) => {
      const list = document.querySelector(".timetable-list")?.getBoundingClientRect();
      if (!list) return null;
      for (const el of document.querySelectorAll<HTMLElement>(".timetable-page .trip-item[role=button]")) {
        const r = el.getBoundingClientRect();
        const time = el.querySelector(".time")?.textContent?.trim() ?? "";
        // Zero-padded HH:mm strings sort like times, so "09:05" >= "08:20" holds. A card must lie
        // wholly within the list's top and bottom edges, so one cut off at either edge is passed
        // over.
        if (time >= after && r.top >= list.top && r.bottom <= list.bottom)
          return { idx: el.dataset.trip, time, top: Math.round(r.top) };
      }
      return null;
    }, after);
  // the list scrolls to the next train after it opens: a card is taken once it stays where it is
  let last: Awaited<ReturnType<typeof find>> = null;
  // Passes when two readings in a row, 300 ms apart, agree on card, time and position. With tops
  // of 412, 388 and 388 the third reading ends the wait. The first can't pass, as it has nothing
  // to match.
  await expect
    .poll(
      async () => {
        const now = await find();
        // Each reading is a new object, so the two are compared by their contents.
        const still = now !== null && JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return still;
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(true);
  // The cast is for the type checker: last is assigned only inside the callback, so here it would
  // still be taken for its initial null.
  const found = last as Awaited<ReturnType<typeof find>>;
  if (!found) throw new Error(`no card after ${after}`);
  // The card is addressed by its data-trip value, not its place on screen, so the locator still
  // means the same trip if the list moves or redraws.
  return { card: page.locator(`.timetable-page .trip-item[data-trip="${found.idx}"]`), time: found.time };
}

/**
 * Accepts either dialog role, so checks of the accessible name don't depend on which one the alert
 * element carries.
 */
const sheet = (page: Page) =>
  page.getByRole("alertdialog").or(page.getByRole("dialog")).filter({ visible: true });

/** A browser without the Web Share API, whose clipboard the test may read. */
async function withoutShareSheet(page: Page, context: BrowserContext): Promise<void> {
  // Call this before the page is opened: the init script affects only documents loaded afterwards.
  // Reading the clipboard back needs the permission granted here.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
}

test("a long press opens the named sheet; the tap that ends it opens no stop list; 取消 closes it", async ({
  page,
}, info) => {
  await openTimetable(page);
  // low on the screen: the finger lifts where the sheet's buttons are drawn
  const { card, time } = await cardLeavingAfter(page, "08:20");
  await longPress(page, card);
  await page.clock.runFor(1000);
  // Exactly one: the hold must not open a second sheet on top of the first.
  await expect(alert(page)).toHaveCount(1);
  // The departure must be the time read from the pressed card, which ties the sheet to that trip.
  // The arrival isn't read from the card, so its pattern takes any digits.
  await expect(sheet(page)).toHaveAccessibleName(new RegExp(`^\\S+ \\d+ 臺北 ${time} → 新竹 \\d\\d:\\d\\d$`));
  // A list given to toHaveText fixes the number and order of the buttons as well as their texts.
  await expect(alert(page).locator(".alert-button")).toHaveText([
    "分享行程",
    "加入行事曆",
    "出發前提醒",
    "取消",
  ]);
  await page.screenshot({ path: info.outputPath("sheet.png") });
  // A count of 0 passes at once, so the clock is first moved on a second to give a late stop list
  // the chance to appear.
  await page.clock.runFor(1000);
  await expect(stopList(page)).toHaveCount(0);
  await alert(page).getByRole("button", { name: "取消" }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(timetable(page)).toBeVisible();
});

test("Shift+F10 on a focused card opens the sheet", async ({ page }) => {
  await openTimetable(page);
  const { card } = await cardLeavingAfter(page, "08:10");
  // The key press goes to the focused element, so the card needs focus first.
  await card.focus();
  await page.keyboard.press("Shift+F10");
  await expect(alert(page).locator(".alert-button")).toHaveText([
    "分享行程",
    "加入行事曆",
    "出發前提醒",
    "取消",
  ]);
  await expect(stopList(page)).toHaveCount(0);
});

test("分享行程 without a share sheet copies the trip with its link and says 已複製行程", async ({
  page,
  context,
}) => {
  await withoutShareSheet(page, context);
  await openTimetable(page);
  const { card, time } = await cardLeavingAfter(page, "08:10");
  await longPress(page, card);
  await alert(page).getByRole("button", { name: "分享行程" }).click();
  await expect(page.getByText("已複製行程")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only the last two lines are examined: the trip, then its link. Lines before them, if present,
  // are ignored.
  const [line, link] = copied.split("\n").slice(-2);
  // The price at the end is optional, so a trip without one still matches.
  expect(line).toMatch(
    new RegExp(`^\\S+ \\d+ 臺北 ${time} → 新竹 \\d\\d:\\d\\d · \\d{4}/\\d\\d/\\d\\d( · \\$\\d+)?$`),
  );
  // The link is compared whole. 1000 and 1210 are the seeded 臺北 and 新竹, and a card at 08:15 gives
  // t=0815.
  expect(link).toBe(
    `https://ferrow.app/timetable?ss=1000&se=1210&d=${taipeiDay()}&t=${time.replace(":", "")}`,
  );
});

test("加入行事曆 downloads the trip's .ics in Taipei time", async ({ page }) => {
  await openTimetable(page);
  const { card, time } = await cardLeavingAfter(page, "08:10");
  await longPress(page, card);
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const download = page.waitForEvent("download");
  await alert(page).getByRole("button", { name: "加入行事曆" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ferrow-\d{8}-\d{4}-\d+\.ics$/);
  const text = await (await file.createReadStream()).toArray();
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  const ics = Buffer.concat(text).toString("utf8");
  // The start is written as local time with its zone named, not converted to UTC: 08:15 gives
  // T081500.
  expect(ics).toContain(`DTSTART;TZID=Asia/Taipei:${taipeiDay()}T${time.replace(":", "")}00`);
  expect(ics).toContain("LOCATION:臺北");
  expect(ics).toContain("BEGIN:VTIMEZONE");
});

test("出發前提醒 shows a notification at the reminder time, naming the train, station and time", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  // headless Chromium shows no notification: the constructor is watched
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shown: typeof shown }).shown = shown;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    } as typeof Notification;
  });
  await openTimetable(page);
  // A departure at 08:20 or later puts the ten-minute reminder at 08:10 or later, safely ahead of
  // the 08:00 clock.
  const { card, time } = await cardLeavingAfter(page, "08:20");
  await longPress(page, card);
  await alert(page).getByRole("button", { name: "出發前提醒" }).click();
  await expect(alert(page).locator(".alert-button")).toHaveText([
    "5 分鐘前",
    "10 分鐘前（預設）",
    "15 分鐘前",
    "30 分鐘前",
    "取消",
  ]);
  await alert(page).getByRole("button", { name: "10 分鐘前（預設）" }).click();
  await expect(page.getByText("已設定出發前 10 分鐘提醒")).toBeVisible();
  const [h, m] = time.split(":").map(Number);
  // Milliseconds from 08:00 to ten minutes before departure. For 08:25: 480 + 25 - 10 - 480 = 15
  // minutes, or 900,000 ms.
  const untilReminder = (h * 60 + m - 10 - 8 * 60) * 60_000;
  const shown = () => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown);
  // Stops 61 seconds short of the reminder, at 839,000 ms in the 08:25 case, where nothing may
  // have shown. The 70 seconds that follow carry the clock 9 seconds past it.
  await page.clock.runFor(untilReminder - 60_000 - 1000);
  expect(await shown()).toEqual([]);
  await page.clock.runFor(70_000);
  await expect.poll(shown).toEqual([
    {
      title: expect.stringMatching(new RegExp(`^\\S+ \\d+ ${time} 臺北 開$`)),
      body: expect.stringContaining("10 分鐘後從 臺北 出發往 新竹"),
    },
  ]);
  // listed in settings
  const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.userTripReminders"));
  // Checked after the notification has fired, so a reminder that has gone off must still be in the
  // store.
  expect(stored).toContain(`${time} 臺北 開`);
});

test.describe("on the stop list's leg cards", () => {
  const leg = (page: Page, i: number) => page.locator(`.leg-card[data-leg="${i}"]`);
  // Names the whole trip from 臺北 to 平溪, so the same pattern must match whichever leg the sheet is
  // opened from.
  const SHEET_NAME = /^\S+ \d+ 臺北 \d\d:\d\d → 平溪 \d\d:\d\d$/;

  /** The stop list of a two-leg trip 臺北 → 平溪, come to rest on its first leg. */
  async function openLegs(page: Page) {
    await startAt(page, { end: "平溪" });
    await runQuery(page);
    await openStopList(page);
    // Gestures depend on where the cards are, so the opening animation has to finish first.
    await animationsEnded(page);
    await expect(leg(page, 0)).toHaveAttribute("aria-current", "true");
  }

  test("a touch hold opens the trip's sheet and stays on its leg; a swipe pages and opens nothing; a right click opens it", async ({
    page,
  }, info) => {
    await openLegs(page);
    await longPress(page, leg(page, 0));
    await expect(sheet(page)).toHaveAccessibleName(SHEET_NAME);
    await expect(alert(page).locator(".alert-button")).toHaveText([
      "分享行程",
      "加入行事曆",
      "出發前提醒",
      "取消",
    ]);
    await page.screenshot({ path: info.outputPath("stoplist-sheet.png") });
    // Leaves a second for a page turn set off by lifting the finger to show itself before the leg
    // is checked.
    await page.clock.runFor(1000);
    await expect(leg(page, 0)).toHaveAttribute("aria-current", "true");
    await alert(page).getByRole("button", { name: "取消" }).click();
    await expect(alert(page)).toHaveCount(0);

    const pager = (await page.locator(".leg-pager").boundingBox())!;
    const middle = { x: pager.x + pager.width / 2, y: pager.y + pager.height / 2 };
    // a finger that slides on once the sheet has opened does not turn the leg under it
    await touchDrag(page, middle, { dx: -pager.width * 0.6, pressMs: 600 });
    await expect(sheet(page)).toHaveAccessibleName(SHEET_NAME);
    await animationsEnded(page);
    await expect(leg(page, 0)).toHaveAttribute("aria-current", "true");
    await alert(page).getByRole("button", { name: "取消" }).click();
    await expect(alert(page)).toHaveCount(0);

    // a swipe whose finger rests at its end for longer than a long press
    await touchDrag(
      page,
      { x: pager.x + pager.width * 0.8, y: pager.y + pager.height / 2 },
      { dx: -pager.width * 0.6, holdMs: 1000 },
    );
    // That swipe ran from 80% to 20% of the width, 320 to 80 px of 400, and turned one leg. The
    // 1000 ms rest came after movement, so it must not count as a long press.
    await expect(leg(page, 1)).toHaveAttribute("aria-current", "true");
    await animationsEnded(page);
    await expect(alert(page)).toHaveCount(0);

    await leg(page, 1).click({ button: "right" });
    await expect(sheet(page)).toHaveAccessibleName(SHEET_NAME);
    // A right click must give one sheet, not one for each event it raises.
    await expect(alert(page)).toHaveCount(1);
    await expect(leg(page, 1)).toHaveAttribute("aria-current", "true");
    await expect(stopList(page)).toBeVisible();
  });

  test("Shift+F10 on a focused leg card opens the sheet; 分享行程 copies the whole trip with its link", async ({
    page,
    context,
  }) => {
    await withoutShareSheet(page, context);
    await openLegs(page);
    await leg(page, 0).focus();
    await page.keyboard.press("Shift+F10");
    await expect(sheet(page)).toHaveAccessibleName(SHEET_NAME);
    // the key opened the sheet and did not turn the page
    await expect(leg(page, 0)).toHaveAttribute("aria-current", "true");
    await alert(page).getByRole("button", { name: "分享行程" }).click();
    await expect(page.getByText("已複製行程")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // A two-leg trip ends in three lines: one for each leg, then the link.
    const [first, second, link] = copied.split("\n").slice(-3);
    // a line per leg, the second from where the first ends
    const change = /^\S+ \d+ 臺北 \d\d:\d\d → (\S+) \d\d:\d\d$/.exec(first)?.[1];
    // The second argument is the failure message, so a mismatch prints the line that didn't parse.
    expect(change, first).toBeTruthy();
    // The change station captured from the first line must start the second. The date and optional
    // price stand only at the end of this last leg.
    expect(second).toMatch(
      new RegExp(
        `^\\S+ \\d+ ${change} \\d\\d:\\d\\d → 平溪 \\d\\d:\\d\\d · \\d{4}/\\d\\d/\\d\\d( · \\$\\d+)?$`,
      ),
    );
    // The departure time isn't known to this test, so t is checked for its four digits only.
    expect(link).toMatch(
      new RegExp(`^https://ferrow\\.app/timetable\\?ss=1000&se=\\d+&d=${taipeiDay()}&t=\\d{4}$`),
    );
  });
});

test("★ pins the pair: it heads the history dialog", async ({ page }) => {
  await openTimetable(page);
  const star = page.getByRole("button", { name: "釘選起迄站" });
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  // Sends the document the back button event directly, which leaves the timetable for the main
  // menu.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(timetable(page)).toBeHidden();
  await page.locator("[data-button=btnHistory]").click();
  // The exact list shows that the pinned pair appears once, starred, with nothing else above the
  // cancel button.
  await expect(alert(page).locator(".alert-button")).toHaveText(["★ 《臺北》 往 《新竹》", "取消"]);
});

test("a link on the page's address runs its query once the directory is in", async ({ page }) => {
  await seed(page);
  await page.clock.install({ time: taipeiToday("08:00") });
  // The link's destination differs from the seeded 新竹, so the title can read 板橋 only if the link
  // took precedence over the stored pair.
  await page.goto(`/?ss=1000&se=1020&d=${taipeiDay()}&t=0900`);
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(".timetable-page .title")).toHaveText("臺北 > 板橋");
  const stored = await page.evaluate(() => ({
    start: localStorage.getItem("CapacitorStorage.userStartStation"),
    end: localStorage.getItem("CapacitorStorage.userEndStation"),
    history: localStorage.getItem("CapacitorStorage.userHistoryStaPairs"),
  }));
  // A query run from a link is remembered like a chosen one: it replaces the stored stations and
  // enters the history.
  expect(stored).toEqual({ start: "s:《臺北》", end: "s:《板橋》", history: 's:[["《臺北》","《板橋》"]]' });
  // The parameters are gone from the address, so reloading it would not run the link again.
  expect(new URL(page.url()).search).toBe("");
});

test.describe("a bad link opens the main menu with a notice and stores nothing", () => {
  // Each row becomes a test of its own. TODAY is filled in when the test runs; the row with a
  // fixed date has nothing to replace.
  for (const [name, query, notice] of [
    ["an unknown station", `?ss=9999&se=1210&d=TODAY&t=0800`, "連結中的車站不存在"],
    [
      "a date outside the picker's range",
      `?ss=1000&se=1210&d=20000101&t=0800`,
      "連結中的日期不在可查詢的範圍內",
    ],
    ["junk", `?ss=1000&se=1210&d=TODAY&t=99`, "無法開啟此連結"],
  ]) {
    test(name, async ({ page }) => {
      await seed(page);
      await page.clock.install({ time: taipeiToday("08:00") });
      await page.goto(`/${query.replace("TODAY", taipeiDay())}`);
      await expect(page.getByText(notice)).toBeVisible({ timeout: 20_000 });
      await expect(page.locator("[data-ready=main-menu]")).toBeVisible();
      await expect(timetable(page)).toHaveCount(0);
      const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.userHistoryStaPairs"));
      // The seed writes no history, so null here means the rejected link added none.
      expect(stored).toBeNull();
    });
  }
});
