// The main menu's side of links from outside: a link's query runs as the query button's would.
import { Dialogs } from "../../kit/Dialogs";
import type { TextSource } from "../../kit/KitTexts";
import { openPreferences, platform } from "../../platform/registry";
import { appNavigator } from "../navigator";
import { settings } from "../settings";
import type { TimetableData } from "../TimetableData";
import { startLinkIntake } from "../tripActions/linkIntake";
import { linkChoices, restoreReminders } from "../tripActions/tripActions";
import type { LinkQuery } from "../tripActions/tripLink";
import { ReminderBook } from "../tripActions/tripReminders";
import { NO_END } from "./mainMenuRules";

/**
 * The part of the menu's state that links work on; mainMenuPageState passes itself, so writes here
 * land in the live form.
 */
export interface LinkedMenu {
  readonly mounted: boolean;
  readonly directoryLoaded: Promise<void>;
  readonly query: ReturnType<typeof TimetableData> | null;
  readonly lastTexts: TextSource;
  startStation: string;
  endStation: string;
  selectedDateTime: Date;
  isFollowingNow: boolean;
  closeOverlays(): void;
  update(): void;
  queryWithNotice(): Promise<void>;
}

function openLinkQuery(menu: LinkedMenu, q: LinkQuery): void {
  const query = menu.query;
  // Checked before anything closes or changes: without a mounted menu or a query object, the form
  // and the open screens stay as they are.
  if (!menu.mounted || !query) return;
  const choices = linkChoices(q, (no) => query.getStationName(no), NO_END);
  menu.closeOverlays();
  void appNavigator.popToRoot();
  menu.startStation = choices.startStation;
  menu.endStation = choices.endStation;
  menu.selectedDateTime = choices.dateTime;
  // Cleared before the query starts, because queryStationTimeTable calls followNow() before it
  // reads selectedDateTime, and the link brings its own time.
  menu.isFollowingNow = false;
  menu.update();
  void menu.queryWithNotice();
}

function refuseLink(menu: LinkedMenu, notice: string): void {
  if (!menu.mounted) return;
  menu.closeOverlays();
  void appNavigator.popToRoot();
  Dialogs.showToast(menu.lastTexts, notice, { isBottomToast: true });
}

/** Starts taking links and reminder taps; the stored reminders are set again. Returns the stop. */
export function startMainMenuLinks(menu: LinkedMenu): () => void {
  const pageOrigin = platform().appLinks.pageOrigin();
  // A null origin means there is no page address to tidy, so the history calls below are skipped.
  const web = pageOrigin !== null;
  const stop = startLinkIntake({
    links: platform().appLinks,
    reminders: platform().reminders,
    // The station check is handed out only after the directory has loaded; it reads menu.query on
    // each call, and a null query answers false.
    directory: async () => {
      await menu.directoryLoaded;
      return (no) => menu.query?.numberStationPairs.has(no) === true;
    },
    linkDomain: settings.linkDomain,
    pageOrigin: pageOrigin ?? undefined,
    now: () => new Date(),
    // On the web the address is cut to its path, dropping query string and fragment, even when
    // openLinkQuery returned early.
    open: (q) => {
      openLinkQuery(menu, q);
      // a reload of the page does not run the link's query again
      if (web) globalThis.history?.replaceState(null, "", globalThis.location.pathname);
    },
    refuse: (notice) => {
      refuseLink(menu, notice);
      if (web) globalThis.history?.replaceState(null, "", globalThis.location.pathname);
    },
  });
  // Not awaited, so the caller gets its stop function without waiting for the preferences.
  void openPreferences().then((prefs) =>
    restoreReminders(platform().reminders, new ReminderBook(prefs), new Date()),
  );
  // mainMenuPageState keeps this among its unsubscribers and calls it in dispose().
  return stop;
}
