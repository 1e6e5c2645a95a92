import type { ReactElement } from "react";
import btnBackImage from "../../assets/images/btnBack.png";
import btnExchange2Image from "../../assets/images/btnExchange2.png";
import { isTablet } from "../../kit/deviceClass";
import { argbCss as argbToCss, TintStore } from "../../kit/TintStore";
import { NO_STATION } from "../../protocol/requests";
import { displayFlags } from "../displayFlags";
import { liveBoard } from "../live/liveBoard";
import { platformMark } from "../live/liveMarks";
import { removeMarks } from "../removeMarks";
import { departureState, isTodaysRun, type ListClock } from "../screenParts/departureState";
import { imageButton } from "../screenParts/ImageButton";
import type { HorizontalScrollController } from "../screenParts/listControllers";
import { type DetailRecord, TimetableData, type Trip } from "../TimetableData";
import { stopStripView } from "./stopStripView";
import {
  type ClassLook,
  chipColor,
  classLook,
  type DelayState,
  descriptionWords,
  getWaitingTime,
  isReversedLeg,
  legDelayState,
  legText,
  planStopStrip,
  REVERSED_FILL,
  type StripPlan,
  trainNumberOf,
} from "./trainCardRules";
import { type SpokenLeg, spokenExtras, transferLegName } from "./tripSpokenName";
import "./trainCard.css";
import { appTexts } from "../texts/texts";

/** What a card reads of the screen that draws it (the timetable, or the stop list through `detailCardTable`). */
export interface TrainCardTable {
  cardTintCss: string;
  cardUnitWidth: number;
  isSuspended: boolean;
  prefetchWindow: number[];
  stopListMode: boolean;
  trainDetails: Record<string, DetailRecord>;
  stripPlans: Map<string, StripPlan>;
  stripViews: Map<string, ReactElement>;
  stripController(stripKey: string, reversed: boolean): HorizontalScrollController;
  scheduleStripPositioning(stripKey: string, reversed: boolean): void;
  /** Minutes from the list date's midnight to a leg's real departure (past 1440 after midnight). */
  legDeparture(trip: Trip, leg: number): number;
  /** Now and today, in the same minutes. */
  listClock(): ListClock;
}

/**
 * A blank between the texts of a row: drawn nowhere (the rows are flex boxes), it keeps the shown
 * words apart in the card's text, which its accessible name must hold word for word.
 */
const SEP = " ";

export interface CardOptions {
  endNo?: string | null;
  isDetailPage?: boolean;
  showIndex?: number | null;
  startNo?: string | null;
}

export function cardTintColor(): number {
  return TintStore.shared.getCardTintColor();
}

/** Everything one leg row shows, before it is drawn. */
export interface LegModel {
  trainKey: string;
  look: ClassLook;
  trainNumber: string;
  departure: string;
  arrival: string;
  delay: DelayState;
  /** "3A月台" at the boarding station, where known. */
  platform: string | null;
  text: string;
  stripMode: boolean;
  reversed: boolean;
  /** The strip when one is built for the leg; shown only when `showStrip`. */
  strip: { key: string; plan: StripPlan } | null;
  showStrip: boolean;
  rightWidth: number;
  startName: string | null;
  endName: string | null;
  transferLine: string | null;
}

/** Works out a leg row. Null when `showIndex` names another leg. */
export function legModel(
  state: TrainCardTable,
  index: number,
  trip: Trip,
  opts: CardOptions = {},
): LegModel | null {
  const { showIndex = null, isDetailPage = false, startNo = null, endNo = null } = opts;
  if (showIndex !== null && showIndex !== index) return null;
  const query = TimetableData();
  const trainKey = String(trip.r[index] ?? "");
  const look = classLook(String(trip.cc[index] ?? ""), trainKey);
  const trainNumber = trainNumberOf(trainKey);
  const departure = String(trip.st[index] ?? "");
  const arrival = String(trip.dt[index] ?? "");
  const leaves = state.legDeparture(trip, index);
  const clock = state.listClock();
  const delay = legDelayState(
    departureState(
      leaves,
      leaves,
      clock,
      () => query.getTrainDelay(trainNumber),
      () => liveBoard().isCancelled(trainNumber),
    ),
  );
  const boardingNo = query.getStationNumber(String(trip.t[index] ?? ""));
  const platform = platformMark(trainNumber, boardingNo, isTodaysRun(leaves, clock));
  const stripMode = state.stopListMode && !isDetailPage;
  let reversed = isReversedLeg(trip, index);

  let strip: LegModel["strip"] = null;
  const detail = stripMode ? state.trainDetails[trainKey] : undefined;
  if (detail) {
    const key = `${trainKey}_${index}`;
    let plan = state.stripPlans.get(key);
    if (!plan) {
      const boarding = query.getStationNumber(String(trip.t[index] ?? ""));
      const alighting =
        index + 1 < trip.t.length
          ? query.getStationNumber(String(trip.t[index + 1]))
          : query.getEndStationNumber();
      plan = planStopStrip(detail, boarding, alighting ?? NO_STATION, reversed, isTablet() ? 8 : 4);
      state.stripPlans.set(key, plan);
    }
    reversed = plan.reversed;
    strip = { key, plan };
  }
  const showStrip = strip !== null && typeof trip.idx === "number" && state.prefetchWindow.includes(trip.idx);

  const last = index === trip.r.length - 1;
  const transferLine =
    showIndex === null && !last
      ? appTexts.trainCard.transfer(
          removeMarks(String(trip.t[index + 1] ?? "")),
          getWaitingTime(arrival, String(trip.st[index + 1] ?? "")),
        )
      : null;

  return {
    trainKey,
    look,
    trainNumber,
    departure,
    arrival,
    delay,
    platform,
    text: legText(trip, index),
    stripMode,
    reversed,
    strip,
    showStrip,
    rightWidth: state.cardUnitWidth * (stripMode ? 3 : 2.8),
    startName: showIndex !== null && startNo ? query.getStationName(startNo, { removeSymbol: true }) : null,
    endName: showIndex !== null && endNo ? query.getStationName(endNo, { removeSymbol: true }) : null,
    transferLine,
  };
}

/** The values of a leg row that its spoken name is made of. */
export function spokenLegOfModel(m: LegModel): SpokenLeg {
  return {
    label: m.look.label,
    trainNumber: m.trainNumber,
    departure: m.departure,
    arrival: m.arrival,
    delayText: m.delay.text,
    platform: m.platform,
    text: m.text,
    transferLine: m.transferLine,
    from: m.startName,
    to: m.endName,
    stripMode: m.stripMode,
    stripShown: m.showStrip && m.strip !== null,
  };
}

/** The card of a trip and, on its own, its description row. */
export function defaultTrainCard(
  state: TrainCardTable,
  trip: Trip,
  opts: CardOptions = {},
): [ReactElement, ReactElement] {
  const showIndex = opts.showIndex ?? null;
  const desc = descriptionRow(state, trip, showIndex);
  const legs: ReactElement[] = [];
  for (let i = 0; i < trip.r.length; i++) {
    const row = getCardTopPartRow(state, i, trip, opts);
    if (row) legs.push(row);
  }
  const card = (
    <div className="train-card" style={{ background: state.cardTintCss }}>
      {legs}
      {showIndex === null ? desc : null}
    </div>
  );
  return [card, desc];
}

/** Whether the description row is hidden: the condition switch, on the timetable list only. */
export function isDescriptionHidden(state: TrainCardTable, showIndex: number | null): boolean {
  return displayFlags().isDisableCondition() && showIndex === null && !state.isSuspended;
}

function descriptionRow(state: TrainCardTable, trip: Trip, showIndex: number | null): ReactElement {
  if (isDescriptionHidden(state, showIndex)) return <div className="desc-row hidden" key="desc" />;
  const words = descriptionWords(trip);
  return (
    <div className="desc-row" key="desc">
      {words.map((w, i) => (
        // words may repeat: the position keeps them apart
        // biome-ignore lint/suspicious/noArrayIndexKey: the chips never move
        <span key={i}>
          {SEP}
          {trainDescriptionBadge(w)}
        </span>
      ))}
      {SEP}
      {trip.r.length > 1 ? <span className="trip-total">{appTexts.trainCard.total(trip.n)}</span> : null}
    </div>
  );
}

/** One chip of the description row. */
export function trainDescriptionBadge(word: string): ReactElement | null {
  if (word === "") return null;
  const color = argbToCss(chipColor(word));
  return (
    <span className="desc-chip" style={{ color, borderColor: color }}>
      {word}
    </span>
  );
}

/** The view of one leg: class and number on the left, times or the stop strip on the right. */
export function getCardTopPartRow(
  state: TrainCardTable,
  index: number,
  trip: Trip,
  opts: CardOptions = {},
): ReactElement | null {
  const m = legModel(state, index, trip, opts);
  if (!m) return null;
  let stripView: ReactElement | null = null;
  if (m.strip) {
    stripView = stopStripView(state, m.strip.key, m.strip.plan, m.look.color);
    state.scheduleStripPositioning(m.strip.key, m.reversed);
  }
  const delayStyle = { color: argbToCss(m.delay.color) };
  // on the list each leg of a transfer trip is a control of its own; the card holds them as a group
  const legs = trip.r.length;
  const asButton = legs > 1 && !opts.isDetailPage && (opts.showIndex ?? null) === null;
  const a11y = asButton
    ? {
        role: "button",
        tabIndex: 0,
        "data-focus-key": `trip-${trip.idx}-leg-${index}`,
        "aria-label": transferLegName(
          spokenLegOfModel(m),
          index,
          legs,
          spokenExtras(trip, isDescriptionHidden(state, null)),
        ),
      }
    : {};
  return (
    <div className="leg" key={`leg${index}`} {...a11y}>
      <div className="leg-row">
        <div className="leg-left">
          {m.stripMode ? <div className="leg-departure">{m.departure}</div> : null}
          {SEP}
          <span
            className={m.stripMode ? "class-chip small" : "class-chip"}
            style={{ background: argbToCss(m.look.color) }}
          >
            {m.look.label}
          </span>
          {SEP}
          <div className="train-number">{m.trainNumber}</div>
          {SEP}
          {m.platform !== null ? <div className="leg-platform">{m.platform}</div> : null}
          {m.stripMode ? (
            <div className="leg-delay small" style={delayStyle}>
              {m.delay.text}
            </div>
          ) : null}
        </div>
        {SEP}
        <div
          className="leg-right"
          style={{ width: m.rightWidth, background: m.reversed ? argbToCss(REVERSED_FILL) : "transparent" }}
        >
          {m.showStrip && stripView ? (
            stripView
          ) : (
            <>
              <div className="time-row">
                <div className="time-column">
                  {m.startName !== null ? <div className="time-station">{m.startName}</div> : null}
                  {SEP}
                  <div className="time">{m.departure}</div>
                </div>
                <div className="time-arrow"> &gt; </div>
                <div className="time-column">
                  {m.endName !== null ? <div className="time-station">{m.endName}</div> : null}
                  {SEP}
                  <div className="time">{m.arrival}</div>
                </div>
              </div>
              {SEP}
              <div className="state-row">
                <span className="leg-delay" style={delayStyle}>
                  {m.delay.text}
                </span>
                {SEP}
                <span className="leg-text">{m.text}</span>
              </div>
            </>
          )}
        </div>
      </div>
      {SEP}
      {m.transferLine !== null ? <div className="transfer-line">{m.transferLine}</div> : null}
    </div>
  );
}

export interface HeaderActions {
  onBack: () => void;
  onDisplayOptions: () => void;
}

/** The back and display-options buttons of the timetable header. */
export function makeHeaderButtons(iconSize: number, actions: HeaderActions): [ReactElement, ReactElement] {
  const names = appTexts.controlNames.headerButtons;
  return [
    imageButton(btnBackImage, iconSize, names.back, actions.onBack),
    imageButton(btnExchange2Image, iconSize, names.displayOptions, actions.onDisplayOptions),
  ];
}

export type { DetailRecord };
