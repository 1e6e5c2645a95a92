import { describe, expect, it, vi } from "vitest";
import { ScreenState } from "./ScreenState";

class Counter extends ScreenState {
  n = 0;
}

describe("ScreenState", () => {
  it("rebuilds after each update while mounted, and never after dispose", () => {
    const s = new Counter();
    const rebuild = vi.fn();
    s.subscribe(rebuild);
    s.update(() => s.n++);
    expect(rebuild).not.toHaveBeenCalled(); // not shown yet
    expect(s.n).toBe(0);

    s.mount();
    s.update(() => s.n++);
    s.update();
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(s.n).toBe(1);
    expect(s.getVersion()).toBe(2);

    s.dispose();
    s.update(() => s.n++);
    expect(s.mounted).toBe(false);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(s.n).toBe(1);
  });

  it("keeps the changes made while its push brings it in and draws them once, when the push ends", async () => {
    const s = new Counter();
    const rebuild = vi.fn();
    s.subscribe(rebuild);
    let rest: () => void = () => {};
    s.holdDrawingUntil(new Promise<void>((r) => (rest = r)));
    s.mount();
    s.update(() => s.n++);
    s.update(() => s.n++);
    // the changes are made at once, the drawing waits
    expect([s.n, rebuild.mock.calls.length]).toEqual([2, 0]);
    rest();
    await Promise.resolve();
    await Promise.resolve();
    expect(rebuild).toHaveBeenCalledTimes(1);
    s.update();
    expect(rebuild).toHaveBeenCalledTimes(2);
  });
});
