import { type TouchEvent, useRef } from "react";
import { isPressClaimed } from "./useLongPress";

/** Minimum rightward travel before a horizontal drag counts, in logical pixels. */
const THRESHOLD = 24;

/** Controls that move with a horizontal drag themselves: a drag that starts on one belongs to it. */
const OWN_DRAG = "ion-toggle, ion-range, input[type=range], [data-own-drag]";

/**
 * Calls `onDrag` once per touch drag that moves mostly rightward, unless the drag starts on a control
 * that takes horizontal drags itself. Spread the result on the element that should listen.
 */
export function useRightwardDrag(onDrag: () => void) {
  const start = useRef<{ x: number; y: number; fired: boolean } | null>(null);
  return {
    onTouchStart(e: TouchEvent) {
      const t = e.touches[0];
      const own = (e.target as Element | null)?.closest?.(OWN_DRAG);
      start.current = t && !own ? { x: t.clientX, y: t.clientY, fired: false } : null;
    },
    onTouchMove(e: TouchEvent) {
      const s = start.current;
      const t = e.touches[0];
      if (!s || !t || s.fired || isPressClaimed()) return;
      const dx = t.clientX - s.x;
      const dy = t.clientY - s.y;
      if (dx > THRESHOLD && dx > Math.abs(dy) * 1.5) {
        s.fired = true;
        onDrag();
      }
    },
    onTouchEnd() {
      start.current = null;
    },
  };
}
