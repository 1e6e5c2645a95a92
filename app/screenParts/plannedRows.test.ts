/*
 * Checks how row heights become top edges, and how an offset or a stretch of pixels is turned back
 * into row indexes. The cases share one table of three rows; empty lists build their own.
 */
import { describe, expect, it } from "vitest";
import { rowAt, rowsWithin, rowTops } from "./plannedRows";

// rows of 100, 50 and 120 px: tops 0, 100, 150, whole height 270
const tops = rowTops([100, 50, 120]);

describe("rows placed by their heights", () => {
  it("stacks the rows and ends with the whole height", () => {
    expect([...tops]).toEqual([0, 100, 150, 270]);
    expect([...rowTops([])]).toEqual([0]);
  });

  // A row owns its top edge, so 100 is row 1 while 99.9 is still row 0.
  it.each([
    [-20, 0],
    [0, 0],
    [99.9, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [269, 2],
    [5000, 2],
  ])("offset %d falls in row %d", (y, row) => {
    expect(rowAt(tops, y)).toBe(row);
  });

  it("has no row to find in an empty list", () => {
    expect(rowAt(rowTops([]), 10)).toBe(-1);
    expect(rowsWithin(rowTops([]), 0, 500)).toBeNull();
  });

  // The bottom is looked up half a pixel higher: 0 to 100 searches at 99.5 and stays in row 0.
  it.each([
    ["the first screen", 0, 120, [0, 1]],
    ["a row touched only at the bottom edge is not in", 0, 100, [0, 0]],
    ["a stretch inside one row", 110, 140, [1, 1]],
    ["a stretch reaching above the top", -300, 120, [0, 1]],
    ["a stretch running past the end", 200, 900, [2, 2]],
  ] as const)("%s", (_, top, bottom, span) => {
    expect(rowsWithin(tops, top, bottom)).toEqual(span);
  });

  it.each([
    ["wholly past the rows", 270, 400],
    ["wholly above them", -200, 0],
    ["empty", 50, 50],
  ])("holds no row when the stretch is %s", (_, top, bottom) => {
    expect(rowsWithin(tops, top, bottom)).toBeNull();
  });
});
