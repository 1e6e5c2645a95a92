/*
 * Checks how two permission states become one answer: either grant is enough, so "denied" with a
 * coarse grant still gives "whileInUse".
 */
import { describe, expect, it } from "vitest";
import { mapPermission } from "./location";

describe("mapPermission", () => {
  it.each([
    ["granted", "granted", "whileInUse"],
    ["denied", "granted", "whileInUse"],
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "denied", "deniedForever"],
  ] as const)("location %s, coarse %s: %s", (location, coarseLocation, expected) => {
    expect(mapPermission({ location, coarseLocation })).toBe(expected);
  });
});
