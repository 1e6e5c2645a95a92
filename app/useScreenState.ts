import { useEffect, useRef, useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState";

/** Creates the state once, binds it to the view's lifetime and re-renders on each update. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (state.mounted) state.afterBuild();
  });
  return state;
}
