/*
 * Builds the main menu's choosers as plain data: a title and a list of actions, with cancel last.
 * Nothing is shown or stored here; the caller displays the result, and a tapped action reports
 * back through the `pick` or `cancel` callback it was given.
 */
import { historyDialogEntries } from "../favoritePairs";
import type { Chooser } from "../screenParts/chooser";
import { appTexts } from "../texts/texts";
import { historyLabel, type StationPair } from "./mainMenuRules";
import { CONDITIONS, TRAIN_TYPES } from "./storedForm";

const cancelAction = (cancel: () => void) => ({ text: appTexts.common.cancel, handler: cancel });

export function trainTypesChooser(pick: (trainType: string) => void, cancel: () => void): Chooser {
  // The label of a train type is also the value handed to `pick`, unlike the conditions below.
  return {
    title: appTexts.mainMenu.pickTrainType,
    actions: [...TRAIN_TYPES.map((v) => ({ text: v, handler: () => pick(v) })), cancelAction(cancel)],
  };
}

/** The action texts name the cars; the value picked is what trips are filtered by. */
export function conditionsChooser(pick: (condition: string) => void, cancel: () => void): Chooser {
  return {
    title: appTexts.mainMenu.pickCondition,
    message: appTexts.mainMenu.conditionHelp,
    help: true,
    actions: [
      ...CONDITIONS.map(([text, value]) => ({ text, handler: () => pick(value) })),
      cancelAction(cancel),
    ],
  };
}

export function historyChooser(
  pinned: readonly StationPair[],
  pairs: readonly StationPair[],
  topPadding: number,
  pick: (pair: StationPair) => void,
  cancel: () => void,
): Chooser {
  return {
    title: appTexts.mainMenu.history,
    topPadding,
    actions: [
      ...historyDialogEntries(pinned, pairs, historyLabel).map((e) => ({
        text: e.text,
        // The pair itself is handed on, so the label can change without affecting what is picked.
        handler: () => pick(e.pair),
      })),
      cancelAction(cancel),
    ],
  };
}

/** The fifteen nearest stations with their distance. */
export function nearStationsChooser(
  sorted: readonly string[],
  distances: ReadonlyMap<string, number>,
  topPadding: number,
  pick: (name: string) => void,
  cancel: () => void,
): Chooser {
  // Nothing is sorted here: `sorted` must come nearest first, as the slice just keeps its head. A
  // shorter list is shown whole, and a name without a distance reads 0.0km.
  return {
    title: appTexts.mainMenu.nearStations,
    topPadding,
    actions: [
      ...sorted.slice(0, 15).map((name) => ({
        text: `${name} (${(distances.get(name) ?? 0).toFixed(1)}km)`,
        // Hands on the bare name, not the text with its distance.
        handler: () => pick(name),
      })),
      cancelAction(cancel),
    ],
  };
}
