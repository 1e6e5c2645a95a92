// @vitest-environment node
import { describe, expect, it } from "vitest";
import { realDataDir, repoRoot } from "../service/src/settings.ts";
import { glyphText } from "./appFont.ts";

describe("the cut-down font's glyphs", () => {
  it("hold every station name of the served data, the packed embedded week included", () => {
    const glyphs = new Set(glyphText(repoRoot, realDataDir()));
    // names that appear in no source file: change stations of branch-line journeys
    for (const name of ["菁桐", "八堵", "內灣", "汐止", "百福"]) {
      expect(
        [...name].filter((ch) => !glyphs.has(ch)),
        name,
      ).toEqual([]);
    }
  });
});
