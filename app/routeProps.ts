// What each pushed screen is opened with: plain values (they survive `structuredClone`), so no screen
// holds another; a screen below hears that it is shown again from the navigator.
import type { DetailRecord, Trip } from "./TimetableData";

/** The timetable screen's props: what was asked for and the trips that came. */
export interface TimetableProps {
  /** The stations by name as chosen; the end is "不限定" without one. */
  start: string;
  end: string;
  /** The date the trips were fetched for, "yyyy/MM/dd": an open list keeps it, also past midnight. */
  date: string;
  /** The chosen time of that date, "HH:mm". */
  time: string;
  /** No time was picked: the chosen moment follows the clock once it passes `time`. */
  followsClock: boolean;
  trains: Trip[];
}

/** The stop list screen's props: one trip of a timetable, its trains' details, the pair and the date. */
export interface StopListProps {
  train: Trip;
  details: Record<string, DetailRecord>;
  start: string;
  end: string;
  /** The date of the timetable the trip is from, "yyyy/MM/dd". */
  listDate: string;
  /** Real departure of each leg, in minutes from the list date's midnight. */
  departures: number[];
}

/** The settings screen needs nothing of the screen that opens it. */
export type SettingsProps = Record<string, never>;

/** Every pushed screen by its route name. */
export interface RouteProps {
  timeTablePage: TimetableProps;
  trainTimePage: StopListProps;
  SettingPage: SettingsProps;
}

export type RouteName = keyof RouteProps;

/** The route name of the root screen, the main menu. */
export const ROOT_ROUTE = "mainMenuPage";
