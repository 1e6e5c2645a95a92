import type { GeoPosition } from "../platform/location";
import { platform } from "../platform/registry";
import { VantroDialog } from "./vantro_dialog";
import { type BuildContext, VantroLocalizations } from "./vantro_localizations";

export type { GeoPosition } from "../platform/location";

/** Where the user is now: one call, a position or a no-permission notice. */
export class VantroGeolocator {
  isLocating = false;
  isLocatingToastOn = false;
  isNoPermissionToastOn = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly context: BuildContext) {}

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

      console.log("定位所在地 begin...");
      this.isLocatingToastOn = true;
      this.showLocatingToast();
      const last = await loc.getLastKnownPosition();
      if (last) {
        position = last;
        // refresh the platform's fix for next time; its answer is not needed now
        this._later(1000, () => void loc.getCurrentPosition().catch(() => {}));
      } else {
        position = await loc.getCurrentPosition();
      }
    } catch {
      // a failing platform call ends the run without a word
      this.isLocatingToastOn = false;
      this.isLocating = false;
      return;
    }
    this.isLocatingToastOn = false;
    console.log("定位所在地 end...");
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
      VantroDialog.showToast(this.context, VantroLocalizations.of(this.context).locatingNoPermission, {
        pIsBottomToast: true,
        callback: () => {
          this.isNoPermissionToastOn = false;
        },
      });
      onLostPermission();
    });
  }

  /** "定位中" after 200 ms, renewed each time it ends while the run still waits. */
  showLocatingToast(): void {
    this._later(200, () => {
      VantroDialog.showToast(this.context, VantroLocalizations.of(this.context).locating, {
        pIsBottomToast: true,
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

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
