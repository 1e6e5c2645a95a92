import type { GeoPosition } from "../platform/location";
import { platform } from "../platform/registry";
import { Dialogs, overlayBoard } from "./Dialogs";
import { KitTexts, type TextSource } from "./KitTexts";

export type { GeoPosition } from "../platform/location";

/** How long a run waits for a fix before it gives up. */
const FIX_LIMIT_MS = 30_000;

/** Where the user is now: one call, a position or a no-permission notice. */
export class Locator {
  isLocating = false;
  isLocatingToastOn = false;
  isNoPermissionToastOn = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private locatingToastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly texts: TextSource) {}

  /** Starts a run and returns at once; a call while a run is in progress is dropped. */
  locateCurrentLocation(onPosition: (position: GeoPosition) => void, onLostPermission: () => void): void {
    if (this.isLocating) return;
    this.isLocating = true;
    void this._run(onPosition, onLostPermission);
  }

  private async _run(onPosition: (position: GeoPosition) => void, onLostPermission: () => void) {
    const loc = platform().location;
    let position: GeoPosition;
    try {
      if (!(await loc.isLocationServiceEnabled())) return this._lostPermissionEnding(onLostPermission);
      let permission = await loc.checkPermission();
      if (permission === "denied") {
        permission = await loc.requestPermission();
        if (permission !== "always" && permission !== "whileInUse") {
          return this._lostPermissionEnding(onLostPermission);
        }
      }
      if (permission === "deniedForever") return this._lostPermissionEnding(onLostPermission);

      console.log("locating the current place: begin...");
      this.isLocatingToastOn = true;
      this.showLocatingToast();
      const fix = (async () => {
        const last = await loc.getLastKnownPosition();
        if (!last) return loc.getCurrentPosition();
        // refresh the platform's fix for next time; its answer is not needed now
        this._later(1000, () => void loc.getCurrentPosition().catch(() => {}));
        return last;
      })();
      const found = await this._within(FIX_LIMIT_MS, fix);
      if (found === null) {
        // no fix in time (indoors, no signal): the attempt ends quietly; the 定位 button tries again
        console.log("locating the current place: timeout...");
        this._stopLocatingToast();
        this.isLocating = false;
        return;
      }
      position = found;
    } catch {
      // a failing platform call ends the run without a word
      this.isLocatingToastOn = false;
      this.isLocating = false;
      return;
    }
    this.isLocatingToastOn = false;
    console.log("locating the current place: end...");
    this.isLocating = false;
    onPosition(position);
  }

  private _lostPermissionEnding(onLostPermission: () => void): void {
    this.actionWhileLostLocationPermission(onLostPermission);
    this.isLocating = false;
  }

  /** The no-permission notice, then the handler; nothing while an earlier notice is still pending or up. */
  actionWhileLostLocationPermission(onLostPermission: () => void): void {
    if (this.isNoPermissionToastOn) return;
    this.isNoPermissionToastOn = true;
    this._later(200, () => {
      Dialogs.showToast(this.texts, KitTexts.of(this.texts).locatingNoPermission, {
        isBottomToast: true,
        callback: () => {
          this.isNoPermissionToastOn = false;
        },
      });
      onLostPermission();
    });
  }

  /** "定位中" after 200 ms, renewed each time it ends while the run still waits. */
  showLocatingToast(): void {
    this.locatingToastTimer = this._later(200, () => {
      this.locatingToastTimer = null;
      Dialogs.showToast(this.texts, KitTexts.of(this.texts).locating, {
        isBottomToast: true,
        callback: () => {
          if (this.isLocatingToastOn) this.showLocatingToast();
        },
      });
    });
  }

  /** The owner is going away: no more notices or requests from here. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.isLocatingToastOn = false;
  }

  /** The run gave up: the 定位中 notice goes now rather than running out on its own. */
  private _stopLocatingToast(): void {
    this.isLocatingToastOn = false;
    if (this.locatingToastTimer) {
      clearTimeout(this.locatingToastTimer);
      this.timers.delete(this.locatingToastTimer);
      this.locatingToastTimer = null;
    }
    const text = KitTexts.of(this.texts).locating;
    const board = overlayBoard.snapshot();
    if (board.snackBar?.message === text) overlayBoard.closeSnackBar();
    if (board.toast?.message === text) overlayBoard.cancelToasts();
  }

  /** The promise's value, or null when it has not settled within `ms`; a late answer is dropped. */
  private _within<T>(ms: number, p: Promise<T>): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      const t = this._later(ms, () => resolve(null));
      p.then(
        (v) => {
          clearTimeout(t);
          this.timers.delete(t);
          resolve(v);
        },
        (e) => {
          clearTimeout(t);
          this.timers.delete(t);
          reject(e);
        },
      );
    });
  }

  private _later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }
}
