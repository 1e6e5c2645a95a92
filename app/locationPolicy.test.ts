/*
 * Runs a stored policy number through opening the preferences, reading it back and wording the
 * settings row.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceBackend, makeFakePlatform } from "../platform/fakes";
import { openPreferences, setPlatform } from "../platform/registry";
import { locationPolicyText, storedLocationPolicy } from "./locationPolicy";

describe("the location policy", () => {
  it.each([
    [null, "定位: 尚未選擇設定"],
    [0, "定位: 完全不定位"],
    [1, "定位: 打開即定位"],
    [2, "定位: 偶而才定位"],
    [7, "定位: 完全不定位"],
  ])("stored %s reads %s", async (policy, text) => {
    // Null means the key is absent; a number is stored as text behind "i:", so 2 becomes "i:2".
    const entries: Record<string, string> = policy === null ? {} : { userLocPolicy: `i:${policy}` };
    setPlatform(makeFakePlatform({ preferences: new MemoryPreferenceBackend(entries) }));
    const prefs = await openPreferences();
    expect(locationPolicyText(storedLocationPolicy(prefs))).toBe(text);
  });
});
