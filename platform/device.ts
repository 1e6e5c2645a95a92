import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

export type OsKind = "android" | "ios" | "web";

export interface ViewPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The window as the system sees it: physical pixels. */
export interface WindowMetrics {
  physicalWidth: number;
  physicalHeight: number;
  pixelRatio: number;
  /** System bar insets, physical pixels. */
  padding: ViewPadding;
}

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** Android release ("14") or iOS system version ("17.2"). */
  release: string;
  /** Android SDK level; 0 elsewhere. */
  sdkInt: number;
  /** iOS machine identifier ("iPhone15,2"); the model elsewhere. */
  machine: string;
  systemVersion: string;
}

export interface DeviceService {
  readonly os: OsKind;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  metrics(): WindowMetrics;
  /** True on iOS for a phone whose logical screen is one of the notched sizes. */
  isIphoneXFamily(): boolean;
  details(): Promise<DeviceDetails>;
}

/** The pixel-count part of the tablet rule; shared with the notch check. */
export function pixelCountTablet(width: number, height: number, ratio: number): boolean {
  if (ratio < 2) return width >= 1000 || height >= 1000;
  if (ratio === 2) return width >= 1920 || height >= 1920;
  return false;
}

const NOTCHED_SIDES = new Set([812, 896, 844, 926]);

export function notchedIphone(os: OsKind, m: WindowMetrics): boolean {
  if (os !== "ios") return false;
  if (pixelCountTablet(m.physicalWidth, m.physicalHeight, m.pixelRatio)) return false;
  const lw = Math.round(m.physicalWidth / m.pixelRatio);
  const lh = Math.round(m.physicalHeight / m.pixelRatio);
  return NOTCHED_SIDES.has(lh) || NOTCHED_SIDES.has(lw);
}

/**
 * Which platform's paths to follow. A browser run can be told to act as Android or iOS with
 * `?platform=android|ios` so both paths are testable; otherwise it follows the non-Android paths.
 */
export function detectOs(search: string = globalThis.location?.search ?? ""): OsKind {
  const native = Capacitor.getPlatform();
  if (native === "android" || native === "ios") return native;
  const asked = new URLSearchParams(search).get("platform");
  return asked === "android" || asked === "ios" ? asked : "web";
}

let insetProbe: HTMLElement | null = null;
function safeAreaCss(): ViewPadding {
  if (typeof document === "undefined") return { top: 0, bottom: 0, left: 0, right: 0 };
  if (!insetProbe) {
    insetProbe = document.createElement("div");
    insetProbe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    document.body.appendChild(insetProbe);
  }
  const s = getComputedStyle(insetProbe);
  return {
    top: Number.parseFloat(s.paddingTop) || 0,
    right: Number.parseFloat(s.paddingRight) || 0,
    bottom: Number.parseFloat(s.paddingBottom) || 0,
    left: Number.parseFloat(s.paddingLeft) || 0,
  };
}

export class CapacitorDeviceService implements DeviceService {
  readonly os: OsKind;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;

  constructor(os: OsKind = detectOs()) {
    this.os = os;
    this.isAndroid = os === "android";
    this.isIOS = os === "ios";
  }

  private measured: WindowMetrics | null = null;

  /**
   * Measured once, and again after each resize or turn: reading the window's size is a layout
   * pass in a mobile viewport, reading the insets a style pass, and every card and button asks,
   * several times in each drawing of the menu at start.
   */
  metrics(): WindowMetrics {
    // the ratio is read each time (no layout needed for it): a move to a screen of another density
    const r = window.devicePixelRatio || 1;
    if (this.measured?.pixelRatio === r) return this.measured;
    if (!this.watching) {
      this.watching = true;
      const forget = () => {
        this.measured = null;
      };
      window.addEventListener("resize", forget, { capture: true });
      window.addEventListener("orientationchange", forget, { capture: true });
    }
    const p = safeAreaCss();
    const metrics: WindowMetrics = Object.freeze({
      physicalWidth: Math.round(window.innerWidth * r),
      physicalHeight: Math.round(window.innerHeight * r),
      pixelRatio: r,
      padding: Object.freeze({ top: p.top * r, bottom: p.bottom * r, left: p.left * r, right: p.right * r }),
    });
    this.measured = metrics;
    return metrics;
  }

  private watching = false;

  isIphoneXFamily(): boolean {
    return notchedIphone(this.os, this.metrics());
  }

  async details(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      release: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
      // on iOS the plugin's model is the machine identifier
      machine: info.model,
      systemVersion: info.osVersion,
    };
  }
}
