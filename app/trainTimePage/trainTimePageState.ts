import type { ReactElement } from "react";
import { isSmallScreen } from "../../kit/vantro_device_type";
import type { BuildContext } from "../../kit/vantro_localizations";
import { appNavigator } from "../navigator";
import { ScreenState } from "../ScreenState";
import { type DetailRecord, SingletonQuery, type StopEntry, type Trip } from "../SingletonQuery";
import { ItemPositionsListener, ItemScrollController } from "../timeTablePage/listControllers";
import { logicalScreenWidth, type TimetableMainMenu } from "../timeTablePage/timeTablePageState";
import { DELAY_RED, DIM_WHITE, lightenArgb } from "../timeTablePage/trainCardRules";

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
  defaultTrainCardName(trip: Trip, opts?: Parameters<StopListTable["defaultTrainCard"]>[1]): string;
  getDefaultNoEndStationName(): string;
  refreshPageView(): void;
}

/** The stop list screen's page object. */
export interface trainTimePageProps {
  tableState: StopListTable;
  mainMenu: TimetableMainMenu;
  train: Trip;
  details: Record<string, DetailRecord>;
}

export interface TextStyle {
  color: number;
  fontSize: number;
  fontFamily: string;
}

export const STATUS_GREY = 0xb3ffffff;
export const MISSING_STOPS_TEXT = "查無這班車的停靠站資料";
const NO_INDEX = 999999;
const NO_WRAP = 9999999;

/** First stop at the station; 999999 when the train does not stop there. */
export function endIndexOf(stops: readonly StopEntry[], endNo: string | null): number {
  const i = stops.findIndex((s) => s.s === endNo);
  return i < 0 ? NO_INDEX : i;
}

/** Where the departures stop rising: the train passes midnight there. */
export function wrapIndexOf(stops: readonly StopEntry[]): number {
  for (let j = 1; j < stops.length; j++) if (stops[j].d < stops[j - 1].d) return j;
  return NO_WRAP;
}

/** The stop before the last stop at the boarding station, so the boarding station shows second. */
export function scrollTargetOf(stops: readonly StopEntry[], startNo: string | null): number {
  for (let i = stops.length - 1; i >= 0; i--) if (stops[i].s === startNo) return Math.max(i - 1, 0);
  return 0;
}

export interface StopStatus {
  text: string;
  color: number;
}

/** A stop's live status; stops after the midnight wrap are never passed. */
export function stopStatus(
  stop: StopEntry,
  isAfterEnd: boolean,
  isAfterWrap: boolean,
  delay: number,
  shiftedNow: (minutes: number) => string,
): StopStatus {
  if (isAfterEnd) return { text: "--", color: STATUS_GREY };
  if (!isAfterWrap && stop.d < shiftedNow(delay)) return { text: "已過站", color: DIM_WHITE };
  if (delay <= 0) return { text: "準點", color: STATUS_GREY };
  return { text: `晚${delay}分`, color: DELAY_RED };
}

export interface ShownLeg {
  trainKey: string;
  detail: DetailRecord | null;
  stops: StopEntry[];
  startNo: string | null;
  endNo: string | null;
  endIndex: number;
  wrapIndex: number;
  scrollTarget: number;
}

/** The stops of the trains of one trip, one leg per page. */
export class trainTimePageState extends ScreenState {
  readonly widget: trainTimePageProps;
  legIndex = 0;
  buildCount = 0;
  legStartNo: string | null = null;
  legEndNo: string | null = null;
  isSmallScreen: boolean = isSmallScreen();
  columnWidth: number = logicalScreenWidth() / 6.5;
  itemScrollController = new ItemScrollController();
  itemPositionsListener = new ItemPositionsListener();
  nameStyle: TextStyle = { color: 0xffffffff, fontSize: 18, fontFamily: "Noto Sans TC" };
  headerStyle: TextStyle = { color: lightenArgb(0xff03a9f4, 0.1), fontSize: 16, fontFamily: "Noto Sans TC" };
  timeStyle: TextStyle = { color: 0xb3ffffff, fontSize: 21, fontFamily: "Roboto Condensed" };
  btnBack: ReactElement | null = null;
  btnOption: ReactElement | null = null;

  /** Set by the view: opens the settings screen. */
  _openSettings: (() => void) | null = null;
  private _dismissed = false;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _shown: ShownLeg | null = null;
  private _firstBuild = false;

  constructor(widget: trainTimePageProps) {
    super();
    this.widget = widget;
  }

  get train(): Trip {
    return this.widget.train;
  }

  get tableState(): StopListTable {
    return this.widget.tableState;
  }

  get mainMenu(): TimetableMainMenu {
    return this.widget.mainMenu;
  }

  /** The shown leg's values, worked out again for `legIndex`. */
  legAt(legIndex: number): ShownLeg {
    const query = SingletonQuery();
    const trip = this.train;
    const trainKey = String(trip.r[legIndex] ?? "");
    const detail = this.widget.details[trainKey] ?? null;
    const stops = Array.isArray(detail?.json?.tt) ? detail.json.tt : [];
    const startNo = query.getStationNumber(String(trip.t[legIndex] ?? ""));
    const endNo =
      legIndex + 1 < trip.t.length
        ? query.getStationNumber(String(trip.t[legIndex + 1]))
        : query.getEndStationNumber();
    return {
      trainKey,
      detail,
      stops,
      startNo,
      endNo,
      endIndex: endIndexOf(stops, endNo),
      wrapIndex: wrapIndexOf(stops),
      scrollTarget: scrollTargetOf(stops, startNo),
    };
  }

  /** Start of every build: the width unit, the shown leg, and one more build counted. */
  beforeBuild(): ShownLeg {
    this.columnWidth = logicalScreenWidth() / 6.5;
    const shown = this.legAt(this.legIndex);
    this.legStartNo = shown.startNo;
    this.legEndNo = shown.endNo;
    this.buildCount += 1;
    this._firstBuild = this.buildCount < 2;
    this._shown = shown;
    return shown;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._timers.add(t);
  }

  /** After a build: open at the top, then bring the stop before the boarding station up. */
  override afterBuild(): void {
    const shown = this._shown;
    if (!shown) return;
    const first = this._firstBuild;
    this.later(100, () => {
      if (first) this.itemScrollController.jumpTo(0);
      this.later(100, () => void this.itemScrollController.scrollTo(shown.scrollTarget, 800));
    });
  }

  onPageChanged(index: number): void {
    if (index === this.legIndex) return;
    this.setState(() => {
      this.legIndex = index;
    });
  }

  /** A stop's status for the shown leg's train, from the live delay whatever the chosen date. */
  statusOf(trainKey: string, stop: StopEntry, isAfterEnd: boolean, isAfterWrap: boolean): StopStatus {
    const query = SingletonQuery();
    return stopStatus(stop, isAfterEnd, isAfterWrap, query.getTrainDelay(trainKey), (m) =>
      query.getCurrentTimeStr(m),
    );
  }

  prepareButtons(iconSize: number, make: (size: number) => [ReactElement, ReactElement]): void {
    if (this.btnBack !== null) return;
    [this.btnBack, this.btnOption] = make(iconSize);
    queueMicrotask(() => this.setState());
  }

  /** Closes the stop list once and wakes the timetable screen. */
  dismissMyView(_context: BuildContext): void {
    if (this._dismissed) return;
    this._dismissed = true;
    void appNavigator.pop();
    this.tableState.refreshPageView();
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.btnBack = null;
    this.btnOption = null;
    super.dispose();
  }
}
