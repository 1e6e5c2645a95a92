import type { PreferenceStore } from "../../platform/preferences";
import { markPrincipal } from "../../protocol/wireWords";
import { CONDITION_VALUES, FIRST_END, FIRST_START, TRAIN_TYPES } from "../texts/storedValues";
import { appTexts } from "../texts/texts";
import { decodeHistory, distinctHistory, NO_END, type StationPair } from "./mainMenuRules";

export { FIRST_END, FIRST_START, TRAIN_TYPES };
/** Each condition's action text and the value stored and filtered by. */
export const CONDITIONS: readonly (readonly [string, string])[] = CONDITION_VALUES.map((value, i) => [
  appTexts.mainMenu.conditionActions[i],
  value,
]);

export const K_START = "userStartStation";
export const K_END = "userEndStation";
export const K_TRAIN_TYPE = "selectTrainType";
export const K_CONDITION = "filterCondition";
export const K_HISTORY = "userHistoryStaPairs";

/** The query form as the user left it. */
export interface QueryForm {
  startStation: string;
  endStation: string;
  trainType: string;
  condition: string;
  historyStaPairs: StationPair[];
}

/**
 * The stored form over `form`'s defaults. Missing stations are written with the defaults; a stored
 * choice the menu does not offer would empty every timetable, so it reads as never made and is removed.
 */
export function readStoredForm(prefs: PreferenceStore, form: QueryForm): QueryForm {
  const out = { ...form };
  const start = prefs.getString(K_START);
  if (start === null) void prefs.setString(K_START, out.startStation);
  else out.startStation = start;
  const end = prefs.getString(K_END);
  if (end === null) void prefs.setString(K_END, out.endStation);
  else out.endStation = end;
  const trainType = prefs.getString(K_TRAIN_TYPE);
  if (trainType !== null && (TRAIN_TYPES as readonly string[]).includes(trainType)) out.trainType = trainType;
  else if (trainType !== null) void prefs.remove(K_TRAIN_TYPE);
  const condition = prefs.getString(K_CONDITION);
  if (condition !== null && CONDITIONS.some(([, v]) => v === condition)) out.condition = condition;
  else if (condition !== null) void prefs.remove(K_CONDITION);
  const history = prefs.getString(K_HISTORY);
  if (history !== null) out.historyStaPairs = decodeHistory(history);
  return out;
}

/**
 * A stored plain name the directory knows marked (板橋 for 《板橋》) takes the directory's spelling, in the
 * form and in the history, and is stored so. A name the directory lacks is left as the user stored it: a
 * partial directory must not cost the user their stations or history (such a station is sent as "0000").
 */
export function spelledForm(
  form: Pick<QueryForm, "startStation" | "endStation" | "historyStaPairs">,
  known: ReadonlyMap<string, string>,
  prefs: PreferenceStore | null,
): Pick<QueryForm, "startStation" | "endStation" | "historyStaPairs"> {
  if (known.size === 0) return form;
  const spelled = (name: string) =>
    !known.has(name) && known.has(markPrincipal(name)) ? markPrincipal(name) : name;
  const out = { ...form };
  const start = spelled(form.startStation);
  if (start !== form.startStation) {
    out.startStation = start;
    void prefs?.setString(K_START, start);
  }
  const end = form.endStation === NO_END ? NO_END : spelled(form.endStation);
  if (end !== form.endStation) {
    out.endStation = end;
    void prefs?.setString(K_END, end);
  }
  const history = distinctHistory(
    form.historyStaPairs.map(([a, b]): StationPair => [spelled(a), b === NO_END ? NO_END : spelled(b)]),
  );
  if (JSON.stringify(history) !== JSON.stringify(form.historyStaPairs)) {
    out.historyStaPairs = history;
    void prefs?.setString(K_HISTORY, JSON.stringify(history));
  }
  return out;
}
