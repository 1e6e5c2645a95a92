import { use } from "react";

type Loading<M> = Promise<M> & { status?: "fulfilled"; value?: M };

/** A module fetched on first use (or when `preload` is called ahead of it) and read by components. */
export interface LazyModule<M> {
  /** Starts the fetch once; a failed fetch (offline) is tried again at the next call. */
  preload(): Promise<M>;
  /** The module inside a component: suspends until it is there, unless it already is. */
  read(): M;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Loading<M> | null = null;
  const preload = (): Promise<M> => {
    if (!loading) {
      const p: Loading<M> = load();
      // marked the way React reads a settled promise, so a loaded module builds without suspending
      p.then(
        (m) => {
          p.status = "fulfilled";
          p.value = m;
        },
        () => {
          if (loading === p) loading = null;
        },
      );
      loading = p;
    }
    return loading;
  };
  return { preload, read: () => use(preload()) };
}
