/*
 * Gives a test its own platform, preferences and query object, clearing the shared user agent and
 * timetable data first so nothing carries over from an earlier test.
 */
import { vi } from "vitest";
import { resetUserAgentForTests } from "../../kit/UserAgentClient";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { resetTimetableDataForTests, TimetableData } from "../TimetableData";

/** A new query object on a new fake platform, with the clock stopped at `now`. */
export async function freshQuery(
  now = new Date(2026, 2, 10, 8, 0, 0),
): Promise<{ fake: FakePlatform; prefs: PreferenceStore; q: TimetableData }> {
  // Fake timers stay on after the return, so pending timeouts wait until the test advances them.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const fake = makeFakePlatform();
  setPlatform(fake);
  resetUserAgentForTests();
  resetTimetableDataForTests();
  const prefs = await openPreferences();
  return { fake, prefs, q: TimetableData(prefs) };
}
