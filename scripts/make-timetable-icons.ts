// Renders the timetable screen's own button image (white line icon on transparent) into assets/images/.
// Run: npx tsx scripts/make-timetable-icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const S = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
const icons: Record<string, string> = {
  // display options: two opposite horizontal arrows, the timetable's view switch
  btnExchange2: `<path ${S} d="M14 28h52M54 16l12 12-12 12"/><path ${S} d="M66 52H14M26 40L14 52l12 12"/>`,
};

const out = resolve(import.meta.dirname, "../assets/images");
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 160, height: 160 }, deviceScaleFactor: 1 });
for (const [name, body] of Object.entries(icons)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80">${body}</svg></body></html>`,
  );
  writeFileSync(resolve(out, `${name}.png`), await page.screenshot({ omitBackground: true }));
}
await browser.close();
console.log(`wrote ${Object.keys(icons).length} image(s) to ${out}`);
