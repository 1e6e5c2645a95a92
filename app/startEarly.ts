import { openPreferences, type PlatformServices, setPlatform } from "../platform/registry";
import { TimetableData } from "./TimetableData";

/** The start's early directory ask: the menu takes the answer through its own. */
const noAnswerYet = () => {};

/**
 * The platform set, the store opened and the station directory asked for, in the start's first
 * script: the frame's code (React, Ionic, the screens) is still coming then, and the answer is in
 * and stored by the time the menu is drawn. Resolves once the store is open (or failed to).
 * Guarded by bench/coldStart.bench.ts.
 */
export function startEarly(services: PlatformServices): Promise<void> {
  setPlatform(services);
  return openPreferences()
    .then((prefs) => TimetableData(prefs).queryStationPickerData(noAnswerYet, noAnswerYet))
    .catch(() => {});
}
