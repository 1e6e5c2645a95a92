/*
 * Checks that the app starts without page errors under its title and language, and that stored
 * preferences survive a reload.
 */
import { expect, test } from "@playwright/test";
import { menuReady, openMenu } from "./helpers";

test("the app starts with its title and frame", async ({ page }, info) => {
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown during startup are caught too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page).toHaveTitle("Ferrow");
  await expect(page.locator("ion-app")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-TW");
  await page.screenshot({ path: info.outputPath("start.png") });
  expect(errors).toEqual([]);
});

test("the preference store keeps every value across a reload", async ({ page }) => {
  await openMenu(page);
  const read = () =>
    page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        // The prefix is 17 characters long: "CapacitorStorage.userStartStation" becomes
        // "userStartStation". Other localStorage keys are left out.
        if (k.startsWith("CapacitorStorage.")) out[k.slice(17)] = localStorage.getItem(k)!;
      }
      return out;
    });
  const first = await read();
  expect(first.userStartStation).toBe("s:《臺北》");
  expect(first.theAppEnterCount).toBe("i:1");
  // Only the type mark is checked here; the full value is compared after the reload.
  expect(first.stationPicker_hash).toMatch(/^s:/);
  await page.reload();
  await expect(menuReady(page)).toBeVisible();
  const second = await read();
  // every value is still there; the start counter went up by one
  expect({ ...second, theAppEnterCount: first.theAppEnterCount }).toEqual(first);
  expect(second.theAppEnterCount).toBe("i:2");
});
