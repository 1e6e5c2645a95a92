// @vitest-environment node

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BLANK_STOP, ROUND_ISLAND_TAIPEI } from "./answers";
import { NO_STATION } from "./requests";

const root = path.resolve(import.meta.dirname, "..");

/**
 * Paths come back relative to root, because code() joins them to root again. Test files and names
 * ending in "fakes.ts" are left out.
 */
function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|fakes\.ts$/.test(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

/** The code of a file without its comments, so a comment may still name a value. */
function code(file: string): string {
  return readFileSync(path.join(root, file), "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

describe("wire values that app and service share", () => {
  const files = ["app", "kit", "platform", "service/src"].flatMap(sources);

  it.each([
    ["no station", NO_STATION],
    ["the blank stop", BLANK_STOP],
    ["Taipei of the round-island trains", ROUND_ISLAND_TAIPEI],
  ])("%s is written only in protocol/", (_n, value) => {
    // For a string, the double quotes are part of the search, so a longer text that merely
    // contains the value does not count.
    const literal = JSON.stringify(value);
    expect(files.filter((f) => code(f).includes(literal))).toEqual([]);
  });
});
