// What each pushed screen is opened with, and what it may ask of the screen behind it. The screens
// know each other only through these views, so none of them imports another.
import type { ReactElement, ReactNode } from "react";
import type { DetailRecord, Trip } from "./SingletonQuery";

/** What the timetable screen reads from and calls on the main menu that opened it. */
export interface TimetableMainMenu {
  startStation: string;
  endStation: string;
  reservedZoneHeight: number;
  getStartEndDistance(): string;
  getSelectedDateStr(): string;
  getSelectedTimeStr(): string;
  isSelectedTodayDate(): boolean;
  defaultFlatButton(
    text: string,
    opts?: { onPressed?: () => void; pIsNoEndStationMode?: boolean },
  ): ReactNode;
  queryPrices(onDone: () => void): Promise<void>;
}

/** The timetable screen's page object: the main menu that opened it and the trips it shows. */
export interface timeTablePageProps {
  mainMenu: TimetableMainMenu;
  trains: Trip[];
  /** The date the trips were fetched for, "yyyy/MM/dd"; the main menu's chosen date when not given. */
  date?: string;
}

/** What the stop list needs of the timetable screen that opened it. */
export interface StopListTable {
  defaultTrainCard(
    trip: Trip,
    opts?: {
      pEndNo?: string | null;
      pIsDetailPage?: boolean;
      pShowIndex?: number | null;
      pStartNo?: string | null;
    },
  ): [ReactElement, ReactElement];
  /** The name a screen reader gives the card that `defaultTrainCard` draws. */
  defaultTrainCardName(trip: Trip, opts?: Parameters<StopListTable["defaultTrainCard"]>[1]): string;
  getDefaultNoEndStationName(): string;
  /** Called after every minute's delay refresh, answered or not; returns the way to stop listening. */
  onMinuteTick(listener: () => void): () => void;
}

/** The stop list screen's page object. */
export interface trainTimePageProps {
  tableState: StopListTable;
  mainMenu: TimetableMainMenu;
  train: Trip;
  details: Record<string, DetailRecord>;
  /** The date of the timetable the trip is from, "yyyy/MM/dd". */
  listDate: string;
  /** Real departure of each leg, in minutes from the list date's midnight. */
  departures: number[];
}

/** The settings screen needs nothing of the screen that opens it. */
export type SettingPageProps = Record<string, never>;

/** Every pushed screen by its route name. */
export interface RouteProps {
  timeTablePage: timeTablePageProps;
  trainTimePage: trainTimePageProps;
  SettingPage: SettingPageProps;
}

export type RouteName = keyof RouteProps;

/** The route name of the root screen, the main menu. */
export const ROOT_ROUTE = "mainMenuPage";
