import type { Trip } from "../TimetableData";
import {
  type CardOptions,
  isDescriptionHidden,
  legModel,
  spokenLegOfModel,
  type TrainCardTable,
} from "./trainCard";
import { oneLegCardName, spokenExtras, transferCardName, transferLegName } from "./tripSpokenName";

/** The name of a card on the timetable list, from the same leg rows the card draws. */
export function tripCardName(state: TrainCardTable, trip: Trip): string {
  const extras = spokenExtras(trip, isDescriptionHidden(state, null));
  if (trip.r.length > 1) return transferCardName(trip.r.length, extras);
  const m = legModel(state, 0, trip);
  return m ? oneLegCardName(spokenLegOfModel(m), extras) : "";
}

/**
 * The name of a card the stop list's pager draws with the same options: a one-leg trip reads as on the
 * list; a leg of several names its place and its stations ("第 2 段，區間車 2153，臺中 09:40 (開)，…").
 * The trip's fare and total are on the description row under the pager, read on their own.
 */
export function legPageName(state: TrainCardTable, trip: Trip, opts: CardOptions): string {
  const index = opts.showIndex ?? null;
  if (index === null) return tripCardName(state, trip);
  const m = legModel(state, index, trip, opts);
  return m ? transferLegName(spokenLegOfModel(m), index, trip.r.length, { fare: null, total: null }) : "";
}
