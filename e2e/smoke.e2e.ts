import { expect, test } from "@playwright/test";

test("the app starts with its title and frame", async ({ page }, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page).toHaveTitle("Ferrow");
  await expect(page.locator("ion-app")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-TW");
  await page.screenshot({ path: info.outputPath("start.png") });
  expect(errors).toEqual([]);
});
