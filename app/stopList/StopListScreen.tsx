/*
 * Shows the stops of a trip's trains, with a pager of leg cards on top and the stop table of the
 * selected leg below. Each render asks the state for the leg on show, builds a card for every leg
 * and fills the table from that leg's stops. Turning a page reports its index to the state, which
 * holds the selected leg; tapping a card merely slides the pager and so takes the same path. A
 * long press opens the sheet of the whole trip and holds the pager until the finger lifts.
 */
import { type ReactElement, type ReactNode, useContext, useRef } from "react";
import { Virtuoso } from "react-virtuoso";
import type { Swiper as SwiperClass } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import btnBackImage from "../../assets/images/btnBack.png";
import btnOptionImage from "../../assets/images/btnOption.png";
import { LocalizationsContext } from "../../kit/localizations";
import { TintStore } from "../../kit/TintStore";
import { onActivateKey } from "../activateKeys";
import { argbToCss } from "../colors";
import { appNavigator } from "../navigator";
import { removeMarks } from "../removeMarks";
import { imageButton } from "../screenParts/ImageButton";
import { tintColor } from "../screenParts/tintColor";
import { useBackKey } from "../screenParts/useBackKey";
import { useLongPress } from "../screenParts/useLongPress";
import { usePreferredOrientations } from "../screenParts/usePreferredOrientations";
import { useRightwardDrag } from "../screenParts/useRightwardDrag";
import { TimetableData } from "../TimetableData";
import { openTripSheet } from "../tripActions/tripSheet";
import { useScreenState } from "../useScreenState";
import { type ShownLeg, type StopListProps, StopListState, type TextStyle } from "./StopListState";
import { stopSpokenName } from "./stopSpokenName";
import "swiper/css";
import "./StopListScreen.css";
import { TintedPage } from "../screenParts/TintedPage";
import { NO_END } from "../texts/storedValues";
import { appTexts } from "../texts/texts";

/**
 * ARGB yellow, for the border of the stops where the traveller gets on and off.
 */
const START_OUTLINE = 0xffffeb3b;
/** The main menu's reserved band once the kit is up, which it is before any timetable can open. */
const RESERVED_ZONE_HEIGHT = 10;

/**
 * The optional colour replaces the style's own; the status column uses it to share the name's font
 * and size but keep its own colour.
 */
function css(style: TextStyle, color?: number) {
  return {
    color: argbToCss(color ?? style.color),
    fontSize: style.fontSize,
    fontFamily: `"${style.fontFamily}", "Noto Sans TC", sans-serif`,
  };
}

/** The row of stop `index` of the shown leg: name, arrival, departure and live status. */
export function defaultTimeCard(
  state: StopListState,
  shown: ShownLeg,
  index: number,
  isAfterEnd: boolean,
  isLast: boolean,
  isFirst: boolean,
): ReactElement {
  // Gives the arrival as "--" at the first stop and the departure as "--" at the last one, since
  // the train has no such time there. The index refers to the stops of the given leg, so both must
  // come from the same render.
  const query = TimetableData();
  const stop = shown.stops[index];
  const card = TintStore.shared.getCardTintColor();
  // Matched by station number against the selected leg. Other rows get a border in the card's own
  // colour, which does not show.
  const outlined = stop.s === state.legStartNo || stop.s === state.legEndNo;
  // The caller sets isAfterEnd for rows past the leg's end: with endIndex 5, row 5 is still within
  // the ride and row 6 is after it.
  const status = state.statusOf(shown, index, isAfterEnd);
  const w = state.columnWidth;
  const name = query.getStationName(stop.s);
  const arrival = isFirst ? "--" : stop.a;
  const departure = isLast ? "--" : stop.d;
  const platform = state.platformAt(shown, index);
  // Built from the same values as the visible columns, which are hidden from screen readers, so
  // the two cannot tell different times.
  const spoken = stopSpokenName({
    name,
    platform,
    arrival,
    departure,
    status: status.text,
    boarding: stop.s === state.legStartNo,
    alighting: stop.s === state.legEndNo,
  });
  return (
    <div
      className={outlined ? "stop-row outlined" : "stop-row"}
      style={{ background: argbToCss(card), borderColor: argbToCss(outlined ? START_OUTLINE : card) }}
    >
      {/* read as one sentence; the columns are for the eye */}
      <span className="sr-only">{spoken}</span>
      <div className="stop-cell" aria-hidden="true" style={{ width: 2 * w, ...css(state.nameStyle) }}>
        {name}
        {platform !== null ? <div className="stop-platform">{platform}</div> : null}
      </div>
      <div className="stop-cell" aria-hidden="true" style={{ width: w, ...css(state.timeStyle) }}>
        {arrival}
      </div>
      <div className="stop-cell" aria-hidden="true" style={{ width: w, ...css(state.timeStyle) }}>
        {departure}
      </div>
      <div
        className="stop-cell stop-status"
        aria-hidden="true"
        style={{ width: 1.5 * w, ...css(state.nameStyle, status.color) }}
      >
        {status.text}
      </div>
    </div>
  );
}

/**
 * Keeps the pager where it is until the finger that opened a card's actions lifts: sliding on to a
 * button of the sheet does not turn the leg under it.
 */
function holdPager(pager: SwiperClass | null): void {
  // There is no pager before Swiper has reported its instance, and a destroyed one must not be
  // touched.
  if (!pager || pager.destroyed) return;
  pager.allowTouchMove = false;
  // Either event ends the touch, so each removes both listeners; otherwise the one that did not
  // fire would stay on the window and act on a later touch. The pager is checked again, as it may
  // have been destroyed while the finger was down.
  const release = () => {
    window.removeEventListener("pointerup", release, true);
    window.removeEventListener("pointercancel", release, true);
    if (!pager.destroyed) pager.allowTouchMove = true;
  };
  // Listens on the window in the capture phase, so the release is noticed wherever the finger
  // lifts and even if an element below stops the event. The removal needs the same capture flag to
  // find the listener.
  window.addEventListener("pointerup", release, true);
  window.addEventListener("pointercancel", release, true);
}

/**
 * Returns the navigator's promise to the caller, which logs a failure; nothing is caught here.
 */
async function openSettings(): Promise<void> {
  await appNavigator.open("SettingPage", {});
}

/** The stop list of the trains of one trip, one leg per page. */
export function StopListScreen(props: StopListProps): ReactNode {
  return <TrainTimeView {...props} />;
}

function TrainTimeView(props: StopListProps): ReactNode {
  const state = useScreenState(() => new StopListState(props));
  const texts = useContext(LocalizationsContext);
  const pageRef = useRef<HTMLDivElement>(null);
  // Filled by Swiper's onSwiper callback. It is a ref because the handlers need the latest
  // instance, and setting it should not cause a render.
  const pagerRef = useRef<SwiperClass | null>(null);
  useRightwardDrag(
    pageRef,
    (dx) => {
      console.debug("pan:", dx);
      state.close(texts);
    },
    1,
  );
  useBackKey("trainTimePage", () => state.close(texts));
  // every leg's card holds the same trip: its sheet is the trip's, as on the timetable
  const press = useLongPress(() => {
    // Held before the sheet opens, while the finger is still down, so that no movement in between
    // can turn the page.
    holdPager(pagerRef.current);
    openTripSheet(state.tripInHand());
  });
  // Set again at each render. The settings button looks it up on the state when pressed, so it
  // runs the current function whenever the button itself was made.
  state._openSettings = () => void openSettings().catch((e) => console.error("settings failed", e));

  usePreferredOrientations();
  state.prepareButtons(state.isSmallScreen ? 44 : 50, (size) => [
    imageButton(btnBackImage, size, appTexts.controlNames.headerButtons.back, () => state.close(texts)),
    imageButton(btnOptionImage, size, appTexts.controlNames.headerButtons.settings, () =>
      state._openSettings?.(),
    ),
  ]);
  // The leg on show for this whole render: the selected card, the summary, the position line and
  // the rows are all taken from it, so they cannot belong to different trains.
  const shown = state.beforeBuild();

  const { train } = state;
  const start = removeMarks(state.start);
  const end = removeMarks(state.end);
  // Compared after the marks are removed, as the stored end may carry them. Without an end station
  // the title names the start station's timetable and the distance is left empty.
  const noEnd = end === NO_END;
  const title = noEnd ? appTexts.common.stationTimetable(start) : `${start} > ${end}`;
  const distance = noEnd ? "" : ` (${state.distanceText()})`;
  const legs = train.r.length;
  const many = legs > 1;
  // The unit of the table: name 2, arrival 1, departure 1 and status 1.5, together 5.5 units. The
  // headings below and the cells of each row use the same factors and must change together.
  const w = state.columnWidth;

  const pages: ReactElement[] = [];
  for (let i = 0; i < legs; i++) {
    // each page names its own leg's stations, so a page peeking in at the edge is right too
    const leg = i === state.legIndex ? shown : state.legAt(i);
    // The card and its spoken name are made from the same options, so they describe the same leg.
    // The index is null for a lone leg, which needs no numbering.
    const opts = {
      showIndex: many ? i : null,
      startNo: leg.startNo,
      endNo: leg.endNo,
      isDetailPage: true,
    };
    // The first part of the pair is the card; the second is the description shown under the pager
    // when there are several legs.
    const [card] = state.trainCard(opts);
    // read as one sentence; with several legs each card is the key to its own leg's stop list
    const show = () => pagerRef.current?.slideTo(i);
    // Gives the keyboard the same effect as a click. The slide then raises onSlideChange, and it
    // is this that tells the state about the new leg.
    const activate = onActivateKey(show);
    const name = state.trainCardName(opts);
    // Hidden from screen readers because the surrounding element already carries the whole
    // sentence as its label.
    const view = (
      <div className="leg-card-view" aria-hidden="true">
        {card}
      </div>
    );
    pages.push(
      <SwiperSlide key={i} className="leg-page">
        {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: a button or a group, both named */}
        <div
          className="leg-card"
          data-leg={i}
          role={many ? "button" : "group"}
          // a lone leg takes the focus too: its actions are opened from the keyboard
          tabIndex={0}
          aria-label={name}
          aria-current={many && i === state.legIndex ? "true" : undefined}
          {...press}
          onClick={many ? show : undefined}
          onKeyDown={(e) => {
            // The long press handler sees the key first. If it used the key, it has prevented the
            // default, and the check below keeps the same key from also turning the page.
            press.onKeyDown(e);
            if (many && !e.defaultPrevented) activate(e);
          }}
        >
          {view}
        </div>
      </SwiperSlide>,
    );
  }

  // Without detail, or with an empty stop list, the table gives way to a message, while the cards
  // above stay usable. Row keys include the train key, so rows of one leg are not reused for
  // another when the page turns.
  const detail = shown.detail;
  const stops = shown.stops;
  // Null when there is no position to tell; the line is then left out altogether.
  const position = state.positionLine(shown);

  return (
    <TintedPage
      kind="stoplist"
      tint={tintColor()}
      pageRef={pageRef}
      left={state.btnBack}
      right={state.btnOption}
      middle={
        <>
          <span className="title">{title}</span>
          <span className="distance">{distance}</span>
        </>
      }
    >
      <div style={{ height: RESERVED_ZONE_HEIGHT, width: "100%", flex: "0 0 auto" }} />
      <div style={{ height: 2, flex: "0 0 auto" }} />
      {many ? (
        <div className="leg-dots">
          {train.r.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per leg, in leg order
              key={i}
              className="leg-dot"
              style={{ background: i === state.legIndex ? "#18FFFF" : "rgba(255,255,255,0.541)" }}
            />
          ))}
        </div>
      ) : null}
      <Swiper
        className="leg-pager"
        slidesPerView="auto"
        centeredSlides
        loop={false}
        style={{ height: many ? 142 : 156 }}
        onSwiper={(s) => {
          // From here on the card handlers can slide the pager and the long press can hold it;
          // before that both do nothing.
          pagerRef.current = s;
        }}
        onSlideChange={(s) => state.onPageChanged(s.activeIndex)}
      >
        {pages}
      </Swiper>
      {many ? <div className="leg-desc">{state.trainCard({ showIndex: 0 })[1]}</div> : null}
      {detail && stops.length > 0 ? (
        <>
          <div className="stoplist-summary">
            {appTexts.stopList.summary(detail.sign, detail.stops, String(detail.json?.n ?? ""))}
          </div>
          {position !== null ? <div className="stoplist-position">{position}</div> : null}
          <div className="stoplist-heads" style={css(state.headerStyle)}>
            <span style={{ width: 2 * w }}>{appTexts.stopList.stopHeading}</span>
            <span style={{ width: w }}>{appTexts.stopList.arrivalHeading}</span>
            <span style={{ width: w }}>{appTexts.stopList.departureHeading}</span>
            <span style={{ width: 1.5 * w }}>{appTexts.stopList.statusHeading}</span>
          </div>
          <div className="stoplist-body">
            <Virtuoso
              ref={state.listScrollController.attach}
              style={{ height: "100%" }}
              totalCount={stops.length}
              computeItemKey={(i) => `${shown.trainKey}_${i}`}
              rangeChanged={(r) => state.itemPositionsListener.reportRange(r.startIndex, r.endIndex)}
              itemContent={(i) => (
                <div className="stop-item" data-stop={i}>
                  {defaultTimeCard(state, shown, i, shown.endIndex < i, i === stops.length - 1, i === 0)}
                </div>
              )}
            />
          </div>
        </>
      ) : (
        <div className="stoplist-missing">{appTexts.stopList.missingStops}</div>
      )}
    </TintedPage>
  );
}
