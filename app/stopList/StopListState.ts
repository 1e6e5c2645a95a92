import type { ReactElement } from "react";
import { isSmallScreen } from "../../kit/deviceClass";
import type { TextSource } from "../../kit/KitTexts";
import { DELAY_RED, DIM_WHITE, lightenArgb } from "../colors";
import { liveBoard } from "../live/liveBoard";
import { platformMark, positionLine } from "../live/liveMarks";
import { minuteTicks } from "../minuteTicks";
import { appNavigator } from "../navigator";
import type { StopListProps } from "../routeProps";
import { ScreenState } from "../ScreenState";
import {
  type DepartureState,
  departureState,
  isTodaysRun,
  listClock,
  stopDepartures,
} from "../screenParts/departureState";
import { ItemPositionsListener, ListScrollController } from "../screenParts/listControllers";
import { logicalScreenWidth } from "../screenParts/logicalScreenWidth";
import { type DetailRecord, type StopEntry, TimetableData, type Trip } from "../TimetableData";
import { NO_END } from "../texts/storedValues";
import { appTexts } from "../texts/texts";
import { detailCardTable } from "../trainCard/detailCardTable";
import { type CardOptions, defaultTrainCard, type TrainCardTable } from "../trainCard/trainCard";
import { trainNumberOf } from "../trainCard/trainCardRules";
import { legPageName } from "../trainCard/tripCardName";
import { type TripInHand, tripInHandOf } from "../tripActions/tripInHand";

export type { StopListProps };

export interface TextStyle {
  color: number;
  fontSize: number;
  fontFamily: string;
}

export const STATUS_GREY = 0xb3ffffff;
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

/** What a stop row shows: "--" after the user's alighting station, else the stop's departure state. */
export function stopStatus(isAfterEnd: boolean, state: DepartureState): StopStatus {
  if (isAfterEnd) return { text: "--", color: STATUS_GREY };
  switch (state.kind) {
    case "passed":
      return { text: appTexts.common.passed, color: DIM_WHITE };
    case "onTime":
      return { text: appTexts.common.onTime, color: STATUS_GREY };
    case "late":
      return { text: appTexts.common.late(state.minutes), color: DELAY_RED };
    case "unknown":
      return { text: "", color: STATUS_GREY };
    case "cancelled":
      return { text: appTexts.live.cancelled, color: DELAY_RED };
  }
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
  /** Real departure of each stop, in minutes from the list date's midnight. */
  departures: number[];
  /** The leg's own real departure. */
  legDeparture: number;
}

/** The stops of the trains of one trip, one leg per page. */
export class StopListState extends ScreenState {
  readonly props: StopListProps;
  legIndex = 0;
  buildCount = 0;
  legStartNo: string | null = null;
  legEndNo: string | null = null;
  isSmallScreen: boolean = isSmallScreen();
  columnWidth: number = logicalScreenWidth() / 6.5;
  listScrollController = new ListScrollController();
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
  /** The leg the list was last scrolled for: a rebuild for the minute leaves the user's place be. */
  private _scrolledLeg: number | null = null;
  private _unsubscribeTick: (() => void) | null = null;
  private _unsubscribeLive: (() => void) | null = null;

  /** What the trip's cards are drawn with. */
  readonly cards: TrainCardTable;

  constructor(props: StopListProps) {
    super();
    this.props = props;
    this.cards = detailCardTable(props.details, props.listDate, props.departures);
  }

  override mount(): void {
    super.mount();
    // the statuses move with the timetable's minute refresh, which goes on while this screen covers it
    this._unsubscribeTick = minuteTicks.subscribe(() => this.update());
    this._unsubscribeLive = liveBoard().subscribe(() => this.update());
  }

  /** The trip with what its action sheet needs: the pair's numbers, the list's date, when it really leaves. */
  tripInHand(): TripInHand {
    const { train, start, end, listDate, departures } = this.props;
    const query = TimetableData();
    return tripInHandOf(
      train,
      {
        start,
        end,
        listDate,
        noEnd: NO_END,
        stationNumber: (name) => query.getStationNumber(name),
      },
      departures[0],
    );
  }

  get train(): Trip {
    return this.props.train;
  }

  get start(): string {
    return this.props.start;
  }

  get end(): string {
    return this.props.end;
  }

  /** The trip's card and, on its own, its description row. */
  trainCard(opts: CardOptions = {}): [ReactElement, ReactElement] {
    return defaultTrainCard(this.cards, this.train, opts);
  }

  /** What a screen reader says for the card `trainCard` draws with the same options. */
  trainCardName(opts: CardOptions = {}): string {
    return legPageName(this.cards, this.train, opts);
  }

  /** The pair's distance, from the pair's prices ("??km" until they came). */
  distanceText(): string {
    const q = TimetableData();
    return q.distanceText(q.getStationNumber(this.start), q.getStationNumber(this.end));
  }

  /** The shown leg's values, worked out again for `legIndex`. */
  legAt(legIndex: number): ShownLeg {
    const query = TimetableData();
    const trip = this.train;
    const trainKey = String(trip.r[legIndex] ?? "");
    const detail = this.props.details[trainKey] ?? null;
    const stops = Array.isArray(detail?.json?.tt) ? detail.json.tt : [];
    const startNo = query.getStationNumber(String(trip.t[legIndex] ?? ""));
    const endNo =
      legIndex + 1 < trip.t.length
        ? query.getStationNumber(String(trip.t[legIndex + 1]))
        : query.getEndStationNumber();
    const legDeparture = this.props.departures[legIndex] ?? Number.NaN;
    return {
      trainKey,
      detail,
      stops,
      startNo,
      endNo,
      endIndex: endIndexOf(stops, endNo),
      wrapIndex: wrapIndexOf(stops),
      scrollTarget: scrollTargetOf(stops, startNo),
      departures: stopDepartures(stops, startNo, legDeparture),
      legDeparture,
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
    if (!shown || this._scrolledLeg === this.legIndex) return;
    this._scrolledLeg = this.legIndex;
    const first = this._firstBuild;
    this.later(100, () => {
      if (first) this.listScrollController.jumpTo(0);
      this.later(100, () => void this.listScrollController.scrollTo(shown.scrollTarget, 800));
    });
  }

  onPageChanged(index: number): void {
    if (index === this.legIndex) return;
    this.update(() => {
      this.legIndex = index;
    });
  }

  /**
   * The status of stop `index` of the shown leg: by the stop's real departure, read as the leg's card
   * reads its own (live only on a run of today).
   */
  statusOf(shown: ShownLeg, index: number, isAfterEnd: boolean): StopStatus {
    const query = TimetableData();
    const clock = listClock(this.props.listDate, Date.now());
    const train = trainNumberOf(shown.trainKey);
    return stopStatus(
      isAfterEnd,
      departureState(
        shown.departures[index],
        shown.legDeparture,
        clock,
        () => query.getTrainDelay(shown.trainKey),
        () => liveBoard().isCancelled(train),
      ),
    );
  }

  private isTodaysRun(shown: ShownLeg): boolean {
    return isTodaysRun(shown.legDeparture, listClock(this.props.listDate, Date.now()));
  }

  /** Where the shown leg's train is, when the railway says so for today's run. */
  positionLine(shown: ShownLeg): string | null {
    return positionLine(trainNumberOf(shown.trainKey), this.isTodaysRun(shown));
  }

  /** "3A月台" of stop `index` of the shown leg, where known. */
  platformAt(shown: ShownLeg, index: number): string | null {
    const stop = shown.stops[index];
    return platformMark(trainNumberOf(shown.trainKey), stop?.s ?? null, this.isTodaysRun(shown));
  }

  prepareButtons(iconSize: number, make: (size: number) => [ReactElement, ReactElement]): void {
    if (this.btnBack !== null) return;
    [this.btnBack, this.btnOption] = make(iconSize);
    queueMicrotask(() => this.update());
  }

  /** Closes the stop list once; the timetable wakes as the navigator shows it again. */
  close(_texts: TextSource): void {
    if (this._dismissed) return;
    this._dismissed = true;
    void appNavigator.pop();
  }

  override dispose(): void {
    this._unsubscribeTick?.();
    this._unsubscribeLive?.();
    this._unsubscribeTick = this._unsubscribeLive = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.btnBack = null;
    this.btnOption = null;
    super.dispose();
  }
}
