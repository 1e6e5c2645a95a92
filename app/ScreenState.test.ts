/*
 * Checks, through a one-field counter, that ScreenState applies an update, raises its version and
 * calls its subscriber only between `mount` and `dispose`.
 */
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
    // An update without a function still rebuilds: two calls and version 2, though `n` is 1.
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(s.n).toBe(1);
    expect(s.getVersion()).toBe(2);

    s.dispose();
    s.update(() => s.n++);
    expect(s.mounted).toBe(false);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(s.n).toBe(1);
  });
});
