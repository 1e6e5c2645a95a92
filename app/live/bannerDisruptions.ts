// Which disruptions a banner shows, and the ones closed for the day.

import type { PreferenceStore } from "../../platform/preferences";
import type { Disruption } from "../../protocol/answers";

/** {"day": "yyyyMMdd", "ids": [...]}: the notices closed on that day. */
export const K_CLOSED_DISRUPTIONS = "userClosedDisruptions";

/** The graver levels, shown on the main menu whatever the stations. */
const MENU_LEVELS = new Set([1, 2]);

/** The main menu's: the grave ones. A timetable's: every one whose stations take in its start or end. */
export function disruptionsInScope(
  all: readonly Disruption[],
  stations?: readonly (string | null)[],
): Disruption[] {
  if (stations === undefined) return all.filter((d) => MENU_LEVELS.has(d.level));
  const ours = stations.filter((s): s is string => s !== null);
  return all.filter((d) => ours.some((s) => d.stations.includes(s)));
}

/** The ids closed today; a value of another day, or one that cannot be read, closes nothing. */
export function closedToday(prefs: PreferenceStore | null, today: string): Set<string> {
  const text = prefs?.getString(K_CLOSED_DISRUPTIONS) ?? null;
  if (text === null) return new Set();
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return new Set();
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return new Set();
  const { day, ids } = v as { day?: unknown; ids?: unknown };
  if (day !== today || !Array.isArray(ids)) return new Set();
  return new Set(ids.filter((id): id is string => typeof id === "string"));
}

/** Closes these notices until the day is over, with those closed before on the same day. */
export function closeForToday(prefs: PreferenceStore | null, today: string, ids: readonly string[]): void {
  if (!prefs) return;
  const closed = closedToday(prefs, today);
  for (const id of ids) closed.add(id);
  void prefs.setString(K_CLOSED_DISRUPTIONS, JSON.stringify({ day: today, ids: [...closed] }));
}

/** What a banner shows: the notices in its scope not closed today, gravest first. */
export function bannerDisruptions(
  inForce: readonly Disruption[],
  closed: ReadonlySet<string>,
  stations?: readonly (string | null)[],
): Disruption[] {
  return disruptionsInScope(inForce, stations).filter((d) => !closed.has(d.id));
}
