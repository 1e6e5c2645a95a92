import type { ReactElement } from "react";
import { argbToCss } from "../colors";
import { clockMinutes, listClock } from "../screenParts/departureState";
import { HorizontalScrollController } from "../screenParts/listControllers";
import { logicalScreenWidth } from "../screenParts/logicalScreenWidth";
import type { DetailRecord, Trip } from "../TimetableData";
import { cardTintColor, type TrainCardTable } from "./trainCard";
import type { StripPlan } from "./trainCardRules";

/**
 * What the stop list draws a trip's cards with: the trip's own values, no strips (a detail page has
 * none) and the description row always shown, as it is on every page of the stop list.
 */
export function detailCardTable(
  details: Record<string, DetailRecord>,
  listDate: string,
  departures: readonly number[],
): TrainCardTable {
  return {
    cardTintCss: argbToCss(cardTintColor()),
    cardUnitWidth: logicalScreenWidth() / 4.5,
    // the description is hidden on the timetable list only
    isSuspended: true,
    prefetchWindow: [],
    stopListMode: false,
    trainDetails: details,
    stripPlans: new Map<string, StripPlan>(),
    stripViews: new Map<string, ReactElement>(),
    stripController: () => new HorizontalScrollController(),
    scheduleStripPositioning: () => {},
    legDeparture: (trip: Trip, leg: number) => departures[leg] ?? clockMinutes(String(trip.st?.[leg] ?? "")),
    listClock: () => listClock(listDate, Date.now()),
  };
}
