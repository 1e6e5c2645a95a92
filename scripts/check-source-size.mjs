// Fails when a source file of the app's layers grows past 400 lines: a file that long does more than
// one job. Tests and the platform's fakes are left out. Run by `npm test`.
// It also fails on a file named "vantro*", the kit's old prefix.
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

// No file is named with the kit's old prefix "vantro": files are named by their role.
{
  const skip = new Set([
    "node_modules",
    "dist",
    "android",
    "ios",
    "test-results",
    "playwright-report",
    ".git",
  ]);
  const named = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (skip.has(entry.name)) continue;
      const p = dir === "." ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(p);
      else if (/^vantro/i.test(entry.name)) named.push(p);
    }
  };
  walk(".");
  if (named.length > 0) {
    console.error(`files named "vantro*" (name them by their role):\n  ${named.join("\n  ")}`);
    process.exit(1);
  }
  console.log('no file is named "vantro*"');
}
