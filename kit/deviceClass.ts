/*
 * Sorts the device into tablet or not, and small screen or not, from its window. The window size,
 * the iPhone X flag and the logical height are kept from first use, while padding and pixel ratio
 * for the tablet test are read on each call. Tests must clear the kept values between windows.
 */
import { pixelCountTablet, type WindowMetrics } from "../platform/device";
import { platform } from "../platform/registry";

let first: WindowMetrics | null = null;

function firstMetrics(): WindowMetrics {
  if (!first) first = platform().device.metrics();
  return first;
}

/** Physical window size at first use; a later rotation does not change it. */
export function size(): { width: number; height: number } {
  const m = firstMetrics();
  return { width: m.physicalWidth, height: m.physicalHeight };
}
export function width(): number {
  return firstMetrics().physicalWidth;
}
export function height(): number {
  return firstMetrics().physicalHeight;
}

export function _ppi(): number {
  const d = platform().device;
  return d.isAndroid ? 160 : d.isIOS ? 150 : 96;
}

export function _calHeight(): number {
  const p = platform().device.metrics().padding;
  return height() + (p.top + p.bottom);
}

export function _calWidth(): number {
  const p = platform().device.metrics().padding;
  const w = width();
  const h = height();
  // In landscape the side bars grow by the aspect ratio; in portrait they are added as they are.
  return w > h ? w + ((p.left + p.right) * w) / h : w + p.left + p.right;
}

let iphoneX: boolean | null = null;
let logicalHeight: number | null = null;

function isIphoneX(): boolean {
  if (iphoneX === null) iphoneX = platform().device.isIphoneXFamily();
  return iphoneX;
}

export function isTablet(): boolean {
  const d = platform().device;
  const r = d.metrics().pixelRatio;
  let tablet = pixelCountTablet(width(), height(), r);
  if (d.isAndroid) {
    const w = _calWidth() / r;
    const h = _calHeight() / r;
    const diagonal = Math.sqrt(w * w + h * h) / _ppi();
    // On Android the diagonal in inches replaces the pixel-count answer. 1200 x 1920 at ratio 2
    // without bars is 600 x 960, about 1132 / 160 = 7.1, a tablet.
    tablet = diagonal >= 6.9;
  }
  return tablet && !isIphoneX();
}

export function isSmallScreen(): boolean {
  if (logicalHeight === null) {
    const m = firstMetrics();
    logicalHeight = m.physicalHeight / m.pixelRatio;
  }
  // Written as a negation so that a NaN height, as from 0 / 0, counts as small; `<= 568` would say
  // false.
  return !(logicalHeight > 568);
}

export function resetDeviceFlagsForTests(): void {
  first = null;
  iphoneX = null;
  logicalHeight = null;
}
