import { Dialogs } from "../../kit/Dialogs";
import { isSmallScreen } from "../../kit/deviceClass";
import type { KitTexts, TextSource } from "../../kit/KitTexts";
import type { Locator } from "../../kit/Locator";
import { TintStore } from "../../kit/TintStore";
import type { PreferenceStore } from "../../platform/preferences";
import { platform } from "../../platform/registry";
import { TRIP_FEATURE } from "../../protocol/wireWords";
import { storedLocationPolicy } from "../locationPolicy";
import { ScreenState } from "../ScreenState";
import { type StationDirectory, TimetableData, type Trip } from "../TimetableData";
import { ALL_CONDITIONS, ALL_TRAIN_TYPES } from "../texts/storedValues";
import { appTexts } from "../texts/texts";
import type { ImageButton } from "./imageButtons";
import { formatDate, formatTime, type StationPair } from "./mainMenuRules";
import { clampedSelection, pickerDataOf, pickerIndexesOf } from "./stationPickerData";
import { FIRST_END, FIRST_START, readStoredForm, spelledForm } from "./storedForm";

export interface StationPickerSpec {
  forStart: boolean;
  selection: [number, number];
  height: number;
}

export function logicalWidth(): number {
  const m = platform().device.metrics();
  return m.physicalWidth / m.pixelRatio;
}

export function logicalHeight(): number {
  const m = platform().device.metrics();
  return m.physicalHeight / m.pixelRatio;
}

/** The main menu's form: the user's choices and their storage, the chosen moment, the station directory. */
export abstract class MainMenuForm extends ScreenState {
  prefs: PreferenceStore | null = null;
  reservedZoneHeight = 80;
  lastTexts: TextSource = null;
  tintStore: TintStore | null = null;
  query: TimetableData | null = null;
  btnHistory: ImageButton | null = null;
  btnLocation: ImageButton | null = null;
  btnOption: ImageButton | null = null;
  btnSearch: ImageButton | null = null;
  btnClose: ImageButton | null = null;
  btnExchange: ImageButton | null = null;
  btnBack: ImageButton | null = null;
  localizations: KitTexts | null = null;
  isKitReady = false;
  labelStyle = { color: "#FFFFFF", fontSize: 22, fontFamily: "Noto Sans TC" };
  valueStyle = { color: "#FFFFFF", fontSize: 24, fontFamily: "Noto Sans TC" };
  startStation = FIRST_START;
  endStation = FIRST_END;
  trainType: string = ALL_TRAIN_TYPES;
  condition: string = ALL_CONDITIONS;
  historyStaPairs: StationPair[] = [];
  lastScreenWidth: number = logicalWidth();
  selectedDateTime: Date = new Date();
  isFollowingNow = true;
  stationDirectory: StationDirectory = {};
  private directoryIn: () => void = () => {};
  /** Resolves once a station directory is loaded: a link waits for it before it runs its query. */
  readonly directoryLoaded = new Promise<void>((resolve) => {
    this.directoryIn = resolve;
  });
  pickerRegionIndex = -1;
  pickerAdapter: { selection: [number, number] } | null = null;
  pickerData: Record<string, string[]>[] = [];
  regionDefaultIndexes = new Map<number, number>();
  bikeStations: string[] = [];
  locPolicy: number | null = null;
  nearStationDistances = new Map<string, number>();
  nearStations: string[] = [];
  locator: Locator | null = null;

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

  // ---- the store ----

  /** What the menu draws from the store: the stored form, the location policy, the kit. */
  protected readStore(prefs: PreferenceStore): void {
    this.prefs = prefs;
    this.query = TimetableData(prefs);
    const form = readStoredForm(prefs, this);
    this.startStation = form.startStation;
    this.endStation = form.endStation;
    this.trainType = form.trainType;
    this.condition = form.condition;
    this.historyStaPairs = form.historyStaPairs;
    this.locPolicy = storedLocationPolicy(prefs);
    this.makeKitOnce();
  }

  /** The kit, made once the store is open (the texts come with the first build, before it). */
  private makeKitOnce(): void {
    if (this.tintStore || !this.prefs || !this.localizations) return;
    this.tintStore = new TintStore(
      this.lastTexts,
      this.localizations.colorBlue,
      this.localizations,
      this.prefs,
    );
    this.isKitReady = true;
    this.reservedZoneHeight = 10;
  }

  // ---- the follow-now rule and the date getters ----

  followNow(): void {
    const now = new Date();
    if (this.isFollowingNow && this.selectedDateTime.getTime() < now.getTime()) this.selectedDateTime = now;
  }

  /** The chosen moment as shown: one that follows the clock is now once now is later (read only). */
  shownDateTime(): Date {
    const now = new Date();
    return this.isFollowingNow && this.selectedDateTime.getTime() < now.getTime()
      ? now
      : this.selectedDateTime;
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

  // ---- the query checks ----

  /** The first failing check's message, or null when a query may be sent. */
  queryCheckMessage(): string | null {
    if (this.startStation === this.endStation) return appTexts.mainMenu.sameStations;
    const bike = this.condition === TRIP_FEATURE.bike;
    if (bike && !this.bikeStations.includes(this.startStation)) return appTexts.mainMenu.startNoBike;
    if (bike && !this.bikeStations.includes(this.endStation)) return appTexts.mainMenu.endNoBike;
    return null;
  }

  // ---- the station directory and picker ----

  async prepareStationPickerData(): Promise<void> {
    const query = this.query;
    if (!query) return;
    query.queryStationPickerData(
      (dir) => {
        if (!this.mounted) return;
        if (this.takeDirectory(dir)) this.update();
      },
      () => {
        if (!this.mounted) return;
        Dialogs.simpleAlertDialog(this.lastTexts, appTexts.common.queryFailed);
      },
    );
  }

  /** Takes a directory that names its country and hash; says whether it did. */
  private takeDirectory(dir: StationDirectory): boolean {
    if (dir.country === undefined || dir.country === null) return false;
    if (dir.hash === undefined || dir.hash === null) return false;
    this.stationDirectory = dir;
    this.preparePickerData();
    return true;
  }

  /**
   * The first build draws the stored directory when it is fresh: the start's own ask has usually
   * stored it by then, and drawn only after the menu's paint it came a drawing later. Says whether
   * it did; the menu then need not ask again.
   */
  protected drawFreshDirectory(): boolean {
    const dir = this.query?.freshStationDirectory();
    return dir ? this.takeDirectory(dir) : false;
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
    if (data.length > 0) this.directoryIn();
  }

  findStationPickerIndexes(name: string): [number, number] {
    return pickerIndexesOf(this.stationDirectory, name);
  }

  clampSelection(selection: [number, number]): [number, number] {
    return clampedSelection(this.pickerData, selection);
  }
}
