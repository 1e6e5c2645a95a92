import { createContext, type DependencyList, useContext, useEffect } from "react";

/** What starts when the screen is up: `late` when that is after it was built (a screen built ahead). */
type Start = (late: boolean) => (() => void) | undefined;

/**
 * Whether a screen is up. A screen built ahead of its push is laid out off screen first: what it starts
 * when it is up (timers, requests, focus, the back key) waits until the push has brought it in, and
 * nothing is drawn again then: the push only shows what is drawn.
 */
export interface ScreenPresence {
  readonly shown: boolean;
  /** Runs `start` once the screen is up (at once if it is); returns what undoes it. */
  whenShown(start: Start): () => void;
}

const up: ScreenPresence = {
  shown: true,
  whenShown(start) {
    const stop = start(false);
    return () => stop?.();
  },
};

/** The presence of a screen built ahead: `show` (its push done) runs what waited, in the order it asked. */
export function waitingPresence(): ScreenPresence & { show(): void } {
  let shown = false;
  const waiting = new Set<{ start: Start; stop?: () => void }>();
  return {
    get shown() {
      return shown;
    },
    whenShown(start) {
      if (shown) return up.whenShown(start);
      const entry: { start: Start; stop?: () => void } = { start };
      waiting.add(entry);
      return () => {
        waiting.delete(entry);
        entry.stop?.();
      };
    },
    show() {
      if (shown) return;
      shown = true;
      for (const entry of waiting) {
        try {
          entry.stop = entry.start(true) ?? undefined;
        } catch (e) {
          console.error("screen start failed", e);
        }
      }
    },
  };
}

/** Screens pushed the ordinary way are up from their first build. */
export const ScreenPresenceContext = createContext<ScreenPresence>(up);

export function useScreenPresence(): ScreenPresence {
  return useContext(ScreenPresenceContext);
}

/** An effect that starts once the screen is up; `deps` as for `useEffect`. */
export function useWhenShown(start: Start, deps: DependencyList): void {
  const presence = useScreenPresence();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependencies, as for useEffect
  useEffect(() => presence.whenShown(start), [presence, ...deps]);
}
