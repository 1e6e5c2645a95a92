import { vi } from "vitest";
import { resetUserAgentForTests } from "../../kit/vantro_UserAgentClient";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { resetSingletonQueryForTests, SingletonQuery } from "../SingletonQuery";

/** A new query object on a new fake platform, with the clock stopped at `now`. */
export async function freshQuery(
  now = new Date(2026, 2, 10, 8, 0, 0),
): Promise<{ fake: FakePlatform; prefs: PreferenceStore; q: SingletonQuery }> {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const fake = makeFakePlatform();
  setPlatform(fake);
  resetUserAgentForTests();
  resetSingletonQueryForTests();
  const prefs = await openPreferences();
  return { fake, prefs, q: SingletonQuery(prefs) };
}
