/*
 * Checks that callers share one fetch and that a failed one is forgotten.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazyModule";

describe("lazyModule", () => {
  it("fetches once however often it is asked, and again after a failed fetch", async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ n: 1 });
    const m = lazyModule(load);
    await expect(m.preload()).rejects.toThrow("offline");
    // Both calls come before the second fetch settles, so they share it; with the failure that
    // makes two loads.
    const [a, b] = await Promise.all([m.preload(), m.preload()]);
    expect([a, b]).toEqual([{ n: 1 }, { n: 1 }]);
    await m.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
