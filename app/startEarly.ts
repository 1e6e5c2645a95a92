import { openPreferences, type PlatformServices, setPlatform } from "../platform/registry";
import { TimetableData } from "./TimetableData";

/**
 * The start's directory ask: settles once its answer is read (and stored) or it failed. An ask that
 * never went out (no store) leaves it unsettled: the frame waits two turns for it at most.
 */
let earlyAnswer: Promise<void> = new Promise(() => {});

/**
 * The platform set, the store opened and the station directory asked for, in the start's first
 * script: the frame's code (React, Ionic, the screens) is still coming then, and the answer is in
 * and stored by the time the menu is drawn. Resolves once the store is open (or failed to).
 * Guarded by bench/coldStart.bench.ts.
 */
export function startEarly(services: PlatformServices): Promise<void> {
  setPlatform(services);
  let answered: () => void = () => {};
  earlyAnswer = new Promise((settle) => {
    answered = settle;
  });
  // the menu takes the answer through its own ask
  return openPreferences()
    .then((prefs) => TimetableData(prefs).queryStationPickerData(answered, answered))
    .catch(() => {});
}

/** The latest start's directory ask, settled once its answer is read (and stored) or it failed. */
export function earlyDirectoryAnswer(): Promise<void> {
  return earlyAnswer;
}
