import { createElement, type ReactNode } from "react";
import { isSmallScreen, isTablet } from "../../kit/vantro_device_type";
import { VantroDialog, vantroOverlays } from "../../kit/vantro_dialog";
import { VantroGeolocator } from "../../kit/vantro_geolocator";
import type { VantroLocalizations } from "../../kit/vantro_localizations";
import { handleReviewLaunch } from "../../kit/vantro_review";
import { argbCss, vantro_singleton } from "../../kit/vantro_singleton";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, platform } from "../../platform/registry";
import { NO_STATION } from "../../protocol/requests";
import { appNavigator } from "../navigator";
import { ROOT_ROUTE, type TimetableMainMenu } from "../routeProps";
import { ScreenState } from "../ScreenState";
import { type JsonObject, SingletonQuery, type StationDirectory, type Trip } from "../SingletonQuery";
import { settings } from "../settings";
import { defaultFlatButton, type FlatButtonOptions } from "./defaultFlatButton";
import { type ImageButton, type ImageButtonName, imageButtonSpecs } from "./imageButtons";
import {
  calcDistance,
  dateTimeRange,
  decodeHistory,
  distinctHistory,
  filterByCondition,
  filterByTrainType,
  formatDate,
  formatTime,
  historyLabel,
  NO_END,
  type StationPair,
  updatedHistory,
} from "./mainMenuRules";

export { NO_END };

export const TRAIN_TYPES = ["全部車種", "對號車", "非對號車", "直達車"] as const;
export const CONDITIONS: readonly (readonly [string, string])[] = [
  ["全部條件", "全部條件"],
  ["單車車廂", "單車"],
  ["輪椅車廂", "輪椅"],
  ["哺乳車廂", "哺乳"],
];
export const QUERY_FAILED = "查無資料，或者連線有問題";
export const QUERYING = "查詢中...";
export const CONDITION_HELP =
  "1.全部條件：即不過濾篩選，列出全部車廂。\n2.單車車廂：可人車同行車箱，需購半票。注意有些車站不能上下車。\n3.輪椅車廂：列出有提供輪椅席車廂。\n4.哺乳：提供哺(集)乳車廂。";
export const LOCATION_QUESTION =
  "首頁將只詢問乙次，後續若要變更，前往設定頁進行。\n\n1.打開即定位：打開即定位取得附近車站時刻表。\n2.偶而才定位：打開定位，但仍開啟首頁，再按定位按鈕才會取得附近車站時刻表。\n3.完全不定位：完全不開定位，首頁也不留定位按鈕。";
const FALLBACK_PICKER_INDEXES: [number, number] = [7, 16];
const FIRST_START = "《臺北》";
const FIRST_END = "《新竹》";
const K_START = "userStartStation";
const K_END = "userEndStation";
const K_TRAIN_TYPE = "selectTrainType";
const K_CONDITION = "filterCondition";
const K_HISTORY = "userHistoryStaPairs";
const K_LOC_POLICY = "userLocPolicy";

/** A choice dialog: iOS-style, Noto Sans TC 20, on the tint at 70 %. */
export interface Chooser {
  title: string;
  message?: string;
  /** Help texts are left-aligned at size 16. */
  help?: boolean;
  topPadding?: number;
  actions: { text: string; handler: () => void }[];
}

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
export class mainMenuPageState extends ScreenState implements TimetableMainMenu {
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
  timeTable: ReactNode = null;
  priceInfo: JsonObject | null = null;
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
    );
    void openPreferences().then((prefs) => this.onPrefsOpen(prefs));
  }

  /** Taipei dates come from the tz library, which needs no loading. */
  timezoneSetup(): void {}

  private onPrefsOpen(prefs: PreferenceStore): void {
    if (!this.mounted) return;
    this.prefs = prefs;
    this.query = SingletonQuery(prefs);
    const start = prefs.getString(K_START);
    if (start === null) void prefs.setString(K_START, this.startStation);
    else this.startStation = start;
    const end = prefs.getString(K_END);
    if (end === null) void prefs.setString(K_END, this.endStation);
    else this.endStation = end;
    // a stored choice the menu does not offer would empty every timetable: it reads as never made
    const trainType = prefs.getString(K_TRAIN_TYPE);
    if (trainType !== null && (TRAIN_TYPES as readonly string[]).includes(trainType))
      this.trainType = trainType;
    else if (trainType !== null) void prefs.remove(K_TRAIN_TYPE);
    const condition = prefs.getString(K_CONDITION);
    if (condition !== null && CONDITIONS.some(([, v]) => v === condition)) this.condition = condition;
    else if (condition !== null) void prefs.remove(K_CONDITION);
    const history = prefs.getString(K_HISTORY);
    if (history !== null) this.historyStaPairs = decodeHistory(history);
    this.locPolicy = prefs.getInt(K_LOC_POLICY);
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
    if (this.prefs) this.locPolicy = this.prefs.getInt(K_LOC_POLICY);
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

  refreshMainPage(): void {
    this.setState();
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

  getStartEndDistance(): string {
    const dist = this.priceInfo && "dist" in this.priceInfo ? this.priceInfo.dist : undefined;
    const text = dist === undefined ? "??km" : `${String(dist)}km`;
    if (this.query) this.query.distanceText = text;
    return text;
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
        // the timetable screen is fetched when first needed; the start screen does not carry it
        const page = appNavigator.load("timeTablePage");
        // the list keeps the date it was fetched for, also when the main menu's follows the clock on
        const props = { mainMenu: this, trains: list, date: formatDate(when) };
        // build it hidden while the push waits, so the wait is not followed by the building
        page.then(
          (p) => this.mounted && this.lastTrains === list && appNavigator.prepare(p, props),
          () => {},
        );
        if (this.pushTimer) clearTimeout(this.pushTimer);
        this.pushTimer = setTimeout(async () => {
          this.pushTimer = null;
          let timeTablePage: Awaited<typeof page>;
          try {
            timeTablePage = await page;
          } catch (e) {
            // the screen's code could not be fetched (offline on the web build): say so, try again next time
            console.error("timetable screen not loaded", e);
            VantroDialog.hideToast(this.lastContext);
            if (this.mounted) VantroDialog.simpleAlertDialog(this.lastContext, QUERY_FAILED);
            return;
          }
          if (!this.mounted || this.lastTrains !== list) {
            appNavigator.unprepare(props);
            return;
          }
          this.timeTable = createElement(timeTablePage, props);
          // the stop list's code (its swiper) is fetched once the timetable is on screen
          void appNavigator
            .push(timeTablePage, props, "timeTablePage")
            .then(() => appNavigator.load("trainTimePage"))
            .catch(() => {});
          VantroDialog.hideToast(this.lastContext);
        }, 500);
        this.setState();
      },
      failed,
    );
  }

  async queryPrices(onDone: () => void): Promise<void> {
    const query = this.query;
    if (!query) return;
    const s = query.getStationNumber(this.startStation);
    const e = query.getStationNumber(this.endStation);
    query.queryPrices(s, e, this.selectedDateTime, (answer) => {
      if (answer && Object.keys(answer).length > 0) {
        this.priceInfo = answer;
        onDone();
      }
    });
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
    await appNavigator.open("SettingPage", { mainMenu: this, prefs: this.prefs });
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
    const data: Record<string, string[]>[] = [];
    const defaults = new Map<number, number>();
    const bikes: string[] = [];
    const nameToNumber = new Map<string, string>();
    const numberToName = new Map<string, string>();
    let region = 0;
    for (const [regionName, entries] of Object.entries(stations)) {
      const names: string[] = [];
      let marked = -1;
      let i = 0;
      for (const e of Array.isArray(entries) ? entries : []) {
        if (!Array.isArray(e)) continue;
        const name = String(e[0]);
        names.push(name);
        nameToNumber.set(name, String(e[1]));
        numberToName.set(String(e[1]), name);
        if (name.startsWith("《") && marked < 0) marked = i;
        if (e[2] === 1) bikes.push(name);
        i++;
      }
      data.push({ [regionName]: names });
      defaults.set(region, Math.max(marked, 0));
      region++;
    }
    this.regionDefaultIndexes = defaults;
    this.pickerData = data;
    if (data.length > 0) performance.mark("station-directory");
    this.bikeStations = bikes;
    this.adoptDirectorySpelling(nameToNumber);
    if (this.query) {
      this.query.numberStationPairs = numberToName;
      this.query.stationNumberPairs = nameToNumber;
    }
  }

  /**
   * A stored plain name the directory knows marked (板橋 for 《板橋》) takes the directory's spelling, in the
   * form and in the history. A name the directory lacks is left as the user stored it: a partial
   * directory must not cost the user their stations or history (such a station is sent as "0000").
   */
  private adoptDirectorySpelling(known: ReadonlyMap<string, string>): void {
    if (known.size === 0) return;
    const prefs = this.prefs;
    const spelled = (name: string) => (!known.has(name) && known.has(`《${name}》`) ? `《${name}》` : name);
    const start = spelled(this.startStation);
    if (start !== this.startStation) {
      this.startStation = start;
      void prefs?.setString(K_START, start);
    }
    const end = this.endStation === NO_END ? NO_END : spelled(this.endStation);
    if (end !== this.endStation) {
      this.endStation = end;
      void prefs?.setString(K_END, end);
    }
    const history = distinctHistory(
      this.historyStaPairs.map(([a, b]): StationPair => [spelled(a), b === NO_END ? NO_END : spelled(b)]),
    );
    if (JSON.stringify(history) !== JSON.stringify(this.historyStaPairs)) {
      this.historyStaPairs = history;
      void prefs?.setString(K_HISTORY, JSON.stringify(history));
    }
  }

  findStationPickerIndexes(name: string): [number, number] {
    const stations = this.stationDirectory.stations;
    if (!stations) return [...FALLBACK_PICKER_INDEXES];
    let r = 0;
    for (const entries of Object.values(stations)) {
      let s = 0;
      for (const e of entries) {
        if (e[0] === name) return [r, s];
        s++;
      }
      r++;
    }
    return [...FALLBACK_PICKER_INDEXES];
  }

  /** Keeps a selection inside the picker's data (the fallback can lie outside a small directory). */
  clampSelection([r, s]: [number, number]): [number, number] {
    if (this.pickerData.length === 0) return [0, 0];
    const rr = Math.min(Math.max(r, 0), this.pickerData.length - 1);
    const names = Object.values(this.pickerData[rr])[0] ?? [];
    const ss = Math.min(Math.max(s, 0), Math.max(names.length - 1, 0));
    return [rr, ss];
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

  /** Shows a chooser; each action closes it first, then runs. */
  showChooser(c: Chooser): void {
    this.closeChooser();
    const tint = vantro_singleton.shared ? vantro_singleton.shared.getTintColor() : 0xff1a37bd;
    const font = { fontFamily: "Noto Sans TC", fontSize: 20 };
    const id = vantroOverlays.showAlert({
      title: c.title,
      content: c.message,
      actions: c.actions.map((a) => ({
        text: a.text,
        onPressed: () => {
          if (this.chooserAlert === id) this.chooserAlert = null;
          a.handler();
        },
      })),
      backdropColor: argbCss((tint | 0xff000000) >>> 0),
      titleStyle: font,
      actionStyle: font,
      contentStyle: c.help ? { fontFamily: "Noto Sans TC", fontSize: 16 } : font,
      contentAlign: c.help ? "left" : undefined,
      topPadding: c.topPadding,
    });
    this.chooserAlert = id;
  }

  private closeChooser(): void {
    const id = this.chooserAlert;
    this.chooserAlert = null;
    if (id === null) return;
    const open = vantroOverlays.snapshot().alerts.find((a) => a.id === id && a.open);
    if (open) vantroOverlays.dismiss(id);
  }

  showTrainTypesDialog(): void {
    this.showChooser({
      title: "選擇車種",
      actions: [
        ...TRAIN_TYPES.map((v) => ({
          text: v,
          handler: () =>
            this.setState(() => {
              this.closeChooser();
              this.trainType = v;
              void this.prefs?.setString(K_TRAIN_TYPE, v);
            }),
        })),
        { text: "取消", handler: () => this.setState(() => this.closeChooser()) },
      ],
    });
  }

  showFilterConditionDialog(): void {
    this.showChooser({
      title: "選擇條件限制",
      message: CONDITION_HELP,
      help: true,
      actions: [
        ...CONDITIONS.map(([text, value]) => ({
          text,
          handler: () =>
            this.setState(() => {
              this.closeChooser();
              this.condition = value;
              void this.prefs?.setString(K_CONDITION, value);
            }),
        })),
        { text: "取消", handler: () => this.setState(() => this.closeChooser()) },
      ],
    });
  }

  showHistoryDialog(): void {
    this.showChooser({
      title: "最近十筆起迄站查詢",
      topPadding: this.reservedZoneHeight,
      actions: [
        ...this.historyStaPairs.map((pair) => ({
          text: historyLabel(pair),
          handler: () =>
            this.setState(() => {
              this.startStation = pair[0];
              this.endStation = pair[1];
              this.closeChooser();
            }),
        })),
        { text: "取消", handler: () => this.setState(() => this.closeChooser()) },
      ],
    });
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

  getCurrentLocPolicyDesc(): string {
    this.locPolicy = this.prefs?.getInt(K_LOC_POLICY) ?? null;
    if (this.locPolicy === null) return "定位: 尚未選擇設定";
    if (this.locPolicy === 2) return "定位: 偶而才定位";
    if (this.locPolicy === 1) return "定位: 打開即定位";
    return "定位: 完全不定位";
  }

  locateCurrentLocationAsk({
    callback,
    pIsBtnClick = false,
    pIsSettingMode = false,
  }: {
    callback?: () => void;
    pIsBtnClick?: boolean;
    pIsSettingMode?: boolean;
  } = {}): void {
    this.locPolicy = this.prefs?.getInt(K_LOC_POLICY) ?? null;
    const policy = this.locPolicy;
    if (policy !== null && !pIsSettingMode) {
      if (policy > 0 && pIsBtnClick) this.locateCurrentLocation();
      else if (policy === 1 && !pIsBtnClick) this.locateCurrentLocation();
      return;
    }
    if (!pIsBtnClick) return;
    const choose = (value: number) => () => {
      void this.prefs?.setInt(K_LOC_POLICY, value);
      this.locPolicy = value;
      if (value > 0 && !pIsSettingMode) this.locateCurrentLocation();
      callback?.();
      this.setState();
    };
    this.showChooser({
      title: "是否開啟定位",
      message: LOCATION_QUESTION,
      help: true,
      actions: [
        { text: "打開即定位", handler: choose(1) },
        { text: "偶而才定位", handler: choose(2) },
        { text: "完全不定位", handler: choose(0) },
      ],
    });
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
    const distances = new Map<string, number>();
    for (const entries of Object.values(stations)) {
      for (const e of entries) {
        distances.delete(e[0]);
        distances.set(e[0], calcDistance(lat, lon, Number.parseFloat(e[3]), Number.parseFloat(e[4])));
      }
    }
    const sorted = [...distances.keys()].sort((a, b) => distances.get(a)! - distances.get(b)!);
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
    const names = this.nearStations.slice(0, 15);
    this.showChooser({
      title: "切換至附近車站",
      topPadding: this.reservedZoneHeight,
      actions: [
        ...names.map((name) => ({
          text: `${name} (${(this.nearStationDistances.get(name) ?? 0).toFixed(1)}km)`,
          handler: () =>
            this.setState(() => {
              this.startStation = name;
              this.closeChooser();
            }),
        })),
        { text: "取消", handler: () => this.setState(() => this.closeChooser()) },
      ],
    });
  }

  openLocPage(): void {
    const p = platform();
    if (p.device.isAndroid) {
      void p.intents.launch("action_application_details_settings", `package:${settings.packageId}`);
      return;
    }
    p.appChannel
      .invoke(`${settings.packageId}/extensions`, "openAppSettings", {})
      .then(() => console.info("openAppSettings success"))
      .catch((e: unknown) => console.info(`openAppSettings fail:{${String(e)}}`));
  }

  // ---- used by the settings screen ----

  async listAppStore(): Promise<void> {
    const p = platform();
    if (p.device.isAndroid) return;
    const bg = vantro_singleton.shared ? vantro_singleton.shared.getTintColor() : 0xff1a37bd;
    try {
      await p.appChannel.invoke(`${settings.packageId}/extensions`, "listAppStore", { fg: 0xffffffff, bg });
      console.info("listAppStore success");
    } catch (e) {
      console.info(`listAppStore fail:{${String(e)}}`);
    }
  }

  /** The crash reporter's test hook. */
  tryCrash(): void {
    throw new Error("This is a test crash!");
  }
}
