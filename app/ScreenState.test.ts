import { describe, expect, it, vi } from "vitest";
import { ScreenState } from "./ScreenState";

class Counter extends ScreenState {
  n = 0;
}

describe("ScreenState", () => {
  it("rebuilds after each setState while mounted, and never after dispose", () => {
    const s = new Counter();
    const rebuild = vi.fn();
    s.subscribe(rebuild);
    s.setState(() => s.n++);
    expect(rebuild).not.toHaveBeenCalled(); // not shown yet
    expect(s.n).toBe(0);

    s.initState();
    s.setState(() => s.n++);
    s.setState();
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(s.n).toBe(1);
    expect(s.getVersion()).toBe(2);

    s.dispose();
    s.setState(() => s.n++);
    expect(s.mounted).toBe(false);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(s.n).toBe(1);
  });
});
