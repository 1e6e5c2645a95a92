import { expect, test } from "@playwright/test";
import { alert, openMenu, pressBack, queryButton } from "./helpers";

// The kit's notices and alerts in the real app, on a phone acting as Android: the query notice
// (a purple snack bar), the failure alert and the exit question on the back key.
test("notice, alert and exit question look right on a phone", async ({ page }, info) => {
  test.skip(info.project.name !== "phone", "phone only");
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // hold the timetable request, then fail it, so the notice stays up and the failure path follows
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/v2\/.*[?&]c=.*ss=/, async (route) => {
    await held;
    await route.abort();
  });
  await openMenu(page, { path: "/?platform=android", stations: false });

  await queryButton(page).click();
  const snack = page.locator("ion-toast.kit-snackBar");
  await expect(snack).toBeVisible();
  await expect(snack).toHaveJSProperty("message", "查詢中...");
  const bg = await snack.evaluate((el) => getComputedStyle(el).getPropertyValue("--background").trim());
  expect(bg).toBe("#ab47bc");
  await page.screenshot({ path: info.outputPath("notice.png") });

  release();
  const failure = page.locator("ion-alert.kit-alert");
  await expect(failure).toBeVisible();
  await expect(failure).toHaveClass(/alert-ios|ios/);
  await expect(failure.locator(".alert-title")).toHaveText("查無資料，或者連線有問題");
  await page.screenshot({ path: info.outputPath("alert.png") });
  await failure.getByRole("button", { name: "確定" }).click();
  await expect(failure).toBeHidden();

  await pressBack(page);
  const ask = alert(page);
  await expect(ask.locator(".alert-title")).toHaveText("關閉離開程式？");
  await expect(ask.locator(".alert-button")).toHaveText(["確定", "取消"]);
  await page.screenshot({ path: info.outputPath("exit-question.png") });
  // the back key does not close it; cancel does
  await pressBack(page);
  await expect(alert(page)).toHaveCount(1);
  await ask.getByRole("button", { name: "取消" }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
