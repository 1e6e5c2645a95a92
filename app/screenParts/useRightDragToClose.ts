import { createGesture } from "@ionic/react";
import { type RefObject, useEffect, useRef } from "react";
import { isPressClaimed } from "./useLongPress";

/**
 * A rightward drag across the page closes it. Drags that begin on a horizontally scrolling part (a stop
 * strip, the leg pager) belong to that part, and so does one that goes on from a card's long press.
 */
export function useRightDragToClose(ref: RefObject<HTMLElement | null>, onClose: (dx: number) => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let lastX = 0;
    const g = createGesture({
      el,
      gestureName: "drag-to-close",
      direction: "x",
      threshold: 10,
      passive: true,
      canStart: (d) => {
        if (isPressClaimed()) return false;
        const t = d.event.target as Element | null;
        return !t?.closest?.(".stop-strip, .swiper");
      },
      onStart: (d) => {
        lastX = d.currentX;
      },
      onMove: (d) => {
        const dx = d.currentX - lastX;
        lastX = d.currentX;
        if (dx > 1) close.current(dx);
      },
    });
    g.enable(true);
    return () => g.destroy();
  }, [ref]);
}
