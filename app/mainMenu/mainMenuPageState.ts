import { createElement, type ReactNode } from "react";
import { VantroDialog, vantroOverlays } from "../../kit/vantro_dialog";
import { VantroGeolocator } from "../../kit/vantro_geolocator";
import type { VantroLocalizations } from "../../kit/vantro_localizations";
import { handleReviewLaunch } from "../../kit/vantro_review";
import { vantro_singleton } from "../../kit/vantro_singleton";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, platform } from "../../platform/registry";
import { NO_STATION } from "../../protocol/requests";
import { askLocationPolicy, LOCATION_QUESTION, storedLocationPolicy } from "../locationPolicy";
import { appNavigator } from "../navigator";
import { ROOT_ROUTE, type timeTablePageProps } from "../routeProps";
import { SingletonQuery } from "../SingletonQuery";
import type { Chooser } from "../screenParts/chooser";
import { defaultFlatButton, type FlatButtonOptions } from "../screenParts/defaultFlatButton";
import { CONDITION_HELP } from "./choosers";
import { type ImageButton, type ImageButtonName, imageButtonSpecs } from "./imageButtons";
import { MainMenuChoosers } from "./MainMenuChoosers";
import { logicalWidth, QUERY_FAILED, type StationPickerSpec } from "./MainMenuForm";
import { startMainMenuLinks } from "./mainMenuLinks";
import {
  filterByCondition,
  filterByTrainType,
  formatDate,
  formatTime,
  NO_END,
  stationsByDistance,
  updatedHistory,
} from "./mainMenuRules";
import { openTimetable } from "./openTimetable";
import { CONDITIONS, K_END, K_HISTORY, K_START, readStoredForm, TRAIN_TYPES } from "./storedForm";

export { CONDITION_HELP, CONDITIONS, NO_END, type QUERY_FAILED, TRAIN_TYPES };
export const QUERYING = "查詢中...";

export type { Chooser, StationPickerSpec };
export { LOCATION_QUESTION };

/** The stores whose start has been counted: one count per run. */
const startCounted = new WeakSet<PreferenceStore>();

/** The root screen's state: its lifecycle, the query and the timetable's opening, location, buttons. */
export class mainMenuPageState extends MainMenuChoosers {
  constructor() {
    super();
    // made with the screen, so its first build has them
    this.prepareButtons(this.baseSize());
  }

  private unsubscribers: (() => void)[] = [];
  private pushTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- lifecycle ----

  initState(): void {
    super.initState();
    this.timezoneSetup();
    const lc = platform().lifecycle;
    this.unsubscribers.push(
      lc.onMetricsChanged(() => this.didChangeMetrics()),
      lc.onResume(() => this.didChangeAppLifecycleState("resumed")),
      appNavigator.onBackKey(ROOT_ROUTE, () => this.onBackKey()),
      // what the screens above changed (the location policy, the flags) shows once they have gone
      appNavigator.onShownAgain(ROOT_ROUTE, () => this.setState()),
    );
    void openPreferences().then((prefs) => this.onPrefsOpen(prefs));
  }

  /** Taipei dates come from the tz library, which needs no loading. */
  timezoneSetup(): void {}

  private onPrefsOpen(prefs: PreferenceStore): void {
    if (!this.mounted) return;
    this.prefs = prefs;
    this.query = SingletonQuery(prefs);
    const form = readStoredForm(prefs, this);
    this.startStation = form.startStation;
    this.endStation = form.endStation;
    this.trainType = form.trainType;
    this.condition = form.condition;
    this.historyStaPairs = form.historyStaPairs;
    this.locPolicy = storedLocationPolicy(prefs);
    this.makeKitOnce();
    // a main menu built again after a failure is not another start
    if (!startCounted.has(prefs)) {
      startCounted.add(prefs);
      handleReviewLaunch(this.lastContext, prefs);
    }
    void this.prepareStationPickerData();
    // links and reminder taps wait for the directory, then run their query
    this.unsubscribers.push(startMainMenuLinks(this));
    this.locateCurrentLocationAsk();
    this.setState();
    // fetch the timetable screen while the user fills in the form
    setTimeout(() => void appNavigator.load("timeTablePage").catch(() => {}), 1500);
  }

  dispose(): void {
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    if (this.pushTimer) clearTimeout(this.pushTimer);
    if (this.regionTimer) clearTimeout(this.regionTimer);
    super.dispose();
  }

  /** What each build hands the state: the context, the texts, the stored location policy. */
  beforeBuild(context: unknown, localizations: VantroLocalizations | null): void {
    this.lastContext = context;
    if (this.prefs) this.locPolicy = storedLocationPolicy(this.prefs);
    if (!this.localizations) this.localizations = localizations;
  }

  /** The kit, made once the store is open (the texts come with the first build, before it). */
  private makeKitOnce(): void {
    if (this.kitState || !this.prefs || !this.localizations) return;
    this.kitState = new vantro_singleton(
      this.lastContext,
      this.localizations.colorBlue,
      this.localizations,
      this.prefs,
    );
    this.isKitReady = true;
    this.reservedZoneHeight = 10;
  }

  baseSize(): number {
    return this.smallScreen ? 60 : 70;
  }

  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    if (state !== "resumed" || !this.mounted) return;
    this.closeOverlays();
    void appNavigator.popToRoot();
    void this.prepareStationPickerData();
    this.locateCurrentLocationAsk();
    this.setState();
  }

  didChangeMetrics(): void {
    if (!this.mounted) return;
    const w = logicalWidth();
    if (Math.abs(w - this.lastScreenWidth) > 1) {
      this.closeOverlays();
      void appNavigator.popToRoot();
      this.lastScreenWidth = w;
      this.setState();
    }
  }

  /** Routes above the root close; so do the choosers shown over it. */
  /** Everything above the main menu goes, alerts included (the exit question, a failure notice). */
  closeOverlays(): void {
    this.closeChooser();
    vantroOverlays.dismissAll();
    this.stationPicker = null;
    this.dateTimePicker = null;
    this.pickerAdapter = null;
  }

  onBackKey(): void {
    if (appNavigator.depth() > 1) {
      void appNavigator.pop();
      return;
    }
    this.askExit();
  }

  askExit(): void {
    VantroDialog.simpleAskAlertDialog(this.lastContext, () => platform().lifecycle.exitApp());
  }

  defaultFlatButton(text: string, opts: FlatButtonOptions = {}): ReactNode {
    return createElement(defaultFlatButton, { text, state: this, ...opts });
  }

  onQueryButton(): void {
    if (this.queryCheckMessage() !== null) return;
    VantroDialog.showToast(this.lastContext, QUERYING);
    void this.queryStationTimeTable();
  }

  // ---- the query flow ----

  async queryStationTimeTable({ pQryByLocation = false }: { pQryByLocation?: boolean } = {}): Promise<void> {
    const prefs = this.prefs;
    const query = this.query;
    if (!prefs || !query) {
      VantroDialog.hideToast(this.lastContext);
      return;
    }
    const start = this.startStation;
    const end = this.endStation;
    const startNo = query.getStationNumber(start) ?? NO_STATION;
    const endNo = query.getStationNumber(end) ?? NO_STATION;
    // an end the directory lacks goes out as "0000" like no end at all: those trips are not the pair's
    const unknownEnd = end !== NO_END && endNo === NO_STATION;
    const failed = () => {
      if (!this.mounted) return;
      // "查詢中..." must not stay over the answer (an empty answer leaves it up)
      VantroDialog.hideToast(this.lastContext);
      VantroDialog.simpleAlertDialog(this.lastContext, QUERY_FAILED);
    };
    void prefs.setString(K_START, start);
    void prefs.setString(K_END, end);
    this.followNow();
    const when = this.selectedDateTime;
    query.queryStationTimeTable(
      startNo,
      endNo,
      when,
      (trips) => {
        if (!this.mounted) return;
        if (unknownEnd) {
          failed();
          return;
        }
        let list = filterByTrainType(trips, this.trainType);
        list = filterByCondition(list, this.condition);
        if (!pQryByLocation) {
          this.historyStaPairs = updatedHistory(this.historyStaPairs, start, end);
          void prefs.setString(K_HISTORY, JSON.stringify(this.historyStaPairs));
        }
        this.closeOverlays();
        void appNavigator.popToRoot();
        this.lastTrains = list;
        // the list keeps the date it was fetched for, also when the main menu's follows the clock on
        const props: timeTablePageProps = {
          start,
          end,
          date: formatDate(when),
          time: formatTime(when),
          followsClock: this.isFollowingNow,
          trains: list,
        };
        if (this.pushTimer) clearTimeout(this.pushTimer);
        this.pushTimer = openTimetable(props, {
          stillWanted: () => this.mounted && this.lastTrains === list,
          notLoaded: () => {
            // say so, and try again next time
            VantroDialog.hideToast(this.lastContext);
            if (this.mounted) VantroDialog.simpleAlertDialog(this.lastContext, QUERY_FAILED);
          },
          pushed: () => VantroDialog.hideToast(this.lastContext),
        });
        this.setState();
      },
      failed,
    );
  }

  // ---- buttons ----

  prepareButtons(base: number): void {
    if (this.btnBack) return;
    const specs = imageButtonSpecs(base);
    const make = (name: ImageButtonName): ImageButton => ({
      ...specs[name],
      onPress: () => this.onImageButton(name),
    });
    this.btnBack = make("btnBack");
    this.btnExchange = make("btnExchange");
    this.btnClose = make("btnClose");
    this.btnSearch = make("btnSearch");
    this.btnLocation = make("btnLocation");
    this.btnHistory = make("btnHistory");
    this.btnOption = make("btnOption");
  }

  onImageButton(name: ImageButtonName): void {
    const prefs = this.prefs;
    switch (name) {
      case "btnBack":
        this.setState(() => {
          this.selectedDateTime = new Date();
          this.isFollowingNow = true;
        });
        break;
      case "btnExchange":
        this.setState(() => {
          [this.startStation, this.endStation] = [this.endStation, this.startStation];
          void prefs?.setString(K_START, this.startStation);
          void prefs?.setString(K_END, this.endStation);
        });
        break;
      case "btnClose":
        this.setState(() => {
          this.endStation = NO_END;
          void prefs?.setString(K_START, this.startStation);
          void prefs?.setString(K_END, NO_END);
        });
        break;
      case "btnSearch":
        this.showNearStationsDialog();
        break;
      case "btnLocation":
        this.locateCurrentLocationAsk({ pIsBtnClick: true });
        break;
      case "btnHistory":
        this.showHistoryDialog();
        this.setState();
        break;
      case "btnOption":
        void this.openSettings();
        break;
    }
  }

  private async openSettings(): Promise<void> {
    await appNavigator.open("SettingPage", {});
  }

  // ---- location ----

  /** Locates as the stored policy says; with none, a tap on the button asks for one first. */
  locateCurrentLocationAsk({ pIsBtnClick = false }: { pIsBtnClick?: boolean } = {}): void {
    this.locPolicy = storedLocationPolicy(this.prefs);
    const policy = this.locPolicy;
    if (policy !== null) {
      if (policy > 0 && pIsBtnClick) this.locateCurrentLocation();
      else if (policy === 1 && !pIsBtnClick) this.locateCurrentLocation();
      return;
    }
    if (!pIsBtnClick) return;
    askLocationPolicy(
      this.prefs,
      (value) => {
        this.locPolicy = value;
        if (value > 0) this.locateCurrentLocation();
        this.setState();
      },
      (c) => this.showChooser(c),
    );
  }

  locateCurrentLocation(): void {
    if (this.lastContext === null) return;
    if (!this.locator) this.locator = new VantroGeolocator(this.lastContext);
    this.locator.locateCurrentLocation(
      (pos) => this.onPosition(pos.latitude, pos.longitude),
      () => VantroDialog.showToast(this.lastContext, "定位權限未開...", { pIsBottomToast: false }),
    );
  }

  onPosition(lat: number, lon: number): void {
    if (!this.mounted) return;
    const stations = this.stationDirectory.stations;
    if (!stations) return;
    const { distances, sorted } = stationsByDistance(stations, lat, lon);
    this.nearStationDistances = distances;
    this.nearStations = sorted;
    const nearest = sorted[0];
    if (nearest === undefined) return;
    const pair = this.historyStaPairs.find((p) => p[0] === nearest);
    const end = pair ? pair[1] : NO_END;
    VantroDialog.showToast(this.lastContext, QUERYING, { pIsBottomToast: false });
    this.startStation = nearest;
    this.endStation = end;
    void this.queryStationTimeTable({ pQryByLocation: true });
    this.setState();
  }
}
