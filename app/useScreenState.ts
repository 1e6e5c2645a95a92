import { useEffect, useRef, useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState";
import { useWhenShown } from "./screenParts/screenPresence";

/**
 * Creates the state once, binds it to the view's lifetime and re-renders on each update. A screen built
 * ahead of its push is mounted when it is shown.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useWhenShown(
    (late) => {
      state.mount();
      // built ahead, it is not built again when shown: the end of its last build runs now
      if (late) state.afterBuild();
      return () => state.dispose();
    },
    [state],
  );
  useEffect(() => {
    if (state.mounted) state.afterBuild();
  });
  return state;
}
