import type { ReactElement } from "react";
import { Dialogs } from "../../kit/Dialogs";
import type { TextSource } from "../../kit/KitTexts";
import { argbToCss } from "../colors";
import { displayFlags } from "../displayFlags";
import { liveBoard } from "../live/liveBoard";
import { minuteTicks } from "../minuteTicks";
import { appNavigator } from "../navigator";
import type { TimetableProps } from "../routeProps";
import { logicalScreenWidth } from "../screenParts/logicalScreenWidth";
import type { Trip } from "../TimetableData";
import { NO_END } from "../texts/storedValues";
import { appTexts } from "../texts/texts";
import {
  type CardOptions,
  cardTintColor,
  defaultTrainCard,
  getCardTopPartRow,
  makeHeaderButtons,
  trainDescriptionBadge,
} from "../trainCard/trainCard";
import { getWaitingTime } from "../trainCard/trainCardRules";
import { legPageName } from "../trainCard/tripCardName";
import { type TripInHand, tripInHandOf } from "../tripActions/tripInHand";
import { TimetableRows } from "./TimetableRows";

export type { TimetableProps };

export const NO_END_STATION_NAME = NO_END;

const REFRESH_PERIOD_MS = 60_000;

export { logicalScreenWidth };

/** The timetable screen over its list: live delays every minute, the cards, the header buttons, the stop list. */
export class TimetableState extends TimetableRows {
  override mount(): void {
    super.mount();
    this.startRefreshTimer();
    this._unsubscribePositions = this.itemPositionsListener.addListener(() => this.onPositionsReported());
    this._unsubscribeHand = this.listScrollController.onHandScroll(() => this.onListTouched());
    this._unsubscribeShown = appNavigator.onShownAgain("timeTablePage", () => this.refreshPageView());
    this._unsubscribeLive = liveBoard().subscribe(() => this.liveChanged());
  }

  private _unsubscribeLive: (() => void) | null = null;

  /** A new live answer: the cards show it, and a list the user has not moved lands past a cancelled trip. */
  private liveChanged(): void {
    if (!this.mounted) return;
    this.relandIfUntouched();
    this.minutePassed();
  }

  /** Work at the start of every build. */
  beforeBuild(texts: TextSource): void {
    this.isSuspended = false;
    this.cardUnitWidth = logicalScreenWidth() / 4.5;
    this.cardTintCss = argbToCss(cardTintColor());
    this._texts = texts;
  }

  /** A timer of this state that does nothing once the screen is gone. */

  // ---- Delay refresh ----

  startRefreshTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      if (!this.mounted) return;
      // a slow answer must not hold the states still: the minute moves them whatever the delays do
      if (this.isRefreshingDelays) this.minutePassed();
      this.refreshDelays();
    }, REFRESH_PERIOD_MS);
    const q = this.query;
    q.queryPrices(
      q.getStationNumber(this.start),
      q.getStationNumber(this.end),
      this.chosenMoment(),
      (answer) => {
        // an empty answer changes nothing on screen
        if (Object.keys(answer).length > 0 && this.mounted) this.rebuildUnlessSuspended();
      },
    );
    this.refreshDelays();
  }

  stopRefreshTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * At most one delay query in flight. Whichever way it ends the cards are built again: trains leave
   * whether or not the delays changed, and an old table stops showing states. The flag is cleared
   * first, so nothing stops the next minute's query.
   */
  refreshDelays(): void {
    // the live board is asked alongside, on its own: neither waits for the other
    liveBoard().refresh();
    if (this.isRefreshingDelays) return;
    this.isRefreshingDelays = true;
    const ended = () => {
      this.isRefreshingDelays = false;
      if (this.mounted) this.minutePassed();
    };
    this.query.queryAndUpdateDelays(ended, ended);
  }

  /** The states have moved on: rebuild the cards unless covered, and tell the stop list above. */
  private minutePassed(): void {
    this.rebuildUnlessSuspended();
    minuteTicks.publish();
  }

  /** Shown again (the stop list closed): wake up, refresh the delays at once and rebuild. */
  refreshPageView(): void {
    if (!this.mounted) return;
    this.isSuspended = false;
    this.refreshDelays();
    this.update();
  }

  /** The stations whose disruptions the screen shows: its start and end. */
  scopeStations(): (string | null)[] {
    return [this.query.getStationNumber(this.start), this.query.getStationNumber(this.end)];
  }

  // ---- Cards ----

  getDefaultNoEndStationName(): string {
    return NO_END_STATION_NAME;
  }

  defaultTrainCard(trip: Trip, opts: CardOptions = {}): [ReactElement, ReactElement] {
    return defaultTrainCard(this, trip, opts);
  }

  /** What a screen reader says for the card `defaultTrainCard` draws with the same options. */
  defaultTrainCardName(trip: Trip, opts: CardOptions = {}): string {
    return legPageName(this, trip, opts);
  }

  getCardTopPartRow(index: number, trip: Trip, opts: CardOptions = {}): ReactElement | null {
    return getCardTopPartRow(this, index, trip, opts);
  }

  trainDescriptionBadge(word: string): ReactElement | null {
    return trainDescriptionBadge(word);
  }

  getWaitingTime(arrival: string, departure: string): string {
    return getWaitingTime(arrival, departure);
  }

  // ---- Buttons and actions ----

  prepareButtons(iconSize: number): void {
    if (this.btnBack !== null) return;
    const [back, options] = makeHeaderButtons(iconSize, {
      onBack: () => this.close(this._texts),
      onDisplayOptions: () => this.openDisplayOptions(),
    });
    this.btnBack = back;
    this.btnDisplayOptions = options;
    // the buttons are made during a build: show them with the next one
    queueMicrotask(() => this.update());
  }

  openDisplayOptions(): void {
    const show = this._showDisplayOptions;
    if (!show) return;
    void show().then(() => {
      this.update(() => {
        this.stopListMode = displayFlags().isStopListMode();
      });
    });
  }

  /** A tap on a trip: fetch the details of its trains and open the stop list. */
  /** A trip with what its action sheet needs: the pair's numbers, the list's date, when it really leaves. */
  tripInHand(trip: Trip): TripInHand {
    return tripInHandOf(
      trip,
      {
        start: this.start,
        end: this.end,
        listDate: this.listDate,
        noEnd: NO_END_STATION_NAME,
        stationNumber: (name) => this.query.getStationNumber(name),
      },
      this.legDeparture(trip, 0),
    );
  }

  openStopList(trip: Trip, texts: TextSource): void {
    Dialogs.showToast(texts, appTexts.common.querying);
    this.query.queryTrainDetailInfo(
      trip.r,
      (details) => {
        Dialogs.hideToast(texts);
        if (!this.mounted || this._dismissed) return;
        this.hasOpenedStopList = true;
        this.isSuspended = true;
        void appNavigator.open("trainTimePage", {
          start: this.start,
          end: this.end,
          train: trip,
          details,
          listDate: this.listDate,
          departures: trip.r.map((_, i) => this.legDeparture(trip, i)),
        });
      },
      () => {
        Dialogs.hideToast(texts);
        if (!this.mounted) return;
        Dialogs.simpleAlertDialog(texts, appTexts.common.queryFailed);
      },
    );
  }

  /** Closes the screen once, however many drag updates or key presses ask for it. */
  close(_texts: TextSource): void {
    if (this._dismissed) return;
    this._dismissed = true;
    this.isSuspended = true;
    this.stopRefreshTimer();
    void appNavigator.pop();
  }

  override dispose(): void {
    this.stopRefreshTimer();
    this.btnBack = null;
    this.btnDisplayOptions = null;
    for (const t of this._oneShots) clearTimeout(t);
    this._oneShots.clear();
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    if (this.stripScrollTimer !== null) clearTimeout(this.stripScrollTimer);
    this.prefetchTimer = this.stripScrollTimer = null;
    this._unsubscribePositions?.();
    this._unsubscribeHand?.();
    this._unsubscribeShown?.();
    this._unsubscribeLive?.();
    for (const c of this.stripControllers.values()) c.dispose();
    super.dispose();
  }
}
