import { describe, expect, it } from "vitest";
import { storeVersionIsNewer } from "./storeVersion";

describe("storeVersionIsNewer", () => {
  it.each([
    ["1.2.3", "1.2.4", true],
    ["1.2.9", "1.2.10", true],
    ["1.2.10", "1.2.9", false],
    ["1.2.3", "1.2.3", false],
    ["2.0.0", "1.9.9", false],
    // fewer parts installed: plain text order
    ["1.2", "1.2.1", true],
    ["1.9", "1.10.0", false],
  ])("installed %s, store %s: %s", (installed, store, newer) => {
    expect(storeVersionIsNewer(installed, store)).toBe(newer);
  });
});
