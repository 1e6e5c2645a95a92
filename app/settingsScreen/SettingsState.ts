import btnBackImage from "../../assets/images/btnBack.png";
import { Dialogs } from "../../kit/Dialogs";
import type { TextSource } from "../../kit/KitTexts";
import { requestReview, sendFeedbackMail } from "../../kit/rating";
import { TintStore } from "../../kit/TintStore";
import type { PreferenceStore } from "../../platform/preferences";
import { platform } from "../../platform/registry";
import { type DisplayFlags, displayFlags } from "../displayFlags";
import { askLocationPolicy, locationPolicyText, storedLocationPolicy } from "../locationPolicy";
import { appNavigator } from "../navigator";
import type { SettingsProps } from "../routeProps";
import { ScreenState } from "../ScreenState";
import { settings } from "../settings";
import { listAppStore, openAppSettingsPage } from "../systemPages";
import { TimetableData } from "../TimetableData";
import { appTexts } from "../texts/texts";
import { askCancelReminder, reminderRowsOf } from "../tripActions/reminderRows";

export type { SettingsProps };

export interface BackButton {
  name: "btnBack";
  image: string;
  size: number;
  onPress: () => void;
}

export type SettingsRow =
  | { kind: "card"; id: string; text: string; onTap: () => void }
  | { kind: "brand"; id: string; text: string; onTap: () => void }
  | { kind: "switch"; id: string; text: string; value: boolean; onChange: (value: boolean) => void };

/** What one build lays out, worked out before the layout. */
export interface SettingsLayout {
  buttonSize: number;
  topBand: number;
  barHeight: number;
  rows: SettingsRow[];
}

// Taps on the brand row, for the whole run: reopening the screen keeps counting.
let _clickForExceptionCount = 0;

export function clickForExceptionCount(): number {
  return _clickForExceptionCount;
}

export function resetClickForExceptionCountForTests(): void {
  _clickForExceptionCount = 0;
}

function logicalScreenHeight(): number {
  const m = platform().device.metrics();
  return m.physicalHeight / m.pixelRatio;
}

/** The settings screen: every value is read again at each build, every change rebuilds. */
export class SettingsState extends ScreenState {
  readonly prefs: PreferenceStore | null;
  btnBack: BackButton | null = null;
  /** The view's context, for the back button; set at every build. */
  _texts: TextSource = null;
  private _dismissed = false;

  constructor(_props: SettingsProps) {
    super();
    // the store the main menu opened before anything could open this screen
    this.prefs = TimetableData().prefs;
  }

  private get flags(): DisplayFlags {
    return displayFlags();
  }

  /** The state side of `build`: the button, the flags and the rows. */
  build(texts: TextSource): SettingsLayout {
    this._texts = texts;
    const buttonSize = logicalScreenHeight() > 568 ? 50 : 44;
    this.prepareButtons(buttonSize);
    const flags = this.flags;
    const disableCondition = flags.isDisableCondition();
    const stopListMode = flags.isStopListMode();
    return {
      buttonSize,
      topBand: platform().device.isIphoneXFamily() ? 84 : 52,
      barHeight: buttonSize + 20,
      rows: this.rows(texts, stopListMode, disableCondition),
    };
  }

  prepareButtons(size: number): void {
    if (this.btnBack !== null) return;
    this.btnBack = {
      name: "btnBack",
      image: btnBackImage,
      size,
      onPress: () => this.close(this._texts),
    };
  }

  rows(texts: TextSource, stopListMode: boolean, disableCondition: boolean): SettingsRow[] {
    const kit = TintStore.shared;
    const flags = this.flags;
    return [
      {
        kind: "card",
        id: "tint",
        text: kit.getCurrentTintColorDesc(),
        onTap: () => kit.showColorTintDialog(texts, () => this.update()),
      },
      {
        kind: "card",
        id: "location",
        text: locationPolicyText(storedLocationPolicy(this.prefs)),
        // asked here whatever was chosen before; nothing is located from this screen
        onTap: () => askLocationPolicy(this.prefs, () => this.update()),
      },
      {
        kind: "card",
        id: "appSettings",
        text: appTexts.settings.openAppSettings,
        onTap: () => openAppSettingsPage(),
      },
      {
        kind: "switch",
        id: "stopList",
        text: appTexts.displayOptions.stopListMode,
        value: stopListMode,
        onChange: (v) => {
          flags.setStopListMode(v);
          this.update();
        },
      },
      {
        kind: "switch",
        id: "disableCondition",
        text: appTexts.displayOptions.hideConditions,
        value: disableCondition,
        onChange: (v) => {
          flags.setDisableCondition(v);
          this.update();
        },
      },
      ...this.reminderRows(),
      { kind: "brand", id: "brand", text: settings.brandLabel, onTap: () => this.onBrandTap() },
      { kind: "card", id: "rating", text: appTexts.settings.rating, onTap: () => void requestReview() },
      {
        kind: "card",
        id: "otherApps",
        text: appTexts.settings.otherApps,
        onTap: () => this.onOtherAppsTap(),
      },
      {
        kind: "card",
        id: "feedback",
        text: appTexts.settings.feedback,
        onTap: () =>
          void sendFeedbackMail(texts, appTexts.settings.feedbackSubject, appTexts.settings.feedbackBody),
      },
    ];
  }

  /** "出發提醒": a row per reminder set from a trip's sheet; a tap asks, then cancels it. */
  reminderRows(): SettingsRow[] {
    const list = this.prefs ? reminderRowsOf(this.prefs, new Date()) : [];
    if (list.length === 0)
      return [
        {
          kind: "card",
          id: "reminders",
          text: appTexts.reminders.emptyRow(appTexts.reminders.heading, appTexts.reminders.none),
          onTap: () => {},
        },
      ];
    return [
      { kind: "card", id: "reminders", text: appTexts.reminders.heading, onTap: () => {} },
      ...list.map(
        (row): SettingsRow => ({
          kind: "card",
          id: `reminder-${row.id}`,
          text: row.text,
          onTap: () =>
            askCancelReminder(row, (notice) => {
              Dialogs.showToast(this._texts, notice, { isBottomToast: true });
              this.update();
            }),
        }),
      ),
    ];
  }

  /** The seventh tap runs the crash reporter's test hook (which throws) and starts the count again. */
  onBrandTap(): void {
    _clickForExceptionCount++;
    if (_clickForExceptionCount > 6) {
      _clickForExceptionCount = 0;
      this.tryCrash();
    }
  }

  /** The crash reporter's test hook. */
  tryCrash(): void {
    throw new Error("This is a test crash!");
  }

  /** Android opens the maker's store page; elsewhere the platform's store page lists them. */
  async openOtherApps(): Promise<void> {
    const { device, urlLauncher } = platform();
    if (!device.isAndroid) {
      await listAppStore();
      return;
    }
    const url = settings.storeDeveloperPage;
    if ((await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    throw new Error(`Could not launch ${url}`);
  }

  /** A store page that does not open shows nothing; the error goes where UI errors go. */
  onOtherAppsTap(): void {
    this.openOtherApps().catch((e: unknown) => {
      console.error("UI error", e);
      platform().crash.recordError(e);
    });
  }

  /** Closes the screen once; the screen below draws again as the navigator shows it again. */
  close(_texts: TextSource): void {
    if (this._dismissed) return;
    this._dismissed = true;
    void appNavigator.pop();
  }

  dispose(): void {
    this._dismissed = true;
    this.btnBack = null;
    super.dispose();
  }
}
