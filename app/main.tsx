import { IonApp, IonNav, setupIonicReact } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { createPortal } from "react-dom";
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
import { type PlatformServices, platform } from "../platform/registry";
import { loadFullFontLater } from "./fullFont";
import { MainMenuScreen } from "./mainMenu/MainMenuScreen";
import { appNavigator } from "./navigator";
import { ReadyScreens } from "./ReadyScreens";
import { ROOT_ROUTE } from "./routeProps";
import { ScreenBoundary } from "./ScreenBoundary";
import { screenOrientations } from "./screenParts/screenOrientations";
import { earlyDirectoryAnswer, startEarly } from "./startEarly";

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

/**
 * The root screen, drawn by the frame into an element of its own that the navigator then takes as
 * its first view (app/navigator.ts): drawn by the navigator, the menu came a drawing and a frame after
 * the frame's own, once the navigator had loaded. Made once per frame: a frame rebuild (a tablet
 * turn) leaves it as it is rather than building the main menu again.
 */
function rootScreen(): { host: HTMLElement; view: ReactNode } {
  const host = document.createElement("div");
  host.className = "ion-page";
  return { host, view: createPortal(<ScreenBoundary>{MainMenuScreen({})}</ScreenBoundary>, host) };
}

/** The texts of the device's locale, of the supported ones. */
function loadTexts(): Promise<LoadedLocalizations> {
  return loadLocalizations(resolveLocale(deviceLocales(), supportedLocales), localizationsDelegates);
}

/**
 * The app frame: title, orientation rule, the one locale, the navigator with its screen-view observer.
 * Given the texts already loaded, its first drawing is the navigator's.
 */
export function App({
  analytics,
  loaded = null,
}: {
  analytics: Analytics;
  loaded?: LoadedLocalizations | null;
}): ReactNode {
  const [texts, setTexts] = useState<LoadedLocalizations | null>(loaded);
  const [, setTurns] = useState(0);
  const [root] = useState(rootScreen);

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
    document.documentElement.lang = "zh-TW";
    if (!loaded) loadTexts().then((l) => live && setTexts(l));
    // rebuild the frame when the device turns
    const turn = () => setTurns((n) => n + 1);
    window.addEventListener("orientationchange", turn);
    return () => {
      live = false;
      window.removeEventListener("orientationchange", turn);
    };
  }, [loaded]);

  if (!texts) return null;
  return (
    <LocalizationsContext.Provider value={texts}>
      <IonApp>
        <ScreenBoundary>
          <IonNav
            ref={(el) =>
              appNavigator.attach(el, (name) => analytics.logScreenView(name), ROOT_ROUTE, root.host)
            }
            animated
            swipeGesture={false}
          />
          {/* after the navigator: its ref puts the root's element in place before the root's effects run */}
          {root.view}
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

/** One turn of the event loop: the tasks queued before it run first. */
function nextTurn(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** How long the first drawing waits for the store at most: it opens in a task or two. */
const STORE_WAIT_MS = 300;

/**
 * Starts the frame on the platform `services`; `storeOpen` is the start's own opening of the store
 * and ask for the directory (app/startEarly.ts), made here when the caller has not.
 */
export async function main(services: PlatformServices, storeOpen = startEarly(services)): Promise<void> {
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
  // the texts are in memory: loaded before the first drawing, the frame draws the navigator at once
  // rather than an empty frame first and the navigator a task and a frame later
  const loaded = await loadTexts().catch(() => null);
  // and the store: its plugin's code comes in a task of its own, which would wait behind the first
  // drawing's tasks, and the directory's request behind it (guarded by bench/coldStart.bench.ts)
  await Promise.race([storeOpen, new Promise((r) => setTimeout(r, STORE_WAIT_MS))]);
  // an answer already in (the start's directory, usually) is read before the first drawing, which then
  // draws it rather than drawing the menu again after its paint: reading a reply takes a task for its
  // headers and one for its body, so two turns of the event loop; the network itself is not waited for
  await Promise.race([earlyDirectoryAnswer(), nextTurn().then(nextTurn)]);
  root.render(<App analytics={analytics} loaded={loaded} />);
  loadFullFontLater();
}
