// Fails when a source file of the app's layers grows past 400 lines: a file that long does more than
// one job. Tests and the platform's fakes are left out. Run by `npm test`.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const MAX_LINES = 400;
const LAYERS = ["app", "kit", "platform"];
const EXEMPT = new Set(["platform/fakes.ts"]);

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !EXEMPT.has(path)) yield path;
  }
}

const tooLong = [];
for (const layer of LAYERS) {
  for (const path of sources(layer)) {
    const lines = readFileSync(path, "utf8").split("\n").length - 1;
    if (lines > MAX_LINES) tooLong.push(`${path}: ${lines} lines`);
  }
}
if (tooLong.length > 0) {
  console.error(`source files over ${MAX_LINES} lines (split them by job):\n  ${tooLong.join("\n  ")}`);
  process.exit(1);
}
console.log(`no source file in ${LAYERS.join(", ")} is over ${MAX_LINES} lines`);
