// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TRAIN_CLASS, TRIP_FEATURE } from "../protocol/wireWords.ts";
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

  it("hold every class and facility word of the wire, which every timetable card draws", () => {
    const glyphs = new Set(glyphText(repoRoot, realDataDir()));
    // 區間快 and 普悠瑪 were missing: their first card fetched a face of the full font and was drawn again
    for (const word of [...Object.values(TRAIN_CLASS), ...Object.values(TRIP_FEATURE)]) {
      expect(
        [...word].filter((ch) => !glyphs.has(ch)),
        word,
      ).toEqual([]);
    }
  });
});
