import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { CONTRAST_EXCEPTION_SELECTOR, isExceptedContrast } from "./a11yExceptions";
import {
  alert,
  animationsEnded,
  listLanded,
  openTimetable,
  pressBack,
  settings,
  startAt,
  stopList,
  tapTripInView,
  timetable,
} from "./helpers";

// Every screen with a screen reader's eyes: axe finds nothing serious, and every control the
// accessibility tree holds has a Chinese name.

const CONTROL_ROLES = new Set([
  "button",
  "slider",
  "switch",
  "checkbox",
  "link",
  "textbox",
  "combobox",
  "menuitem",
  "radio",
  "tab",
]);

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** Controls of the accessibility tree whose name is empty or has no Chinese in it. */
async function controlsWithoutChineseName(page: Page): Promise<string[]> {
  // the maker's brand label is a proper name, read as it is written
  const brand = (await page.locator('[data-row="brand"]').allTextContents()).map(
    (t) => `button: ${t.trim()}`,
  );
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ""))
    .map((n) => `${n.role?.value}: ${n.name?.value ?? ""}`)
    .filter((s) => !/[\u3400-\u9fff]/.test(s) && !brand.includes(s));
}

async function controlNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ""))
    .map((n) => n.name?.value ?? "");
}

/** Whether axe's element lies in an excepted one: its own selector may not name the class. */
async function inExceptedElement(page: Page, target: unknown[]): Promise<boolean> {
  if (target.length !== 1) return false;
  return page.evaluate(([t, excepted]) => !!document.querySelector(t)?.closest(excepted), [
    String(target[0]),
    CONTRAST_EXCEPTION_SELECTOR,
  ] as const);
}

/**
 * Whether axe's element lies wholly inside its list's window. A card cut by the list's edge shows only
 * some of its words (the top row of a two-row card, say), so axe finds its name holding more than it
 * sees; the card's name is checked while the card is wholly in view.
 */
async function whollyInView(page: Page, target: unknown[]): Promise<boolean> {
  if (target.length !== 1) return true;
  return page.evaluate((t) => {
    const el = document.querySelector(t);
    if (!el) return true;
    const r = el.getBoundingClientRect();
    let box = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (!/(auto|scroll|hidden)/.test(getComputedStyle(a).overflowY)) continue;
      const b = a.getBoundingClientRect();
      box = {
        top: Math.max(box.top, b.top),
        left: Math.max(box.left, b.left),
        bottom: Math.min(box.bottom, b.bottom),
        right: Math.min(box.right, b.right),
      };
    }
    return (
      r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.left >= box.left - 1 && r.right <= box.right + 1
    );
  }, String(target[0]));
}

async function seriousViolations(page: Page) {
  const r = await new AxeBuilder({ page }).analyze();
  for (const v of r.violations) {
    if (v.id === "label-content-name-mismatch") {
      const kept = [];
      for (const n of v.nodes) if (await whollyInView(page, n.target)) kept.push(n);
      v.nodes = kept;
    }
    if (v.id !== "color-contrast") continue;
    const kept = [];
    for (const n of v.nodes)
      if (!isExceptedContrast(n) && !(await inExceptedElement(page, n.target))) kept.push(n);
    v.nodes = kept;
  }
  return r.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(" ")} ${JSON.stringify(n.any[0]?.data ?? "")}`),
    }))
    .filter((v) => v.nodes.length > 0);
}

/** One screen: nothing serious, every control named in Chinese; returns the names. */
async function checkScreen(page: Page, screen: string): Promise<string[]> {
  // overlays and pages animate in (and a toast may be fading out); check what stays
  await animationsEnded(page);
  // a card half out of a moving list shows only some of its words
  if (await timetable(page).isVisible()) await listLanded(page);
  // a notice on its way out is half drawn: its colours say nothing
  await expect(page.locator("ion-toast:not(.overlay-hidden)")).toHaveCount(0, { timeout: 10_000 });
  expect(await seriousViolations(page), screen).toEqual([]);
  expect(await controlsWithoutChineseName(page), screen).toEqual([]);
  return controlNames(page);
}

/** The main menu at 08:00 today, 臺北 to `end` (one pair in the history). */
const startAt0800 = (page: Page, { end = "《新竹》", askLocation = false } = {}) =>
  startAt(page, { end, askLocation, history: [["《臺北》", end]] });

test("the main menu, its pickers and dialogs", async ({ page }) => {
  await startAt0800(page);
  const names = await checkScreen(page, "main menu");
  for (const n of [
    "定位",
    "查詢紀錄",
    "設定",
    "交換起迄站",
    "清除迄站",
    "起站 《臺北》",
    "迄站 《新竹》",
    "查詢",
  ]) {
    expect(names).toContain(n);
  }

  await page.getByRole("button", { name: "起站 《臺北》" }).click();
  await expect(page.getByTestId("station-picker")).toBeVisible();
  const picker = await checkScreen(page, "station picker");
  expect(picker).toEqual(expect.arrayContaining(["地區", "車站", "取消", "確定"]));
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByTestId("station-picker")).toBeHidden();

  await page.getByRole("button", { name: /^日期時間/ }).click();
  await expect(page.getByTestId("date-time-picker")).toBeVisible();
  const sheet = await checkScreen(page, "date and time sheet");
  expect(sheet).toEqual(expect.arrayContaining(["年", "月", "日", "時", "分"]));
  await page.getByTestId("date-time-picker").getByRole("button", { name: "取消" }).click();
  await expect(page.getByTestId("date-time-picker")).toBeHidden();

  for (const [opener, screen] of [
    [/^車種/, "train-type dialog"],
    [/^條件/, "condition dialog"],
    ["查詢紀錄", "history dialog"],
  ] as const) {
    await page.getByRole("button", { name: opener }).first().click();
    await expect(alert(page)).toBeVisible();
    await checkScreen(page, screen);
    await page.keyboard.press("Escape");
    await pressBack(page);
    if (await alert(page).count()) await alert(page).getByRole("button").last().click();
    await expect(alert(page)).toHaveCount(0);
  }
});

test("the exit question announces its text", async ({ page }) => {
  await startAt0800(page);
  const question = page.getByRole("alertdialog", { name: "關閉離開程式？" });
  // a key pressed while the menu is still settling may go unheard; once up, Escape leaves the alert be
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(question).toBeVisible({ timeout: 2000 });
  }).toPass();
  expect(await announced(page)).toEqual({ name: "關閉離開程式？", description: "" });
  await focusInAlert(page);
  await checkScreen(page, "exit question");
  await question.getByRole("button", { name: "取消" }).click();
  await expect(question).toBeHidden();
});

test("the timetable, its options, stop-list mode, the stop list and settings", async ({ page }) => {
  await startAt0800(page);
  await openTimetable(page);
  const names = await checkScreen(page, "timetable");
  expect(names).toEqual(expect.arrayContaining(["返回", "呈現選項"]));
  // a one-leg card reads what it shows, with the words a listener needs in parentheses
  expect(
    names.some((n) =>
      /^(自強號|莒光號|區間車|太魯閣|普悠瑪|環島車|\S+) \d+，\d\d:\d\d \(開\)，\d\d:\d\d \(到\)，/.test(n),
    ),
  ).toBe(true);

  await page.getByRole("button", { name: "呈現選項" }).click();
  const dialog = page.locator(".display-options-content");
  await expect(dialog).toBeVisible();
  await checkScreen(page, "display options");
  await dialog.locator("ion-toggle").first().click();
  await dialog.getByRole("button", { name: "確定" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator(".timetable-page .stop-strip").first()).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, "timetable in stop-list mode");

  await tapTripInView(page, "[data-trip][role=button]");
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("[data-stop]").first()).toBeVisible();
  const stops = await checkScreen(page, "stop list");
  expect(stops).toEqual(expect.arrayContaining(["返回", "設定"]));
  // each stop is one sentence with its times and status
  const row = await page.locator("[data-stop] .sr-only").first().textContent();
  expect(row).toMatch(/^\S+，(\d\d:\d\d 到，)?\d\d:\d\d 開，(準點|已過站|晚\d+分)/);

  await page.getByRole("button", { name: "設定" }).click();
  await expect(settings(page)).toBeVisible();
  await checkScreen(page, "settings");
});

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focused = (page: Page, selector: string) =>
  expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector));

test("with the keyboard alone: a query, a card's stop list, and back", async ({ page }) => {
  await startAt0800(page);
  await tabTo(page, "[data-testid=query-button]");
  await page.keyboard.press("Enter");
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await focused(page, ".timetable-header h1").toBe(true);
  // a card tabbed to while the list still lands on its train may be scrolled away under the focus
  await listLanded(page);

  await tabTo(page, "[data-trip][role=button], [data-trip] .leg[role=button]");
  const trip = await page.evaluate(
    () => document.activeElement?.closest<HTMLElement>("[data-trip]")?.dataset.trip,
  );
  await page.keyboard.press("Enter");
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
  await focused(page, ".stoplist-header h1").toBe(true);
  await expect(page.locator("[data-stop] .sr-only").first()).toHaveText(/，\d\d:\d\d 開/);

  await page.keyboard.press("Escape");
  await expect(stopList(page)).toBeHidden();
  await focused(page, `[data-trip="${trip}"], [data-trip="${trip}"] .leg`).toBe(true);

  await page.keyboard.press("Escape");
  await expect(timetable(page)).toBeHidden();
  await focused(page, "[data-testid=query-button]").toBe(true);
});

test("the wheels turn with the arrow keys and the focus comes back to the opener", async ({ page }) => {
  await startAt0800(page);
  await tabTo(page, "[data-field=start] [role=button]");
  await page.keyboard.press("Enter");
  const station = page.getByRole("slider", { name: "車站" });
  await expect(station).toBeVisible();
  await station.focus();
  const before = await station.getAttribute("aria-valuetext");
  await page.keyboard.press("ArrowDown");
  await expect(station).not.toHaveAttribute("aria-valuetext", before ?? "");
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("station-picker")).toBeHidden();
  await focused(page, "[data-field=start] [role=button]").toBe(true);
  // Escape was the picker's: no exit question behind it
  await expect(alert(page)).toHaveCount(0);
});

/** The open alert as the accessibility tree announces it: name and description. */
async function announced(page: Page): Promise<{ name: string; description: string }> {
  await expect(alert(page)).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: (AXNode & { description?: { value: string } })[];
  };
  await cdp.detach();
  const dialogs = nodes.filter((x) => !x.ignored && x.role?.value === "alertdialog");
  expect(dialogs).toHaveLength(1);
  return { name: dialogs[0].name?.value ?? "", description: dialogs[0].description?.value ?? "" };
}

/** The focus is inside the open alert, so a screen reader reads it at once. */
const focusInAlert = (page: Page) =>
  expect.poll(() => page.evaluate(() => !!document.activeElement?.closest("ion-alert"))).toBe(true);

test("the location question and the nearby-station chooser", async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  // 新竹 station
  await context.setGeolocation({ latitude: 24.8016, longitude: 120.9716 });
  await startAt0800(page, { askLocation: true });
  await page.getByRole("button", { name: "定位" }).click();
  await expect(alert(page).locator(".alert-title")).toHaveText("是否開啟定位");
  const question = await announced(page);
  expect(question.name).toBe("是否開啟定位");
  expect(question.description).toMatch(/^首頁將只詢問乙次.*3\.完全不定位：/);
  await focusInAlert(page);
  const choices = await checkScreen(page, "location question");
  expect(choices).toEqual(expect.arrayContaining(["打開即定位", "偶而才定位", "完全不定位"]));
  await alert(page).getByRole("button", { name: "偶而才定位" }).click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press("Escape");
  await expect(timetable(page)).toBeHidden();

  await page.getByRole("button", { name: "附近車站" }).click();
  await expect(alert(page).locator(".alert-title")).toHaveText("切換至附近車站");
  expect((await announced(page)).name).toBe("切換至附近車站");
  await focusInAlert(page);
  const rows = await checkScreen(page, "nearby stations");
  expect(rows).toContain("《新竹》 (0.0km)");
});

test("the settings screen's dialogs: named, focused, and the focus back on the row", async ({ page }) => {
  await startAt0800(page);
  await page.getByRole("button", { name: "設定" }).click();
  await expect(settings(page)).toBeVisible();
  for (const [row, title, choice] of [
    ["tint", "切換底色", "綠"],
    ["location", "是否開啟定位", "偶而才定位"],
  ] as const) {
    const opener = `.setting-page [data-row="${row}"] ion-item`;
    await tabTo(page, opener);
    await page.keyboard.press("Enter");
    await expect(alert(page).locator(".alert-title")).toHaveText(title);
    expect((await announced(page)).name).toBe(title);
    await focusInAlert(page);
    await checkScreen(page, `${row} dialog`);
    await alert(page).getByRole("button", { name: choice, exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect(alert(page)).toHaveCount(0);
    await focused(page, opener).toBe(true);
  }
});

test("the failure alert announces its text", async ({ page }) => {
  await startAt0800(page);
  // the service cannot be reached
  await page.route(/\/v2\/.*[?&]ss=/, (route) => route.abort("connectionrefused"));
  await page.getByRole("button", { name: "查詢", exact: true }).click();
  await expect(alert(page)).toBeVisible({ timeout: 20_000 });
  // the query notice went when the query failed, however soon
  await expect(page.locator("ion-toast.kit-notice:visible")).toHaveCount(0);
  // the alert is its title alone: the name says it all, no description repeats it
  expect(await announced(page)).toEqual({ name: "查無資料，或者連線有問題", description: "" });
  await focusInAlert(page);
  const names = await checkScreen(page, "failure alert");
  expect(names).toContain("確定");
  await alert(page).getByRole("button", { name: "確定" }).click();
  await expect(alert(page)).toHaveCount(0);
});

test("the stop list's leg cards read as a rider says them and show their leg from the keyboard", async ({
  page,
}, info) => {
  await startAt0800(page, { end: "平溪" });
  await page.getByRole("button", { name: "查詢", exact: true }).click();
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("[data-trip] .leg[role=button]").first()).toBeVisible();
  await checkScreen(page, "timetable of two-leg trips");
  // a trip's first leg
  await tapTripInView(page, "[data-trip] .leg[role=button]:first-child");
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
  const names = await checkScreen(page, "stop list of two legs");
  const legName = /^第 (\d) 段，\S+ \d+，(\S+) \d\d:\d\d \(開\)，(\S+) \d\d:\d\d \(到\)，/;
  const legs = names.filter((n) => legName.test(n));
  expect(legs).toHaveLength(2);
  // the second leg starts where the first one ends
  const [, , , change] = legName.exec(legs[0]) ?? [];
  expect(legName.exec(legs[1])?.[2]).toBe(change);

  const second = page.locator("[data-leg='1']");
  await expect(page.locator("[data-leg='0']")).toHaveAttribute("aria-current", "true");
  const summary = await page.locator(".stoplist-summary").innerText();
  await second.focus();
  await page.keyboard.press("Enter");
  await expect(second).toHaveAttribute("aria-current", "true");
  await expect(page.locator(".stoplist-summary")).not.toHaveText(summary);
  await animationsEnded(page);
  await page.screenshot({ path: info.outputPath("second-leg.png") });
});

/** A pushed screen slides in: where its controls are is known once the animation has ended. */
const pushEnded = animationsEnded;

test("with the keyboard alone on the smallest phone: every focus target in sight", async ({ page }, info) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await startAt0800(page);
  /**
   * The focused element lies within the window, not under a header or off the side, once the list has
   * scrolled it into view (a row drawn ahead above the top is brought down when it takes focus).
   */
  const inSight = () =>
    page.evaluate(() => {
      const r = document.activeElement?.getBoundingClientRect();
      return (
        !!r &&
        r.width > 0 &&
        r.height > 0 &&
        r.top >= 0 &&
        r.left >= 0 &&
        r.bottom <= innerHeight + 1 &&
        r.right <= innerWidth + 1
      );
    });
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    expect(await inSight(), await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))).toBe(
      true,
    );
    if (await page.evaluate(() => document.activeElement?.matches("[data-testid=query-button]"))) break;
  }
  await page.screenshot({ path: info.outputPath("main-menu-320.png") });
  await page.keyboard.press("Enter");
  await expect(timetable(page)).toBeVisible({ timeout: 20_000 });
  await focused(page, ".timetable-header h1").toBe(true);
  await pushEnded(page);
  // the list glides to the next train once the push is done: the trip tabbed to is one of those
  await listLanded(page);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Tab");
    await expect.poll(inSight).toBe(true);
  }
  await tabTo(page, "[data-trip][role=button], [data-trip] .leg[role=button]");
  await expect.poll(inSight).toBe(true);
  await page.screenshot({ path: info.outputPath("timetable-320.png") });
  await page.keyboard.press("Enter");
  await expect(stopList(page)).toBeVisible({ timeout: 20_000 });
  await focused(page, ".stoplist-header h1").toBe(true);
  await pushEnded(page);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Tab");
    await expect.poll(inSight).toBe(true);
  }
  await page.screenshot({ path: info.outputPath("stoplist-320.png") });
  await page.keyboard.press("Escape");
  await expect(stopList(page)).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(timetable(page)).toBeHidden();
  await focused(page, "[data-testid=query-button]").toBe(true);
});
