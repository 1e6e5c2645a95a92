import { type TouchEvent, useRef } from "react";

/** Minimum rightward travel before a horizontal drag counts, in logical pixels. */
const THRESHOLD = 24;

/**
 * Calls `onDrag` once per touch drag that moves mostly rightward. Spread the result on the element
 * that should listen.
 */
export function useRightwardDrag(onDrag: () => void) {
  const start = useRef<{ x: number; y: number; fired: boolean } | null>(null);
  return {
    onTouchStart(e: TouchEvent) {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY, fired: false } : null;
    },
    onTouchMove(e: TouchEvent) {
      const s = start.current;
      const t = e.touches[0];
      if (!s || !t || s.fired) return;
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
