// The query form's values as they are stored (keys "selectTrainType", "filterCondition",
// "userStartStation", "userEndStation", the history) and compared: they are also what the form shows,
// but a table for another locale would map them for display, never change them, or a stored choice
// would stop matching.
import { TRIP_FEATURE } from "../../protocol/wireWords";

/** The train types the chooser offers; the first is "all". */
export const TRAIN_TYPES = ["全部車種", "對號車", "非對號車", "直達車"] as const;
export const ALL_TRAIN_TYPES = TRAIN_TYPES[0];
export const RESERVED_ONLY = TRAIN_TYPES[1];
export const UNRESERVED_ONLY = TRAIN_TYPES[2];
export const DIRECT_ONLY = TRAIN_TYPES[3];

/** "All conditions"; the other conditions are the words of a trip's "co" list. */
export const ALL_CONDITIONS = "全部條件";
export const CONDITION_VALUES = [
  ALL_CONDITIONS,
  TRIP_FEATURE.bike,
  TRIP_FEATURE.wheelChair,
  TRIP_FEATURE.breastFeed,
] as const;

/** The end station of a pair without one: the timetable of the start station alone. */
export const NO_END = "不限定";

/** The pair a first start opens with, spelled as the directory spells them. */
export const FIRST_START = "《臺北》";
export const FIRST_END = "《新竹》";
