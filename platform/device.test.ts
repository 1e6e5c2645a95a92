/*
 * Checks the device service's window measurements and the rule that recognises notched iPhones.
 * The first part replaces the window's size getters with fixed values and counts the reads, so it
 * shows both the results and when they are reused. The second passes metrics straight to the rule
 * and needs no window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorDeviceService, notchedIphone, type OsKind } from "./device";

describe("window metrics", () => {
  afterEach(() => vi.restoreAllMocks());

  it("are measured once, and again after a resize or a turn", () => {
    const style = vi.spyOn(window, "getComputedStyle");
    const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    const device = new CapacitorDeviceService("ios");
    const first = device.metrics();
    // Counted after the first measurement, so the test does not fix how many reads one measurement
    // takes.
    const reads = width.mock.calls.length;
    expect(device.metrics()).toBe(first);
    device.isIphoneXFamily();
    // between resizes nothing of the window is read: in a mobile viewport each size read is a layout
    expect(width).toHaveBeenCalledTimes(reads);
    expect(style).toHaveBeenCalledTimes(1);
    // Physical size is CSS size times ratio: 390 x 3 = 1170 and 844 x 3 = 2532.
    expect(first).toMatchObject({ physicalWidth: 1170, physicalHeight: 2532, pixelRatio: 3 });

    width.mockReturnValue(844);
    window.dispatchEvent(new Event("resize"));
    // Only the width was changed, so both sides are now 844 x 3 = 2532.
    expect(device.metrics()).toMatchObject({ physicalWidth: 2532, physicalHeight: 2532 });
    expect(style).toHaveBeenCalledTimes(2);
    width.mockReturnValue(390);
    window.dispatchEvent(new Event("orientationchange"));
    expect(device.metrics()).toMatchObject({ physicalWidth: 1170, physicalHeight: 2532 });
  });
});

describe("the notched iPhone family", () => {
  // The android and web rows repeat the pixels of a notched iPhone, so only the system can make
  // them false.
  it.each([
    // os, physical width x height, ratio, notched
    ["ios", 1125, 2436, 3, true], // 375 x 812
    ["ios", 828, 1792, 2, true], // 414 x 896
    ["ios", 1170, 2532, 3, true], // 390 x 844
    ["ios", 1284, 2778, 3, true], // 428 x 926
    ["ios", 2532, 1170, 3, true], // turned: 844 wide
    ["ios", 750, 1334, 2, false], // 375 x 667, the home-button phone
    ["ios", 640, 1136, 2, false], // 320 x 568
    ["ios", 1536, 2048, 2, false], // a tablet by its pixels
    ["android", 1170, 2532, 3, false],
    ["web", 1170, 2532, 3, false],
  ] as const)("%s %dx%d @%d: %s", (os: OsKind, w, h, r, notched) => {
    const m = {
      physicalWidth: w,
      physicalHeight: h,
      pixelRatio: r,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
    };
    expect(notchedIphone(os, m)).toBe(notched);
  });
});
