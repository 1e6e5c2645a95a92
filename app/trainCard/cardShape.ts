import { platformMark } from "../live/liveMarks";
import { isTodaysRun } from "../screenParts/departureState";
import { TimetableData, type Trip } from "../TimetableData";
import { appTexts } from "../texts/texts";
import type { CardShape } from "./cardHeight";
import { chipSize, measureChipSizes, totalSize } from "./chipWidths";
import { isDescriptionHidden, legModel, type TrainCardTable } from "./trainCard";
import { descriptionWords, type StripPlan, trainNumberOf } from "./trainCardRules";

/** The most characters of a stop's name in a strip: the strip's names stand one character under the other. */
function stripNameChars(plan: StripPlan): number {
  const known = nameChars.get(plan);
  if (known !== undefined) return known;
  const query = TimetableData();
  let most = 0;
  for (const c of plan.cells) {
    const n = Array.from(query.getStationVerticalName(c.station).replaceAll("\n", "")).length;
    if (n > most) most = n;
  }
  nameChars.set(plan, most);
  return most;
}

const nameChars = new WeakMap<StripPlan, number>();

/** Measures the chips and total boxes of all these trips' description rows at once, in one layout. */
export function measureCardChips(trips: readonly Trip[]): void {
  const words: string[] = [];
  const totals: string[] = [];
  for (const trip of trips) {
    words.push(...descriptionWords(trip));
    if (trip.r.length > 1) totals.push(appTexts.trainCard.total(trip.n));
  }
  measureChipSizes(words, totals);
}

/**
 * What a timetable card shows that decides its height (see cardHeight.ts). Cheaper than the card's leg
 * models: only a leg whose strip is shown needs its model, for the strip's stops.
 */
export function cardShape(state: TrainCardTable, trip: Trip): CardShape {
  const query = TimetableData();
  const clock = state.listClock();
  const shown = typeof trip.idx === "number" && state.prefetchWindow.includes(trip.idx);
  const legs = trip.r.map((key, i) => {
    const leaves = state.legDeparture(trip, i);
    const boarding = query.getStationNumber(String(trip.t[i] ?? ""));
    const strip =
      state.stopListMode && shown && state.trainDetails[String(key)] ? legModel(state, i, trip)?.strip : null;
    return {
      stripMode: state.stopListMode,
      platform: platformMark(trainNumberOf(String(key)), boarding, isTodaysRun(leaves, clock)) !== null,
      stripNameChars: strip ? stripNameChars(strip.plan) : null,
      transfer: i < trip.r.length - 1,
    };
  });
  if (isDescriptionHidden(state, null)) return { legs, desc: null };
  const words = descriptionWords(trip).filter((w) => w !== "");
  const total = trip.r.length > 1 ? appTexts.trainCard.total(trip.n) : null;
  measureChipSizes(words, total === null ? [] : [total]);
  const boxes = words.map(chipSize);
  if (total !== null) boxes.push(totalSize(total));
  return { legs, desc: boxes };
}
