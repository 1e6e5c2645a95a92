import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorDeviceService } from "./device";

describe("window metrics", () => {
  afterEach(() => vi.restoreAllMocks());

  it("are measured once per window size, and again after a resize", () => {
    const style = vi.spyOn(window, "getComputedStyle");
    const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    const device = new CapacitorDeviceService("ios");
    const first = device.metrics();
    expect(device.metrics()).toBe(first);
    device.isIphoneXFamily();
    expect(style).toHaveBeenCalledTimes(1);
    expect(first).toMatchObject({ physicalWidth: 1170, physicalHeight: 2532, pixelRatio: 3 });

    width.mockReturnValue(844);
    expect(device.metrics()).toMatchObject({ physicalWidth: 2532, physicalHeight: 2532 });
    expect(style).toHaveBeenCalledTimes(2);
  });
});
