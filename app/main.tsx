import { IonApp, IonNav, setupIonicReact } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot, type ErrorInfo } from "react-dom/client";
import { DialogHost, Dialogs } from "../kit/Dialogs";
import { KitTextsDelegate } from "../kit/KitTexts";
import {
  type LoadedLocalizations,
  type Locale,
  LocalizationsContext,
  type LocalizationsDelegate,
  loadLocalizations,
  resolveLocale,
} from "../kit/localizations";
import type { Analytics } from "../platform/analytics";
import type { Orientation } from "../platform/orientation";
import { openPreferences, type PlatformServices, platform, setPlatform } from "../platform/registry";
import { loadFullFontLater } from "./fullFont";
import { MainMenuScreen } from "./mainMenu/MainMenuScreen";
import { appNavigator } from "./navigator";
import { ReadyScreens } from "./ReadyScreens";
import { ROOT_ROUTE } from "./routeProps";
import { ScreenBoundary } from "./ScreenBoundary";
import { screenOrientations } from "./screenParts/screenOrientations";
import { TimetableData } from "./TimetableData";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./app.css";

export const APP_TITLE = "Ferrow";
export const supportedLocales: readonly Locale[] = [{ languageCode: "zh", countryCode: "TW" }];

/** Texts the frame loads before the first screen; the kit adds its table here. */
export const localizationsDelegates: LocalizationsDelegate[] = [new KitTextsDelegate()];

/** The frame's orientation rule is the one every pushed screen applies. */
export const preferredOrientations: () => Orientation[] = screenOrientations;

function deviceLocales(): Locale[] {
  const langs = globalThis.navigator?.languages ?? [];
  return langs.map((tag) => {
    const [languageCode, ...rest] = tag.split("-");
    const countryCode = rest.find((p) => p.length === 2)?.toUpperCase();
    const scriptCode = rest.find((p) => p.length === 4);
    return { languageCode, countryCode, scriptCode };
  });
}

// One root for the run: a new function would make the navigator build the main menu again on each
// frame rebuild (a tablet turn), running its start-up a second time.
const rootPage = () => <ScreenBoundary>{MainMenuScreen({})}</ScreenBoundary>;

/** The app frame: title, orientation rule, the one locale, the navigator with its screen-view observer. */
export function App({ analytics }: { analytics: Analytics }): ReactNode {
  const [texts, setTexts] = useState<LoadedLocalizations | null>(null);
  const [, setTurns] = useState(0);

  platform().orientation.setPreferred(preferredOrientations());
  document.title = APP_TITLE;

  // the back key on a root that failed to draw still offers to leave; the main menu's own handling
  // takes over while it is up (the latest registration wins)
  useEffect(
    () =>
      appNavigator.onBackKey(ROOT_ROUTE, () =>
        Dialogs.simpleAskAlertDialog(null, () => platform().lifecycle.exitApp()),
      ),
    [],
  );

  useEffect(() => {
    let live = true;
    const locale = resolveLocale(deviceLocales(), supportedLocales);
    document.documentElement.lang = "zh-TW";
    loadLocalizations(locale, localizationsDelegates).then((l) => live && setTexts(l));
    // rebuild the frame when the device turns
    const turn = () => setTurns((n) => n + 1);
    window.addEventListener("orientationchange", turn);
    return () => {
      live = false;
      window.removeEventListener("orientationchange", turn);
    };
  }, []);

  if (!texts) return null;
  return (
    <LocalizationsContext.Provider value={texts}>
      <IonApp>
        <ScreenBoundary>
          <IonNav
            ref={(el) => appNavigator.attach(el, (name) => analytics.logScreenView(name), ROOT_ROUTE)}
            root={rootPage}
            animated
            swipeGesture={false}
          />
          <ReadyScreens />
        </ScreenBoundary>
        <DialogHost />
      </IonApp>
    </LocalizationsContext.Provider>
  );
}

/** Writes a UI error to the console, then hands the same details to the crash reporter. */
export function reportUiError(error: unknown, info?: ErrorInfo): void {
  console.error("UI error", error, info?.componentStack ?? "");
  platform().crash.recordError(error, info?.componentStack ?? undefined);
}

/** The start's early directory ask: the menu takes the answer through its own. */
const noAnswerYet = () => {};

export async function main(services: PlatformServices): Promise<void> {
  setPlatform(services);
  // the main menu waits for the store; start reading it while the frame is still being built, and ask
  // for the station directory once it is open rather than once the menu is drawn (the menu's own ask
  // shares the answer). Guarded by bench/coldStart.bench.ts.
  void openPreferences()
    .then((prefs) => TimetableData(prefs).queryStationPickerData(noAnswerYet, noAnswerYet))
    .catch(() => {});
  setupIonicReact({ hardwareBackButton: true, mode: "md" });
  const { analytics, crash } = platform();
  void crash.setCollectionEnabled(true);
  // errors thrown by UI event handlers reach the same hook; unawaited async work does not
  window.addEventListener("error", (ev) => {
    ev.preventDefault();
    reportUiError(ev.error ?? ev.message);
  });
  const container = document.getElementById("root")!;
  const root = createRoot(container, {
    onCaughtError: reportUiError,
    onUncaughtError: reportUiError,
  });
  root.render(<App analytics={analytics} />);
  loadFullFontLater();
}
