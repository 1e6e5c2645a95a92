import { useState } from "react";

/**
 * Whether an overlay belongs in the tree: not before it first opens, so the start screen builds no
 * hidden overlays, and from then on for good. Ionic's inline overlays take themselves out of the
 * document when they finish closing, and React then fails to remove them: unmounting one after a
 * close breaks the screen around it.
 */
export function useMountedOnceOpened(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return open || opened;
}
