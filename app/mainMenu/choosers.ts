import { historyDialogEntries } from "../favoritePairs";
import type { Chooser } from "../screenParts/chooser";
import { historyLabel, type StationPair } from "./mainMenuRules";
import { CONDITIONS, TRAIN_TYPES } from "./storedForm";

export const CONDITION_HELP =
  "1.全部條件：即不過濾篩選，列出全部車廂。\n2.單車車廂：可人車同行車箱，需購半票。注意有些車站不能上下車。\n3.輪椅車廂：列出有提供輪椅席車廂。\n4.哺乳：提供哺(集)乳車廂。";

const cancelAction = (cancel: () => void) => ({ text: "取消", handler: cancel });

export function trainTypesChooser(pick: (trainType: string) => void, cancel: () => void): Chooser {
  return {
    title: "選擇車種",
    actions: [...TRAIN_TYPES.map((v) => ({ text: v, handler: () => pick(v) })), cancelAction(cancel)],
  };
}

/** The action texts name the cars; the value picked is what trips are filtered by. */
export function conditionsChooser(pick: (condition: string) => void, cancel: () => void): Chooser {
  return {
    title: "選擇條件限制",
    message: CONDITION_HELP,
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
    title: "最近十筆起迄站查詢",
    topPadding,
    actions: [
      ...historyDialogEntries(pinned, pairs, historyLabel).map((e) => ({
        text: e.text,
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
  return {
    title: "切換至附近車站",
    topPadding,
    actions: [
      ...sorted.slice(0, 15).map((name) => ({
        text: `${name} (${(distances.get(name) ?? 0).toFixed(1)}km)`,
        handler: () => pick(name),
      })),
      cancelAction(cancel),
    ],
  };
}
