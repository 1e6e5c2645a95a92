// Renders the button images (white line icons on transparent) into assets/images/.
// Run: npx tsx scripts/make-icons.ts [name ...]   (names render only those images, e.g. btnBack)
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const S = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
const icons: Record<string, string> = {
  // back: a left-pointing arrow
  btnBack: `<path ${S} d="M64 40H17M37 20L17 40l20 20"/>`,
  // swap start and end: two opposite vertical arrows
  btnExchange: `<path ${S} d="M28 14v52M16 26l12-12 12 12"/><path ${S} d="M52 66V14M40 54l12 12 12-12"/>`,
  // clear the end station: a cross in a circle
  btnClose: `<circle ${S} cx="40" cy="40" r="28"/><path ${S} d="M29 29l22 22M51 29L29 51"/>`,
  // nearby stations: a magnifier
  btnSearch: `<circle ${S} cx="34" cy="34" r="20"/><path ${S} d="M49 49l18 18"/>`,
  // locate me: a crosshair
  btnLocation: `<circle ${S} cx="40" cy="40" r="20"/><circle cx="40" cy="40" r="6" fill="#fff"/><path ${S} d="M40 8v12M40 60v12M8 40h12M60 40h12"/>`,
  // recent pairs: a list with a clock
  btnHistory: `<circle ${S} cx="40" cy="40" r="28"/><path ${S} d="M40 22v18l12 8"/>`,
  // timetable display options: two opposite horizontal arrows
  btnExchange2: `<path ${S} d="M14 28h52M54 16l12 12-12 12"/><path ${S} d="M66 52H14M26 40L14 52l12 12"/>`,
  // settings: a gear
  btnOption: `<circle ${S} cx="40" cy="40" r="10"/><path ${S} d="M40 10v9M40 61v9M10 40h9M61 40h9M18.8 18.8l6.4 6.4M54.8 54.8l6.4 6.4M18.8 61.2l6.4-6.4M54.8 25.2l6.4-6.4"/><circle ${S} cx="40" cy="40" r="21"/>`,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((n) => !(n in icons));
if (unknown.length > 0) throw new Error(`no such image: ${unknown.join(", ")}`);
const chosen = Object.entries(icons).filter(([name]) => wanted.length === 0 || wanted.includes(name));

const out = resolve(import.meta.dirname, "../assets/images");
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 160, height: 160 }, deviceScaleFactor: 1 });
for (const [name, body] of chosen) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80">${body}</svg></body></html>`,
  );
  writeFileSync(resolve(out, `${name}.png`), await page.screenshot({ omitBackground: true }));
}
await browser.close();
console.log(`wrote ${chosen.map(([n]) => n).join(", ")} to ${out}`);
