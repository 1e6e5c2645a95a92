import { isTablet } from "../kit/deviceClass";
import type { PreferenceStore } from "../platform/preferences";
import { platform } from "../platform/registry";

const K_START = "userStartStation";
const K_STOP_LIST = "userStopListMode";
const K_DISABLE_COND = "userDisableCondition";
const K_SCROLL_POS = "targetScrollPos0_";
const ANALYTICS_DELAY_MS = 2000;

/** Logged two seconds later; nobody waits for it. */
function logLater(name: string): void {
  setTimeout(() => platform().analytics.logEvent(name), ANALYTICS_DELAY_MS);
}

/**
 * The user's display choices, read from the store at every call (false until there is one). Each flag's
 * first reading of a run is reported once.
 */
export class DisplayFlags {
  prefs: PreferenceStore | null = null;
  stopListModeLogged = false;
  disableConditionLogged = false;

  isStopListMode(): boolean {
    const on = this.prefs?.getBool(K_STOP_LIST) === true;
    if (!this.stopListModeLogged) {
      this.stopListModeLogged = true;
      logLater(on ? "stoplist_yes" : "stoplist_no");
    }
    return on;
  }

  setStopListMode(value: boolean): void {
    this.prefs?.setBool(K_STOP_LIST, value);
  }

  isDisableCondition(): boolean {
    const on = this.prefs?.getBool(K_DISABLE_COND) === true;
    if (!this.disableConditionLogged) {
      this.disableConditionLogged = true;
      logLater(on ? "disable_yes" : "disable_no");
    }
    return on;
  }

  setDisableCondition(value: boolean): void {
    this.prefs?.setBool(K_DISABLE_COND, value);
  }

  /** The stop strips' remembered offset for the start station; −1 when unknown. */
  getTargetScrollPosition(): number {
    const name = this.prefs?.getString(K_START) ?? null;
    if (name === null) return -1;
    const v = this.prefs?.getDouble(K_SCROLL_POS + name) ?? null;
    if (v === null) return -1;
    const cap = isTablet() ? 500 : 300;
    return Math.min(v, cap);
  }

  setTargetScrollPosition(offset: number): void {
    const name = this.prefs?.getString(K_START) ?? null;
    if (name === null) return;
    this.prefs?.setDouble(K_SCROLL_POS + name, offset);
  }
}

let flags: DisplayFlags | null = null;

/** The one set of display flags; the query object hands it the store it is given. */
export function displayFlags(): DisplayFlags {
  if (!flags) flags = new DisplayFlags();
  return flags;
}

/** Tests only: the next call makes a fresh set (a new run). */
export function resetDisplayFlagsForTests(): void {
  flags = null;
}
