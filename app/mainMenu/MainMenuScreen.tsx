/*
 * Draws the main menu from a single MainMenuState and sends the taps on its form back into that
 * state, so the components keep no form data of their own. Each render calls beforeBuild first and
 * only then reads the tint, the sizes and the stations, so that order has to stay. The query card
 * shows the chosen values and opens the choosers through the state, while the station dialog and
 * the date sheet are handed the same object. Beside the drawing, a timer fetches the wheels' code
 * and a rightward drag can ask whether to leave.
 */
import { IonContent, IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useRef } from "react";
import { KitTexts } from "../../kit/KitTexts";
import { useLocalizations } from "../../kit/localizations";
import { argbCss, TintStore } from "../../kit/TintStore";
import { platform } from "../../platform/registry";
import { DisruptionBanner } from "../live/DisruptionBanner";
import { ImageButton } from "../screenParts/ImageButton";
import { usePreferredOrientations } from "../screenParts/usePreferredOrientations";
import { useRightwardDrag } from "../screenParts/useRightwardDrag";
import { useScreenState } from "../useScreenState";
import { DateTimeSheet } from "./DateTimeSheet";
import { preloadWheelPicker } from "./lazyWheelPicker";
import { MainMenuState } from "./MainMenuState";
import { dateLabel, NO_END } from "./mainMenuRules";
import { StationPickerDialog } from "./StationPickerDialog";
import "./mainMenu.css";
import { appTexts } from "../texts/texts";

/**
 * The bytes are alpha, red, green and blue: ff is opaque, then 1a, 37 and bd. It is the background
 * until the state reports the kit ready.
 */
const FIXED_BLUE = 0xff1a37bd;
/** When the wheels' code is fetched after the menu is up: after the start's own requests. */
const WHEELS_AFTER_MS = 1500;

function Row({
  caption,
  children,
  style,
}: {
  caption: string;
  children: ReactNode;
  style: object;
}): ReactNode {
  return (
    <div className="card-row">
      <span className="card-caption" style={style}>
        {caption}
      </span>
      {children}
    </div>
  );
}

/** The query card: stations, date, train type, condition and the query button. */
function StationSelectionCard({ state }: { state: MainMenuState }): ReactNode {
  // NO_END stands for "no end station chosen". It changes three things together: the end button's
  // mode, and the clear and exchange buttons, which are left out because there is no end to clear
  // or swap.
  const noEnd = state.endStation === NO_END;
  // Null means the form can be queried. Otherwise the message takes the place of the button's
  // label and turns it red. The button stays clickable, since onQueryButton makes no request when
  // a check fails.
  const check = state.queryCheckMessage();
  const m = platform().device.metrics();
  // Physical pixels become logical ones, which the style below needs: 1170 / 3 = 390, so the query
  // button is 390 - 100 = 290 wide.
  const screenWidth = m.physicalWidth / m.pixelRatio;
  return (
    <div className="query-card">
      <div className="station-block">
        <div className="card-row">
          <span className="card-caption" style={state.labelStyle}>
            {appTexts.mainMenu.start}
          </span>
          <div className="overlay-host" data-field="start">
            {state.defaultFlatButton(state.startStation, {
              // One picker serves both ends; true makes it choose the start, false the end.
              onPressed: () => state.showStationPicker(true),
              label: appTexts.mainMenu.start,
            })}
            {state.nearStations.length > 0 && <ImageButton btn={state.btnSearch} className="at-top-left" />}
          </div>
        </div>
        <div className="card-row">
          <span className="card-caption" style={state.labelStyle}>
            {appTexts.mainMenu.end}
          </span>
          <div className="overlay-host" data-field="end">
            {state.defaultFlatButton(state.endStation, {
              onPressed: () => state.showStationPicker(false),
              label: appTexts.mainMenu.end,
              isNoEndStationMode: noEnd,
            })}
            {!noEnd && <ImageButton btn={state.btnClose} className="at-bottom-left" />}
          </div>
        </div>
        {!noEnd && <ImageButton btn={state.btnExchange} className="at-right-centre" />}
      </div>
      <div className="overlay-host date-row" data-field="date">
        <Row caption={appTexts.mainMenu.dateTimeCaption} style={state.labelStyle}>
          {state.defaultFlatButton(dateLabel(state.shownDateTime()), {
            onPressed: () => state.showDateTimePicker(),
            label: appTexts.mainMenu.dateTime,
          })}
        </Row>
        {!state.isFollowingNow && <ImageButton btn={state.btnBack} className="at-right-centre" />}
      </div>
      <div data-field="trainType">
        <Row caption={appTexts.mainMenu.trainType} style={state.labelStyle}>
          {state.defaultFlatButton(state.trainType, {
            onPressed: () => state.showTrainTypesDialog(),
            label: appTexts.mainMenu.trainType,
          })}
        </Row>
      </div>
      <div data-field="condition">
        <Row caption={appTexts.mainMenu.condition} style={state.labelStyle}>
          {state.defaultFlatButton(state.condition, {
            onPressed: () => state.showFilterConditionDialog(),
            label: appTexts.mainMenu.condition,
          })}
        </Row>
      </div>
      <button
        type="button"
        className="query-button"
        data-testid="query-button"
        // lets a benchmark read when the menu is first painted, with nothing injected into the page
        {...{ elementtiming: "main-menu" }}
        style={{ width: screenWidth - 100, ...state.valueStyle, color: check ? "#FF5252" : "#FFFF00" }}
        onClick={() => state.onQueryButton()}
      >
        {check ?? appTexts.mainMenu.query}
      </button>
    </div>
  );
}

/** The root screen. */
export function MainMenuScreen(_props: object): ReactNode {
  return <MainMenuView />;
}

function MainMenuView(): ReactNode {
  const state = useScreenState(() => new MainMenuState());
  const texts = useLocalizations();
  // Runs on each render, ahead of the reads below, because it can fill the state: with an early
  // opened store the stations and kit readiness are already there for the first drawing.
  state.beforeBuild(texts, KitTexts.of(texts));
  usePreferredOrientations();
  const bodyRef = useRef<HTMLDivElement>(null);
  // the dialogs' wheels, fetched while the user looks at the form
  useEffect(() => {
    // This fetch is only a head start, so a failure is swallowed here and does not become an
    // unhandled rejection.
    const t = setTimeout(() => void preloadWheelPicker().catch(() => {}), WHEELS_AFTER_MS);
    // A menu that goes away before the delay is over cancels the fetch.
    return () => clearTimeout(t);
  }, []);
  // the form's fields are tapped: a finger that wanders a little on a tap is not yet a drag
  useRightwardDrag(
    bodyRef,
    () => {
      if (platform().device.isAndroid) state.askExit();
    },
    24,
  );
  // The shared tint store is touched only once the kit is ready; until then kit is null and the
  // fixed blue is used.
  const kit = state.isKitReady ? TintStore.shared : null;
  const tint = kit ? kit.getTintColor() : FIXED_BLUE;
  const base = state.baseSize();
  // A null policy means the user has not answered yet, so the button must be there to ask. Of the
  // stored values, 1 and 2 keep it and 0 hides it.
  const showLocation = state.locPolicy === null || state.locPolicy > 0;
  const iphoneX = platform().device.isIphoneXFamily();
  return (
    <IonPage
      className="main-menu"
      data-ready={state.prefs ? "main-menu" : undefined}
      data-stations={state.pickerData.length > 0 ? "loaded" : undefined}
    >
      <IonContent scrollY={false} style={{ "--background": argbCss(tint) } as object}>
        <div className="main-menu-body" ref={bodyRef}>
          <div style={{ height: iphoneX ? 42 : 26 }} />
          <div className="top-bar" style={{ height: base }}>
            {showLocation ? <ImageButton btn={state.btnLocation} /> : null}
            {state.hasHistoryToShow() ? <ImageButton btn={state.btnHistory} /> : <span className="empty" />}
            <ImageButton btn={state.btnOption} />
          </div>
          <div style={{ height: state.reservedZoneHeight, marginTop: 4 }} />
          <DisruptionBanner />
          <div className="main-menu-scroll">
            <StationSelectionCard state={state} />
          </div>
        </div>
        <StationPickerDialog state={state} />
        <DateTimeSheet state={state} />
      </IonContent>
    </IonPage>
  );
}
