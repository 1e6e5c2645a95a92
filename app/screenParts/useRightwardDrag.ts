import { createGesture, type GestureDetail } from "@ionic/react";
import { type RefObject, useEffect, useRef } from "react";
import { isPressClaimed } from "./useLongPress";

/** Parts that move with a horizontal drag themselves: a drag that starts on one belongs to it. */
const OWN_DRAG = ".stop-strip, .swiper, ion-toggle, ion-range, input[type=range], [data-own-drag]";

/**
 * Calls `onDrag` once per horizontal drag across `ref` that has gone more than `threshold` logical pixels
 * right of where it began (the travel so far is passed on), unless it began on a part that takes
 * horizontal drags itself. A drag counts as horizontal once it has moved 10 px within 40° of the x axis;
 * a vertical scroll never does.
 */
export function useRightwardDrag(
  ref: RefObject<HTMLElement | null>,
  onDrag: (dx: number) => void,
  threshold: number,
): void {
  const drag = useRef(onDrag);
  drag.current = onDrag;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let fired = false;
    const follow = (d: GestureDetail) => {
      const dx = d.currentX - d.startX;
      if (fired || dx <= threshold) return;
      fired = true;
      drag.current(dx);
    };
    const g = createGesture({
      el,
      gestureName: "rightward-drag",
      direction: "x",
      threshold: 10,
      passive: true,
      // nor does one that goes on from a card's long press
      canStart: (d) => !isPressClaimed() && !(d.event.target as Element | null)?.closest?.(OWN_DRAG),
      onStart: (d) => {
        fired = false;
        follow(d);
      },
      onMove: follow,
    });
    g.enable(true);
    return () => g.destroy();
  }, [ref, threshold]);
}
