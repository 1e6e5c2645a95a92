import { createElement, type ReactNode } from "react";
import { Dialogs, overlayBoard } from "../../kit/Dialogs";
import type { KitTexts, TextSource } from "../../kit/KitTexts";
import { Locator } from "../../kit/Locator";
import { handleReviewLaunch } from "../../kit/rating";
import type { PreferenceStore } from "../../platform/preferences";
import { openedPreferences, openPreferences, platform } from "../../platform/registry";
import { NO_STATION } from "../../protocol/requests";
import { watchDisruptions } from "../live/disruptionWatch";
import { askLocationPolicy, storedLocationPolicy } from "../locationPolicy";
import { appNavigator } from "../navigator";
import { ROOT_ROUTE, type TimetableProps } from "../routeProps";
import type { Chooser } from "../screenParts/chooser";
import { defaultFlatButton, type FlatButtonOptions } from "../screenParts/defaultFlatButton";
import { appTexts } from "../texts/texts";
import { type ImageButton, type ImageButtonName, imageButtonSpecs } from "./imageButtons";
import { MainMenuChoosers } from "./MainMenuChoosers";
import { logicalWidth, type StationPickerSpec } from "./MainMenuForm";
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
import { CONDITIONS, K_END, K_HISTORY, K_START, TRAIN_TYPES } from "./storedForm";

export type { Chooser, StationPickerSpec };
export { CONDITIONS, NO_END, TRAIN_TYPES };

/** The latest the query notice is drawn after the query has left. */
const NOTICE_AT_LATEST_MS = 100;

/** The stores whose start has been counted: one count per run. */
const startCounted = new WeakSet<PreferenceStore>();

/** The root screen's state: its lifecycle, the query and the timetable's opening, location, buttons. */
export class MainMenuState extends MainMenuChoosers {
  constructor() {
    super();
    // made with the screen, so its first build has them
    this.prepareButtons(this.baseSize());
  }

  private unsubscribers: (() => void)[] = [];
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  /** The "查詢中..." notice of the query under way, not drawn yet. */
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The first build drew a fresh stored directory. */
  private directoryFromBuild = false;

  // ---- lifecycle ----

  mount(): void {
    super.mount();
    this.timezoneSetup();
    const lc = platform().lifecycle;
    this.unsubscribers.push(
      lc.onMetricsChanged(() => this.onWindowMetricsChanged()),
      lc.onResume(() => this.onLifecycleChanged("resumed")),
      appNavigator.onBackKey(ROOT_ROUTE, () => this.onBackKey()),
      // what the screens above changed (the location policy, the flags) shows once they have gone
      appNavigator.onShownAgain(ROOT_ROUTE, () => this.update()),
      // the banner's disruptions: asked at start and every five minutes while the app is in front
      watchDisruptions(),
    );
    void openPreferences().then((prefs) => this.onPrefsOpen(prefs));
  }

  /** Taipei dates come from the tz library, which needs no loading. */
  timezoneSetup(): void {}

  private onPrefsOpen(prefs: PreferenceStore): void {
    if (!this.mounted) return;
    // a store already open when the menu was first built was read by that build: nothing to draw again
    const drawn = this.prefs === prefs;
    if (!drawn) this.readStore(prefs);
    // a main menu built again after a failure is not another start
    if (!startCounted.has(prefs)) {
      startCounted.add(prefs);
      handleReviewLaunch(this.lastTexts, prefs);
    }
    // a fresh copy drawn by the first build is what the ask would hand over again
    if (!this.directoryFromBuild) void this.prepareStationPickerData();
    // links and reminder taps wait for the directory, then run their query
    this.unsubscribers.push(startMainMenuLinks(this));
    this.locateCurrentLocationAsk();
    if (!drawn) this.update();
    // fetch the timetable screen while the user fills in the form
    setTimeout(() => void appNavigator.load("timeTablePage").catch(() => {}), 1500);
  }

  dispose(): void {
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    if (this.pushTimer) clearTimeout(this.pushTimer);
    if (this.regionTimer) clearTimeout(this.regionTimer);
    this.dropNotice();
    super.dispose();
  }

  /** What each build hands the state: the context, the texts, the stored location policy. */
  beforeBuild(texts: TextSource, localizations: KitTexts | null): void {
    this.lastTexts = texts;
    if (!this.localizations) this.localizations = localizations;
    // the start opens the store before the menu's first build: that build draws the stored form
    if (!this.prefs) {
      const opened = openedPreferences();
      if (opened) {
        this.readStore(opened);
        this.directoryFromBuild = this.drawFreshDirectory();
      }
    }
    if (this.prefs) this.locPolicy = storedLocationPolicy(this.prefs);
  }

  baseSize(): number {
    return this.smallScreen ? 60 : 70;
  }

  onLifecycleChanged(state: "resumed" | "paused"): void {
    if (state !== "resumed" || !this.mounted) return;
    this.closeOverlays();
    void appNavigator.popToRoot();
    void this.prepareStationPickerData();
    this.locateCurrentLocationAsk();
    this.update();
  }

  onWindowMetricsChanged(): void {
    if (!this.mounted) return;
    const w = logicalWidth();
    if (Math.abs(w - this.lastScreenWidth) > 1) {
      this.closeOverlays();
      void appNavigator.popToRoot();
      this.lastScreenWidth = w;
      this.update();
    }
  }

  /** Routes above the root close; so do the choosers shown over it. */
  /** Everything above the main menu goes, alerts included (the exit question, a failure notice). */
  closeOverlays(): void {
    this.closeChooser();
    overlayBoard.dismissAll();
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
    Dialogs.simpleAskAlertDialog(this.lastTexts, () => platform().lifecycle.exitApp());
  }

  defaultFlatButton(text: string, opts: FlatButtonOptions = {}): ReactNode {
    return createElement(defaultFlatButton, { text, state: this, ...opts });
  }

  onQueryButton(): void {
    if (this.queryCheckMessage() !== null) return;
    void this.queryWithNotice();
  }

  /**
   * The query with its "查詢中..." notice, which is drawn once an answer that came at once has been
   * handled, and at the latest 100 ms on: drawn at the tap, the notice's first drawing (some tens of ms
   * on a slow phone) held a quick answer, and so the timetable's push, back. A failure draws none.
   */
  queryWithNotice({ byLocation = false }: { byLocation?: boolean } = {}): Promise<void> {
    this.dropNotice();
    this.noticeTimer = setTimeout(() => this.showNotice(), NOTICE_AT_LATEST_MS);
    return this.queryStationTimeTable({ byLocation });
  }

  private showNotice(): void {
    if (this.noticeTimer === null) return;
    this.noticeTimer = null;
    Dialogs.showToast(this.lastTexts, appTexts.common.querying, { isBottomToast: false });
  }

  private dropNotice(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  // ---- the query flow ----

  async queryStationTimeTable({ byLocation = false }: { byLocation?: boolean } = {}): Promise<void> {
    const prefs = this.prefs;
    const query = this.query;
    if (!prefs || !query) {
      this.dropNotice();
      Dialogs.hideToast(this.lastTexts);
      return;
    }
    const start = this.startStation;
    const end = this.endStation;
    const startNo = query.getStationNumber(start) ?? NO_STATION;
    const endNo = query.getStationNumber(end) ?? NO_STATION;
    // an end the directory lacks goes out as "0000" like no end at all: those trips are not the pair's
    const unknownEnd = end !== NO_END && endNo === NO_STATION;
    const failed = () => {
      this.dropNotice();
      if (!this.mounted) return;
      // "查詢中..." must not stay over the answer (an empty answer leaves it up)
      Dialogs.hideToast(this.lastTexts);
      Dialogs.simpleAlertDialog(this.lastTexts, appTexts.common.queryFailed);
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
        if (!byLocation) {
          this.historyStaPairs = updatedHistory(this.historyStaPairs, start, end);
          void prefs.setString(K_HISTORY, JSON.stringify(this.historyStaPairs));
        }
        this.closeOverlays();
        void appNavigator.popToRoot();
        this.lastTrains = list;
        // the list keeps the date it was fetched for, also when the main menu's follows the clock on
        const props: TimetableProps = {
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
            Dialogs.hideToast(this.lastTexts);
            if (this.mounted) Dialogs.simpleAlertDialog(this.lastTexts, appTexts.common.queryFailed);
          },
          pushed: () => {
            this.dropNotice();
            Dialogs.hideToast(this.lastTexts);
          },
        });
        this.update();
        // the answer is handled: the notice is drawn now, for the wait before the push
        this.showNotice();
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
        this.update(() => {
          this.selectedDateTime = new Date();
          this.isFollowingNow = true;
        });
        break;
      case "btnExchange":
        this.update(() => {
          [this.startStation, this.endStation] = [this.endStation, this.startStation];
          void prefs?.setString(K_START, this.startStation);
          void prefs?.setString(K_END, this.endStation);
        });
        break;
      case "btnClose":
        this.update(() => {
          this.endStation = NO_END;
          void prefs?.setString(K_START, this.startStation);
          void prefs?.setString(K_END, NO_END);
        });
        break;
      case "btnSearch":
        this.showNearStationsDialog();
        break;
      case "btnLocation":
        this.locateCurrentLocationAsk({ fromButton: true });
        break;
      case "btnHistory":
        this.showHistoryDialog();
        this.update();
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
  locateCurrentLocationAsk({ fromButton = false }: { fromButton?: boolean } = {}): void {
    this.locPolicy = storedLocationPolicy(this.prefs);
    const policy = this.locPolicy;
    if (policy !== null) {
      if (policy > 0 && fromButton) this.locateCurrentLocation();
      else if (policy === 1 && !fromButton) this.locateCurrentLocation();
      return;
    }
    if (!fromButton) return;
    askLocationPolicy(
      this.prefs,
      (value) => {
        this.locPolicy = value;
        if (value > 0) this.locateCurrentLocation();
        this.update();
      },
      (c) => this.showChooser(c),
    );
  }

  locateCurrentLocation(): void {
    if (this.lastTexts === null) return;
    if (!this.locator) this.locator = new Locator(this.lastTexts);
    this.locator.locateCurrentLocation(
      (pos) => this.onPosition(pos.latitude, pos.longitude),
      () =>
        Dialogs.showToast(this.lastTexts, appTexts.common.locationPermissionOff, { isBottomToast: false }),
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
    this.startStation = nearest;
    this.endStation = end;
    void this.queryWithNotice({ byLocation: true });
    this.update();
  }
}
