import { useIonModal } from "@ionic/react";
import {
  createElement,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from "react";
import type { TextSource } from "../../kit/KitTexts";
import { LocalizationsContext } from "../../kit/localizations";
import { argbCss as argbToCss } from "../../kit/TintStore";
import { platform } from "../../platform/registry";
import { onActivateKey } from "../activateKeys";
import { DisplayOptionsDialog } from "../DisplayOptionsDialog";
import { DisruptionBanner } from "../live/DisruptionBanner";
import { removeMarks } from "../removeMarks";
import { defaultFlatButton } from "../screenParts/defaultFlatButton";
import { FavoriteStar } from "../screenParts/FavoriteStar";
import { logicalScreenWidth } from "../screenParts/logicalScreenWidth";
import { PlannedList } from "../screenParts/PlannedList";
import { rowsWithin, rowTops } from "../screenParts/plannedRows";
import { TintedPage } from "../screenParts/TintedPage";
import { tintColor } from "../screenParts/tintColor";
import { useBackKey } from "../screenParts/useBackKey";
import { useLongPress } from "../screenParts/useLongPress";
import { usePreferredOrientations } from "../screenParts/usePreferredOrientations";
import { useRightwardDrag } from "../screenParts/useRightwardDrag";
import { tripCardName } from "../trainCard/tripCardName";
import { openTripSheet } from "../tripActions/tripSheet";
import { useScreenState } from "../useScreenState";
import { type TimetableProps, TimetableState } from "./TimetableState";
import "./TimetableScreen.css";
import { appTexts } from "../texts/texts";

interface TripItemProps {
  state: TimetableState;
  index: number;
  /** The screen's build number: a row is drawn again with every build, and not while the list scrolls. */
  build: number;
  texts: TextSource;
}

/** One row of the list: the trip's card, tappable. */
const TripItem = memo(function TripItem({ state, index, texts }: TripItemProps): ReactNode {
  const width = logicalScreenWidth();
  const { card, name, height } = state.rowParts(index, width, (trip) => ({
    card: state.defaultTrainCard(trip)[0],
    name: tripCardName(state, trip),
  }));
  const trip = state.trains[index];
  const open = () => state.openStopList(trip, texts);
  const press = useLongPress(() => openTripSheet(state.tripInHand(trip)));
  const activate = onActivateKey(open);
  const single = trip.r.length === 1;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a button or a group, both named
    <div
      className="trip-item"
      data-trip={index}
      data-planned-height={height}
      data-focus-key={`trip-${index}`}
      role={single ? "button" : "group"}
      tabIndex={single ? 0 : undefined}
      aria-label={name}
      {...press}
      onClick={open}
      onKeyDown={(e) => {
        press.onKeyDown(e);
        if (!e.defaultPrevented) activate(e);
      }}
    >
      {card}
    </div>
  );
});

/** The empty list's label: a value card as the main menu draws one, on the kit's tint. */
const EMPTY_LIST_LABEL = { isKitReady: true, valueStyle: { color: "#FFFFFF", fontSize: 24 } };

/** Room below the last trip, grown when the next train is among the last and must still reach the top. */
const LIST_TAIL = <div data-list-tail="" style={{ height: 0 }} />;

/** The timetable screen: one card per trip of the query, scrolled to the next train. */
export function TimetableScreen(props: TimetableProps): ReactNode {
  return <TimeTableView {...props} />;
}

function TimeTableView(props: TimetableProps): ReactNode {
  const state = useScreenState(() => new TimetableState(props));
  const texts = useContext(LocalizationsContext);
  const pageRef = useRef<HTMLDivElement>(null);
  const [presentOptions, dismissOptions] = useIonModal(DisplayOptionsDialog, {
    onClose: () => dismissOptions(),
  });
  // the dialog lives outside the page: it goes when the page goes (a return from the background, a turn)
  useEffect(() => () => void dismissOptions(), [dismissOptions]);

  state._showDisplayOptions = () =>
    new Promise<void>((resolve) => {
      // the modal lives outside this page: its backdrop takes the tint through the root
      document.documentElement.style.setProperty("--display-options-tint", argbToCss(tintColor()));
      presentOptions({
        cssClass: "display-options-box",
        htmlAttributes: { "aria-label": appTexts.controlNames.headerButtons.displayOptions },
        onDidDismiss: () => resolve(),
      });
    });
  const scrollerRef = useRef<HTMLElement | null>(null);
  const attachScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scrollerRef.current = el instanceof HTMLElement ? el : null;
      state.listScrollController.attachScroller(el);
    },
    [state],
  );
  // while the list moves, rows under a still finger or pointer take no hover or pointer events: the
  // browser then hit-tests and dispatches nothing per frame (a tap on a moving list only stops it).
  // The mark goes on the cover itself: on the list, its rule had the browser look through every row
  // for the cover at each start and stop.
  const coverRef = useRef<HTMLDivElement | null>(null);
  const cover = useMemo(() => <div className="list-cover" aria-hidden ref={coverRef} />, []);
  const onScrolling = useCallback(
    (moving: boolean) => {
      state.setListMoving(moving);
      coverRef.current?.toggleAttribute("data-scrolling", moving);
    },
    [state],
  );
  useRightwardDrag(pageRef, () => state.close(texts), 1);
  useBackKey("timeTablePage", () => state.close(texts));

  state.beforeBuild(texts);
  usePreferredOrientations();
  state.prepareButtons(state.isSmallScreen ? 44 : 50);

  const { trains } = state;
  const build = state.getVersion();
  const start = removeMarks(state.start);
  const end = removeMarks(state.end);
  const noEnd = end === state.getDefaultNoEndStationName();
  const title = noEnd ? appTexts.common.stationTimetable(start) : `${start} > ${end}`;
  const distance = noEnd ? "" : ` (${state.distanceText()})`;
  const today = state.isListToday();
  const metrics = platform().device.metrics();
  const heights = state.rowHeights(logicalScreenWidth());
  // a screenful of cards is drawn with the list, before it has measured itself: the screen built
  // while its push waits then has its first cards ready, and no more than those to lay out
  const screenful = rowsWithin(rowTops(heights), 0, metrics.physicalHeight / metrics.pixelRatio);
  const firstCards = screenful ? screenful[1] + 1 : 0;
  return (
    <TintedPage
      kind="timetable"
      tint={tintColor()}
      pageRef={pageRef}
      left={state.btnBack}
      right={
        <>
          <FavoriteStar pair={[state.start, state.end]} size={state.isSmallScreen ? 44 : 50} />
          {state.btnDisplayOptions}
        </>
      }
      middle={
        <>
          <div className="title-line">
            <span className="title">{title}</span>
            <span className="distance">{distance}</span>
          </div>
          <div className="date-line" style={{ color: today ? "rgba(255,255,255,0.541)" : "#FF5252" }}>
            {state.listDate}
          </div>
        </>
      }
    >
      <div style={{ height: 10, width: "100%", flex: "0 0 auto" }} />
      <DisruptionBanner stations={state.scopeStations()} />
      <div className="timetable-body">
        {trains.length > 0 ? (
          <PlannedList
            listRef={state.listScrollController.attach}
            scrollerRef={attachScroller}
            isScrolling={onScrolling}
            head={cover}
            tail={LIST_TAIL}
            className="timetable-list"
            style={{ height: "100%" }}
            count={trains.length}
            initialCount={firstCards}
            // rows come in stretches of 300 px ahead, so fewer frames mount a card; longer ones made
            // tasks over 50 ms on a slow phone
            overscan={300}
            // each row placed by its card's height before it is drawn: a flung list measures no row
            plannedHeights={heights}
            build={build}
            rangeChanged={(first, last) => state.itemPositionsListener.reportRange(first, last)}
            renderRow={(i) => <TripItem state={state} index={i} build={build} texts={texts} />}
          />
        ) : (
          <div className="timetable-empty">
            {createElement(defaultFlatButton, { text: appTexts.timetable.noTrips, state: EMPTY_LIST_LABEL })}
          </div>
        )}
      </div>
    </TintedPage>
  );
}
