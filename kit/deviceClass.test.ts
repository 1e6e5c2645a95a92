/*
 * Checks the tablet and small-screen decisions against made-up windows. Each case installs a fake
 * platform with a given system, physical size, pixel ratio and bars, then asks the functions under
 * test. Because those functions remember the first window they see, the remembered values are
 * cleared before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { OsKind, WindowMetrics } from "../platform/device";
import { FakeDevice, makeFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/registry";
import {
  _calHeight,
  _calWidth,
  _ppi,
  isSmallScreen,
  isTablet,
  resetDeviceFlagsForTests,
} from "./deviceClass";

/**
 * Sizes and bars are physical pixels. Returning the fake lets a test change the window afterwards.
 */
function device(os: OsKind, w: number, h: number, r: number, pad = { top: 0, bottom: 0, left: 0, right: 0 }) {
  const m: WindowMetrics = { physicalWidth: w, physicalHeight: h, pixelRatio: r, padding: pad };
  const fake = makeFakePlatform({ device: new FakeDevice(os, m) });
  setPlatform(fake);
  return fake;
}

describe("deviceClass", () => {
  beforeEach(() => resetDeviceFlagsForTests());

  it.each([
    // os, width, height, ratio, bars top/bottom, tablet
    ["Android phone 1080x2340 @2.75 with bars", "android", 1080, 2340, 2.75, 63, 126, false],
    ["Android tablet 1200x1920 @2", "android", 1200, 1920, 2, 0, 0, true],
    // 3-4-5 triangle: 662.4 x 883.2 logical is a diagonal of 1104 / 160 = 6.9 inches exactly
    ["Android diagonal exactly 6.9 in", "android", 662.4, 883.2, 1, 0, 0, true],
    ["Android diagonal 6.89 in", "android", 661.44, 881.92, 1, 0, 0, false],
    ["iOS iPad 1536x2048 @2", "ios", 1536, 2048, 2, 0, 0, true],
    ["iOS 1284x2778 @3: no rule above 2", "ios", 1284, 2778, 3, 0, 0, false],
    ["web 1000 wide @1", "web", 1000, 700, 1, 0, 0, true],
    ["web 800x1280 @2: below 1920", "web", 800, 1280, 2, 0, 0, false],
  ] as const)("%s", (_name, os, w, h, r, top, bottom, tablet) => {
    // The first phone shows the sum: with bars 2529 / 2.75 is about 920 high and 1080 / 2.75 about
    // 393 wide, a diagonal of about 1000 / 160 = 6.25 inches, under the limit of 6.9.
    device(os, w, h, r, { top, bottom, left: 0, right: 0 });
    expect(isTablet()).toBe(tablet);
  });

  it("an iPhone X family phone is never a tablet", () => {
    // the family flag as the device works it out from the window, not forced
    const fake = device("ios", 1125, 2436, 3);
    expect(fake.device.isIphoneXFamily()).toBe(true);
    expect(isTablet()).toBe(false);
  });

  it("computes the full screen size with the bars, scaled in landscape", () => {
    device("android", 2000, 1000, 2, { top: 10, bottom: 20, left: 30, right: 50 });
    expect(_calHeight()).toBe(1030);
    // In landscape the side bars, 80 together, are scaled by 2000 / 1000 to 160, which gives 2160.
    // The top and bottom bars above are added unscaled.
    expect(_calWidth()).toBe(2000 + (80 * 2000) / 1000);
    expect(_ppi()).toBe(160);
  });

  it("keeps the first window size for the run", () => {
    const fake = device("android", 1200, 1920, 2);
    expect(isTablet()).toBe(true);
    // Read afresh, 100 x 100 at ratio 2 would be a diagonal of under half an inch, so a second
    // true proves that the first size is still in use.
    fake.device.window = { ...fake.device.window, physicalWidth: 100, physicalHeight: 100 };
    expect(isTablet()).toBe(true);
  });

  it.each([
    [568, true],
    [568.5, false],
    [Number.NaN, true],
  ])("isSmallScreen at logical height %s is %s", (lh, small) => {
    // Doubling the height at ratio 2 gives back the logical height of the row. NaN stays NaN and
    // counts as small.
    device("ios", 640, lh * 2, 2);
    expect(isSmallScreen()).toBe(small);
  });
});
