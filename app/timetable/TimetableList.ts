import type { ReactElement } from "react";
import { isSmallScreen, isTablet } from "../../kit/deviceClass";
import type { TextSource } from "../../kit/KitTexts";
import { argbToCss } from "../colors";
import { displayFlags } from "../displayFlags";
import { liveBoard } from "../live/liveBoard";
import type { TimetableProps } from "../routeProps";
import { ScreenState } from "../ScreenState";
import {
  clockMinutes,
  isTodaysRun,
  type ListClock,
  listClock,
  minutesSinceMidnightOf,
  realDepartures,
} from "../screenParts/departureState";
import {
  HorizontalScrollController,
  ItemPositionsListener,
  ListScrollController,
} from "../screenParts/listControllers";
import { logicalScreenWidth } from "../screenParts/logicalScreenWidth";
import { type DetailRecord, TimetableData, type Trip } from "../TimetableData";
import { cardTintColor } from "../trainCard/trainCard";
import {
  autoScrollTarget,
  prefetchWindowOf,
  type StripPlan,
  trainNumberOf,
} from "../trainCard/trainCardRules";

const SCROLL_DELAY_MS = 200;
const SCROLL_DURATION_MS = 1000;
const PREFETCH_DEBOUNCE_MS = 500;
const STRIP_DEBOUNCE_MS = 100;
const STRIP_POSITION_DELAY_MS = 200;
const STRIP_ANIMATION_MS = 200;
const DETAILS_REBUILD_DELAY_MS = 200;
const RESCROLL_AFTER_MIN = 4;
const STRIP_SNAP_BACK_PX = 400;

type Timer = ReturnType<typeof setTimeout>;

/** The timetable's list: its trips and their clock, the automatic scroll, the detail prefetch and the strips' shared offset. */
export abstract class TimetableList extends ScreenState {
  readonly props: TimetableProps;
  protected readonly query = TimetableData();

  stopListMode: boolean;
  isSmallScreen: boolean;
  cardUnitWidth: number;
  trainDetails: Record<string, DetailRecord> = {};
  prefetchWindow: number[] = [];
  lastMaxIndex = 0;
  prefetchTimer: Timer | null = null;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  isRefreshingDelays = false;
  isSuspended = false;
  autoScrollStarted = false;
  isAutoScrolling = true;
  hasOpenedStopList = false;
  lastManualScrollTime: Date | null = null;
  /** The user has moved the list by hand since it opened. */
  touchedByHand = false;
  /** Where the automatic scroll last went. */
  lastScrollTarget: number | null = null;
  listScrollController = new ListScrollController();
  itemPositionsListener = new ItemPositionsListener();
  stripScrollPos: number;
  savedStripScrollPos: number;
  stripViews = new Map<string, ReactElement>();
  stripControllers = new Map<string, HorizontalScrollController>();
  /** What each built strip shows, worked out with it. */
  stripPlans = new Map<string, StripPlan>();
  stripScrollTimer: Timer | null = null;
  /** The list is moving (a fling, a drag): strips coming into view are put in place, not eased there. */
  listMoving = false;
  /** A rebuild held back while the list moved: it redraws every row on screen, a long task mid-fling. */
  protected rebuildOnRest = false;
  /** The date the list was made for, "yyyy/MM/dd": an open list keeps it, also past midnight. */
  readonly listDate: string;
  /** Real departure of each trip's legs, in minutes from the list date's midnight. */
  protected readonly departures = new WeakMap<Trip, number[]>();
  btnBack: ReactElement | null = null;
  btnDisplayOptions: ReactElement | null = null;

  /** The card colour as CSS, worked out once per build rather than once per card. */
  cardTintCss = argbToCss(cardTintColor());
  /** The view's context for notices and alerts; set at every build. */
  _texts: TextSource = null;
  /** Set by the view: shows the display options dialog and settles when it has closed. */
  _showDisplayOptions: (() => Promise<void>) | null = null;
  protected _dismissed = false;
  protected _oneShots = new Set<Timer>();
  protected _unsubscribePositions: (() => void) | null = null;
  protected _unsubscribeHand: (() => void) | null = null;
  protected _unsubscribeShown: (() => void) | null = null;

  constructor(props: TimetableProps) {
    super();
    this.props = props;
    this.stopListMode = displayFlags().isStopListMode();
    this.isSmallScreen = isSmallScreen();
    this.cardUnitWidth = logicalScreenWidth() / 4.5;
    this.stripScrollPos = displayFlags().getTargetScrollPosition();
    this.savedStripScrollPos = this.stripScrollPos;
    this.listDate = props.date;
    const deps = realDepartures(props.trains);
    props.trains.forEach((t, i) => {
      this.departures.set(t, deps[i]);
    });
  }

  /** A leg's real departure in minutes from the list date's midnight (beyond 1440 after the next one). */
  legDeparture(trip: Trip, leg: number): number {
    return this.departures.get(trip)?.[leg] ?? clockMinutes(String(trip.st?.[leg] ?? ""));
  }

  /** Now and today, as the list's minutes. */
  listClock(): ListClock {
    return listClock(this.listDate, Date.now());
  }

  /** Whether the list is of today's date (its date line is red otherwise). */
  isListToday(): boolean {
    const c = this.listClock();
    return c.todayFrom === 0;
  }

  /**
   * The chosen moment (which follows the clock unless a time was picked), in the list's minutes: past
   * midnight it lies beyond 1440, so the list still scrolls to the next real departure.
   */
  chosenMinutes(): number {
    return minutesSinceMidnightOf(this.listDate, this.chosenMoment().getTime());
  }

  /** The chosen date and time; one that follows the clock is now once now is later. */
  chosenMoment(): Date {
    const [y, mo, d] = this.props.date.split("/").map(Number);
    const [h, mi] = this.props.time.split(":").map(Number);
    const chosen = new Date(y, mo - 1, d, h, mi);
    const now = Date.now();
    return this.props.followsClock && chosen.getTime() < now ? new Date(now) : chosen;
  }

  get start(): string {
    return this.props.start;
  }

  get end(): string {
    return this.props.end;
  }

  /** The pair's distance for the header, from the pair's prices ("??km" until they come). */
  distanceText(): string {
    const q = this.query;
    return q.distanceText(q.getStationNumber(this.start), q.getStationNumber(this.end));
  }

  get trains(): Trip[] {
    return this.props.trains;
  }

  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._oneShots.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._oneShots.add(t);
  }

  /** A rebuild asked for by a timer or a network answer: a covered or closing screen is not rebuilt. */
  protected rebuildUnlessSuspended(fn?: () => void): void {
    if (this.isSuspended) return;
    this.update(fn);
  }

  // ---- Automatic scroll ----

  override afterBuild(): void {
    this.autoScrollStep();
    // the list reports what is on screen after every rebuild too
    const shown = this.itemPositionsListener.itemPositions;
    if (shown.length) this.itemPositionsListener.report(shown);
  }

  /** At the end of every build: scroll to the last trip before the chosen time when the rules allow. */
  autoScrollStep(): void {
    const target = this.scrollTarget();
    if (this.hasOpenedStopList) return;
    if (this.autoScrollStarted) {
      const last = this.lastManualScrollTime;
      if (last === null) return;
      if (Math.trunc((Date.now() - last.getTime()) / 60_000) < RESCROLL_AFTER_MIN) return;
    }
    this.autoScrollStarted = true;
    this.isAutoScrolling = true;
    this.lastScrollTarget = target;
    this.later(SCROLL_DELAY_MS, () => {
      void this.listScrollController
        .scrollTo(target, SCROLL_DURATION_MS)
        .catch(() => {})
        .finally(() => {
          this.isAutoScrolling = false;
          // the four minutes count from where the scroll ended, so an untouched list follows the clock
          this.lastManualScrollTime = new Date(Date.now());
          const shown = this.itemPositionsListener.itemPositions;
          if (shown.length) this.itemPositionsListener.report(shown);
        });
    });
  }

  /** The trip the list lands on: never one the railway has cancelled today. */
  scrollTarget(): number {
    const clock = this.listClock();
    const cancelled = this.trains.map((t) =>
      t.r.some(
        (key, leg) =>
          isTodaysRun(this.legDeparture(t, leg), clock) && liveBoard().isCancelled(trainNumberOf(key)),
      ),
    );
    return autoScrollTarget(
      this.trains.map((t) => this.legDeparture(t, 0)),
      this.chosenMinutes(),
      cancelled,
    );
  }

  /** A live answer moved the landing: an untouched list lands again. */
  protected relandIfUntouched(): void {
    if (this.touchedByHand || this.hasOpenedStopList || this.lastScrollTarget === null) return;
    if (this.scrollTarget() !== this.lastScrollTarget) this.autoScrollStarted = false;
  }

  // ---- Position reports and detail prefetch ----

  /** The user's hand on the list: the four minutes before it scrolls back start again. */
  onListTouched(): void {
    if (!this.mounted || !this.autoScrollStarted) return;
    this.touchedByHand = true;
    this.lastManualScrollTime = new Date(Date.now());
  }

  /**
   * What is on screen: after a scroll, and after every rebuild. A rebuild moves nothing, so reports
   * set the prefetch window but do not count as the user's scrolling.
   */
  onPositionsReported(): void {
    if (!this.mounted) return;
    if (!this.autoScrollStarted || this.isAutoScrolling) return;
    const reported = this.itemPositionsListener.itemPositions;
    const max = reported.length ? Math.max(...reported) : 0;
    const window = prefetchWindowOf(reported, this.trains.length);
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.prefetchTimer = setTimeout(() => {
      this.prefetchTimer = null;
      if (!this.mounted) return;
      this.prefetchWindow = window;
      this.queryDetailInfos(window);
      if (Math.abs(max - this.lastMaxIndex) > 5) {
        if (this.listMoving) {
          this.lastMaxIndex = max;
          this.rebuildOnRest = true;
        } else {
          this.rebuildUnlessSuspended(() => {
            this.lastMaxIndex = max;
          });
        }
      }
    }, PREFETCH_DEBOUNCE_MS);
  }

  /** The list starts or stops moving; a rebuild held back for the move comes once it rests. */
  setListMoving(moving: boolean): void {
    this.listMoving = moving;
    if (moving || !this.rebuildOnRest || !this.mounted) return;
    this.rebuildOnRest = false;
    this.rebuildUnlessSuspended();
  }

  /** Fetches the details of the trips around the screen that are not known yet (stop-list mode only). */
  queryDetailInfos(indexes: readonly number[]): void {
    if (!this.stopListMode) return;
    const keys: string[] = [];
    for (const i of indexes) {
      const trip = this.trains[i];
      if (!trip) continue;
      for (const key of trip.r) if (!(key in this.trainDetails)) keys.push(key);
    }
    if (keys.length === 0) return;
    this.query.queryTrainDetailInfo(
      keys,
      (details) => {
        if (!this.mounted) return;
        Object.assign(this.trainDetails, details);
        if (!this.isSuspended) this.later(DETAILS_REBUILD_DELAY_MS, () => this.rebuildUnlessSuspended());
      },
      () => {},
    );
  }

  // ---- Stop strip offset ----

  stripCap(): number {
    return isTablet() ? 500 : 300;
  }

  /** The controller of a strip key, made once, listening to the user's scrolling. */
  stripController(stripKey: string, reversed: boolean): HorizontalScrollController {
    let c = this.stripControllers.get(stripKey);
    if (c) return c;
    const controller = new HorizontalScrollController();
    controller.addListener((m) => this.onStripScrolled(m.pixels, m.maxScrollLeft, reversed));
    this.stripControllers.set(stripKey, controller);
    c = controller;
    return c;
  }

  onStripScrolled(rawPixels: number, maxScrollLeft: number, reversed: boolean): void {
    if (!this.mounted) return;
    const pixels = Math.max(0, rawPixels);
    if (this.stripScrollTimer !== null) clearTimeout(this.stripScrollTimer);
    this.stripScrollTimer = setTimeout(() => {
      this.stripScrollTimer = null;
      if (!this.mounted) return;
      let pos = reversed ? maxScrollLeft - pixels : pixels;
      if (Math.abs(this.savedStripScrollPos - pos) > STRIP_SNAP_BACK_PX) pos = this.savedStripScrollPos;
      this.stripScrollPos = pos;
      if (pos >= 0 && pos < this.stripCap()) displayFlags().setTargetScrollPosition(pos);
      this.rebuildUnlessSuspended();
    }, STRIP_DEBOUNCE_MS);
  }

  /** 200 ms after a build that showed the strip: move it to the shared offset. */
  scheduleStripPositioning(stripKey: string, reversed: boolean): void {
    this.later(STRIP_POSITION_DELAY_MS, () => this.positionStrip(stripKey, reversed));
  }

  positionStrip(stripKey: string, reversed: boolean): void {
    const c = this.stripControllers.get(stripKey);
    if (!c?.hasClients) return;
    const pos = this.stripScrollPos;
    // an easing strip writes and reads its offset every frame: on a moving list that is a layout per
    // strip per frame, and a strip that slides while it scrolls by is not seen sliding anyway
    if (this.listMoving) {
      c.jumpTo(
        reversed ? (pos >= 0 ? Math.max(c.maxScrollLeft - pos, 0) : c.maxScrollLeft) : Math.max(pos, 0),
      );
      return;
    }
    if (!reversed) {
      // no offset: back to the start, so a strip dragged and snapped back moves with the others
      c.animateTo(Math.max(pos, 0), STRIP_ANIMATION_MS);
    } else if (pos >= 0) {
      c.animateTo(Math.max(c.maxScrollLeft - pos, 0), STRIP_ANIMATION_MS);
    } else {
      c.jumpTo(c.maxScrollLeft);
    }
  }
}
