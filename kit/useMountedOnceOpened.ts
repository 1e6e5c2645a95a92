import { useCallback, useLayoutEffect, useRef, useState } from "react";

/**
 * Whether an overlay belongs in the tree: not before it first opens, so the start screen builds no
 * hidden overlays, and from then on for good. Ionic's inline overlays take themselves out of the
 * document when they finish closing, and React then fails to remove them: unmounting one after a
 * close breaks the screen around it.
 *
 * The second value goes to the overlay's `onDidPresent`: built already open, an overlay presents a
 * frame late, and a close asked for in that frame is lost; it then closes once it is up.
 */
export function useMountedOnceOpened(
  open: boolean,
): [mounted: boolean, onDidPresent: (ev: CustomEvent) => void] {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const openNow = useRef(open);
  useLayoutEffect(() => {
    openNow.current = open;
  }, [open]);
  const onDidPresent = useCallback((ev: CustomEvent) => {
    if (!openNow.current) void (ev.target as HTMLIonToastElement | HTMLIonModalElement).dismiss();
  }, []);
  return [open || opened, onDidPresent];
}
