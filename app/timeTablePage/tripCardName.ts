import type { Trip } from "../SingletonQuery";
import type { timeTablePageState } from "./timeTablePageState";
import { isDescriptionHidden, legModel, spokenLegOfModel } from "./trainCard";
import { oneLegCardName, spokenExtras, transferCardName } from "./tripSpokenName";

/** The name of a card on the timetable list, from the same leg rows the card draws. */
export function tripCardName(state: timeTablePageState, trip: Trip): string {
  const extras = spokenExtras(trip, isDescriptionHidden(state, null));
  if (trip.r.length > 1) return transferCardName(trip.r.length, extras);
  const m = legModel(state, 0, trip);
  return m ? oneLegCardName(spokenLegOfModel(m), extras) : "";
}
