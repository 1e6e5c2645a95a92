import { createElement, type ReactNode } from "react";
import { isSmallScreen, isTablet } from "../../kit/vantro_device_type";
import { VantroDialog, vantroOverlays } from "../../kit/vantro_dialog";
import { VantroGeolocator } from "../../kit/vantro_geolocator";
import type { VantroLocalizations } from "../../kit/vantro_localizations";
import { handleReviewLaunch } from "../../kit/vantro_review";
import { vantro_singleton } from "../../kit/vantro_singleton";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, platform } from "../../platform/registry";
import { askLocationPolicy, LOCATION_QUESTION, storedLocationPolicy } from "../locationPolicy";
import { appNavigator } from "../navigator";
import { ROOT_ROUTE, type timeTablePageProps } from "../routeProps";
import { ScreenState } from "../ScreenState";
import { SingletonQuery, type StationDirectory, type Trip } from "../SingletonQuery";
import { type Chooser, closeChooser, showChooser } from "../screenParts/chooser";
import { defaultFlatButton, type FlatButtonOptions } from "../screenParts/defaultFlatButton";
import {
  CONDITION_HELP,
  conditionsChooser,
  historyChooser,
  nearStationsChooser,
  trainTypesChooser,
} from "./choosers";
import { type ImageButton, type ImageButtonName, imageButtonSpecs } from "./imageButtons";
import {
  dateTimeRange,
  filterByCondition,
  filterByTrainType,
  formatDate,
  formatTime,
  NO_END,
  type StationPair,
  stationsByDistance,
  updatedHistory,
} from "./mainMenuRules";
import { openTimetable } from "./openTimetable";
import { clampedSelection, pickerDataOf, pickerIndexesOf } from "./stationPickerData";
import {
  CONDITIONS,
  FIRST_END,
  FIRST_START,
  K_CONDITION,
  K_END,
  K_HISTORY,
  K_START,
  K_TRAIN_TYPE,
  readStoredForm,
  spelledForm,
  TRAIN_TYPES,
} from "./storedForm";

export { CONDITION_HELP, CONDITIONS, NO_END, TRAIN_TYPES };
export const QUERY_FAILED = "查無資料，或者連線有問題";
export const QUERYING = "查詢中...";

export type { Chooser };
export { LOCATION_QUESTION };

export interface StationPickerSpec {
  forStart: boolean;
  selection: [number, number];
  height: number;
}

/** The stores whose start has been counted: one count per run. */
const startCounted = new WeakSet<PreferenceStore>();

function logicalWidth(): number {
  const m = platform().device.metrics();
  return m.physicalWidth / m.pixelRatio;
}

function logicalHeight(): number {
  const m = platform().device.metrics();
  return m.physicalHeight / m.pixelRatio;
}

/** The root screen's state: the user's choices, the query flow, the pickers and location. */
export class mainMenuPageState extends ScreenState {
  prefs: PreferenceStore | null = null;
  reservedZoneHeight = 80;
  lastContext: unknown = null;
  kitState: vantro_singleton | null = null;
  query: SingletonQuery | null = null;
  btnHistory: ImageButton | null = null;
  btnLocation: ImageButton | null = null;
  btnOption: ImageButton | null = null;
  btnSearch: ImageButton | null = null;
  btnClose: ImageButton | null = null;
  btnExchange: ImageButton | null = null;
  btnBack: ImageButton | null = null;
  localizations: VantroLocalizations | null = null;
  isKitReady = false;
  labelStyle = { color: "#FFFFFF", fontSize: 22, fontFamily: "Noto Sans TC" };
  valueStyle = { color: "#FFFFFF", fontSize: 24, fontFamily: "Noto Sans TC" };
  startStation = FIRST_START;
  endStation = FIRST_END;
  trainType = "全部車種";
  condition = "全部條件";
  historyStaPairs: StationPair[] = [];
  lastScreenWidth: number = logicalWidth();
  scaffoldKey = Symbol("mainMenuScaffold");
  selectedDateTime: Date = new Date();
  isFollowingNow = true;
  stationDirectory: StationDirectory = {};
  pickerRegionIndex = -1;
  pickerAdapter: { selection: [number, number] } | null = null;
  pickerData: Record<string, string[]>[] = [];
  regionDefaultIndexes = new Map<number, number>();
  bikeStations: string[] = [];
  locPolicy: number | null = null;
  nearStationDistances = new Map<string, number>();
  nearStations: string[] = [];
  locator: VantroGeolocator | null = null;

  /** Small screens shrink the buttons; fixed when the screen is made. */
  readonly smallScreen = isSmallScreen();
  /** The alert of the chooser on screen, if any. */
  chooserAlert: number | null = null;
  /** The station picker on screen, if any. */
  stationPicker: StationPickerSpec | null = null;
  /** The date and time sheet on screen, if any. */
  dateTimePicker: { value: Date; min: Date; max: Date } | null = null;
  /** Trips handed to the timetable screen by the last successful query. */
  lastTrains: Trip[] | null = null;

  private unsubscribers: (() => void)[] = [];
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  private regionTimer: ReturnType<typeof setTimeout> | null = null;
  private pickerLayout: (() => void) | null = null;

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
    // a main menu built again after a failure is not another start
    if (!startCounted.has(prefs)) {
      startCounted.add(prefs);
      handleReviewLaunch(this.lastContext, prefs);
    }
    void this.prepareStationPickerData();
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

  /** The state changes every build makes before laying out. */
  beforeBuild(context: unknown, localizations: VantroLocalizations | null): void {
    platform().orientation.setPreferred(
      isTablet()
        ? ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"]
        : ["portraitUp", "portraitDown"],
    );
    this.lastContext = context;
    if (this.prefs) this.locPolicy = storedLocationPolicy(this.prefs);
    if (!this.localizations) this.localizations = localizations;
    if (!this.kitState && this.prefs && this.localizations) {
      this.kitState = new vantro_singleton(
        context,
        this.localizations.colorBlue,
        this.localizations,
        this.prefs,
      );
      this.isKitReady = true;
    }
    if (this.kitState) this.reservedZoneHeight = 10;
    this.prepareButtons(this.baseSize());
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
  private closeOverlays(): void {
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

  // ---- the follow-now rule and the date getters ----

  followNow(): void {
    const now = new Date();
    if (this.isFollowingNow && this.selectedDateTime.getTime() < now.getTime()) this.selectedDateTime = now;
  }

  getSelectedDateStr(): string {
    this.followNow();
    return formatDate(this.selectedDateTime);
  }

  getSelectedTimeStr(): string {
    this.followNow();
    return formatTime(this.selectedDateTime);
  }

  isSelectedTodayDate(): boolean {
    this.followNow();
    return formatDate(this.selectedDateTime) === formatDate(new Date());
  }

  defaultFlatButton(text: string, opts: FlatButtonOptions = {}): ReactNode {
    return createElement(defaultFlatButton, { text, state: this, ...opts });
  }

  // ---- the query checks ----

  /** The first failing check's message, or null when a query may be sent. */
  queryCheckMessage(): string | null {
    if (this.startStation === this.endStation) return "起迄站相同";
    if (this.condition === "單車" && !this.bikeStations.includes(this.startStation)) return "起站: 單車不可";
    if (this.condition === "單車" && !this.bikeStations.includes(this.endStation)) return "迄站: 單車不可";
    return null;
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
    const startNo = query.getStationNumber(start) ?? "0000";
    const endNo = query.getStationNumber(end) ?? "0000";
    // an end the directory lacks goes out as "0000" like no end at all: those trips are not the pair's
    const unknownEnd = end !== NO_END && endNo === "0000";
    const failed = () => {
      if (!this.mounted) return;
      // "查詢中..." must not stay over the answer (an empty answer leaves it up)
      VantroDialog.hideToast(this.lastContext);
      VantroDialog.simpleAlertDialog(this.lastContext, QUERY_FAILED);
    };
    void prefs.setString(K_START, start);
    void prefs.setString(K_END, end);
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
    // the buttons are made during a build; show them with the next one
    queueMicrotask(() => this.setState());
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

  // ---- the station directory and picker ----

  async prepareStationPickerData(): Promise<void> {
    const query = this.query;
    if (!query) return;
    query.queryStationPickerData(
      (dir) => {
        if (!this.mounted) return;
        if (dir.country === undefined || dir.country === null) return;
        if (dir.hash === undefined || dir.hash === null) return;
        this.stationDirectory = dir;
        this.preparePickerData();
        this.setState();
      },
      () => {
        if (!this.mounted) return;
        VantroDialog.simpleAlertDialog(this.lastContext, QUERY_FAILED);
      },
    );
  }

  preparePickerData(): void {
    const stations = this.stationDirectory.stations;
    if (!stations || typeof stations !== "object") return;
    const { data, defaults, bikes, nameToNumber, numberToName } = pickerDataOf(stations);
    this.regionDefaultIndexes = defaults;
    this.pickerData = data;
    if (data.length > 0) performance.mark("station-directory");
    this.bikeStations = bikes;
    Object.assign(this, spelledForm(this, nameToNumber, this.prefs));
    if (this.query) {
      this.query.numberStationPairs = numberToName;
      this.query.stationNumberPairs = nameToNumber;
    }
  }

  findStationPickerIndexes(name: string): [number, number] {
    return pickerIndexesOf(this.stationDirectory, name);
  }

  clampSelection(selection: [number, number]): [number, number] {
    return clampedSelection(this.pickerData, selection);
  }

  showStationPicker(forStart: boolean): void {
    const name = forStart ? this.startStation : this.endStation;
    const found = this.findStationPickerIndexes(name);
    this.pickerRegionIndex = found[0];
    const selection = this.clampSelection(found);
    this.pickerAdapter = { selection };
    this.setState(() => {
      this.stationPicker = {
        forStart,
        selection,
        height: ((logicalHeight() - this.reservedZoneHeight) * 0.9) / 2,
      };
    });
  }

  /** The view tells us each selection change; a region change settles 500 ms later. */
  onStationPickerChange(raw: [number, number], redraw?: () => void): void {
    const selection = this.clampSelection(raw);
    if (this.pickerAdapter) this.pickerAdapter.selection = selection;
    if (this.stationPicker) {
      this.setState(() => {
        if (this.stationPicker) this.stationPicker = { ...this.stationPicker, selection };
      });
    }
    const region = selection[0];
    if (region === this.pickerRegionIndex) return;
    this.pickerRegionIndex = region;
    this.pickerLayout = redraw ?? null;
    if (this.regionTimer) clearTimeout(this.regionTimer);
    this.regionTimer = setTimeout(() => {
      this.regionTimer = null;
      if (this.pickerRegionIndex !== region) return;
      const next: [number, number] = [region, this.regionDefaultIndexes.get(region) ?? 0];
      if (this.pickerAdapter) this.pickerAdapter.selection = next;
      if (this.stationPicker) {
        this.setState(() => {
          if (this.stationPicker) this.stationPicker = { ...this.stationPicker, selection: next };
        });
      }
      this.pickerLayout?.();
    }, 500);
  }

  onStationPickerConfirm(selection: [number, number]): void {
    const forStart = this.stationPicker?.forStart ?? true;
    this.stationPicker = null;
    this.pickerAdapter = null;
    const entry = this.pickerData[selection[0]];
    const name = entry ? Object.values(entry)[0]?.[selection[1]] : undefined;
    if (name === undefined || !this.query || this.query.getStationNumber(name) === null) {
      this.setState();
      return;
    }
    this.setState(() => {
      if (forStart) {
        this.startStation = name;
        void this.prefs?.setString(K_START, name);
      } else {
        this.endStation = name;
        void this.prefs?.setString(K_END, name);
      }
    });
  }

  onStationPickerCancel(): void {
    this.setState(() => {
      this.stationPicker = null;
      this.pickerAdapter = null;
    });
  }

  // ---- choice dialogs ----

  /** Shows a chooser, the one tracked for closing; each action closes it first, then runs. */
  showChooser(c: Chooser): number {
    this.closeChooser();
    let id = -1;
    id = showChooser({
      ...c,
      actions: c.actions.map((a) => ({
        text: a.text,
        handler: () => {
          if (this.chooserAlert === id) this.chooserAlert = null;
          a.handler();
        },
      })),
    });
    this.chooserAlert = id;
    return id;
  }

  private closeChooser(): void {
    const id = this.chooserAlert;
    this.chooserAlert = null;
    closeChooser(id);
  }

  /** A chooser's cancel: it closes, and the menu draws without it. */
  private cancelChooser = (): void => this.setState(() => this.closeChooser());

  showTrainTypesDialog(): void {
    this.showChooser(
      trainTypesChooser(
        (v) =>
          this.setState(() => {
            this.closeChooser();
            this.trainType = v;
            void this.prefs?.setString(K_TRAIN_TYPE, v);
          }),
        this.cancelChooser,
      ),
    );
  }

  showFilterConditionDialog(): void {
    this.showChooser(
      conditionsChooser(
        (value) =>
          this.setState(() => {
            this.closeChooser();
            this.condition = value;
            void this.prefs?.setString(K_CONDITION, value);
          }),
        this.cancelChooser,
      ),
    );
  }

  showHistoryDialog(): void {
    this.showChooser(
      historyChooser(
        this.historyStaPairs,
        this.reservedZoneHeight,
        (pair) =>
          this.setState(() => {
            this.startStation = pair[0];
            this.endStation = pair[1];
            this.closeChooser();
          }),
        this.cancelChooser,
      ),
    );
  }

  showDateTimePicker(): void {
    this.followNow();
    const now = new Date();
    const { min, max } = dateTimeRange(now);
    if (this.selectedDateTime.getTime() < min.getTime()) this.selectedDateTime = now;
    this.setState(() => {
      this.dateTimePicker = { value: this.selectedDateTime, min, max };
    });
  }

  onDateTimeConfirm(picked: Date): void {
    const minutes = Math.trunc((picked.getTime() - Date.now()) / 60000);
    this.setState(() => {
      this.dateTimePicker = null;
      this.selectedDateTime = picked;
      this.isFollowingNow = Math.abs(minutes) < 5;
    });
  }

  onDateTimeCancel(): void {
    this.setState(() => {
      this.dateTimePicker = null;
    });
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

  showNearStationsDialog(): void {
    this.showChooser(
      nearStationsChooser(
        this.nearStations,
        this.nearStationDistances,
        this.reservedZoneHeight,
        (name) =>
          this.setState(() => {
            this.startStation = name;
            this.closeChooser();
          }),
        this.cancelChooser,
      ),
    );
  }
}
