/** When the page has a moment to spare after the start; soon anyway. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 1000);
}

/**
 * A service whose code is not part of the start: it is fetched once the page is idle after the start,
 * or at its first call if that comes sooner, so a tap never waits on the network for long (a share sheet
 * or download must open while the tap still counts as the user's). Every method of `S` must return a
 * promise. A load that failed (a chunk fetched offline) is tried again on the next call.
 */
export function loadedAfterStart<S extends object>(load: () => Promise<S>): S {
  let loaded: Promise<S> | null = null;
  const service = () => {
    loaded ??= load().catch((e) => {
      loaded = null;
      throw e;
    });
    return loaded;
  };
  whenIdle(() => void service().catch(() => {}));
  return new Proxy({} as S, {
    get: (_target, name) => {
      // not a thenable: awaiting the service itself must not call into it
      if (name === "then") return undefined;
      return async (...args: unknown[]) => {
        const s = (await service()) as Record<PropertyKey, (...a: unknown[]) => unknown>;
        return s[name](...args);
      };
    },
  });
}
