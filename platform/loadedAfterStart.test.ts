/*
 * Checks a proxy that stands for a service before its code is there: the load starts at idle time
 * or at the first method call, and both share one promise. Fake timers let a test decide when the
 * idle moment comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadedAfterStart } from "./loadedAfterStart";

interface Echo {
  echo(text: string): Promise<string>;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a service loaded after the start", () => {
  it("loads once the page is idle, or at a first call before that, and only once", async () => {
    const load = vi.fn(async (): Promise<Echo> => ({ echo: async (t) => `${t}!` }));
    loadedAfterStart(load);
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);

    const early = vi.fn(async (): Promise<Echo> => ({ echo: async (t) => `${t}?` }));
    const echo = loadedAfterStart(early);
    // Both calls come before the idle moment and wait for the same pending load; the idle callback
    // then finds it done.
    await expect(Promise.all([echo.echo("a"), echo.echo("b")])).resolves.toEqual(["a?", "b?"]);
    await vi.runAllTimersAsync();
    await expect(echo.echo("c")).resolves.toBe("c?");
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("passes a method's rejection on, and tries a failed load again on the next call", async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ echo: async () => Promise.reject(new Error("refused")) });
    const echo = loadedAfterStart(load);
    // The idle load uses up the "offline" rejection, which is swallowed, and clears the stored
    // promise. The call below therefore loads a second time, and "refused" comes from the method
    // itself.
    await vi.runAllTimersAsync();
    await expect(echo.echo("a")).rejects.toThrow("refused");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is no thenable, so awaiting it calls nothing", async () => {
    const load = vi.fn(async (): Promise<Echo> => ({ echo: async (t) => t }));
    const echo = loadedAfterStart(load);
    // Resolving a promise with an object looks up its `then`; the proxy answers undefined there.
    expect(await Promise.resolve(echo)).toBe(echo);
    expect(load).not.toHaveBeenCalled();
  });
});
