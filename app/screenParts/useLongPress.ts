import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

/** How long a finger rests on a card before its actions open. */
export const LONG_PRESS_MS = 500;
/** A finger that travels further is scrolling or dragging, not pressing. */
const SLOP_PX = 10;

let claimed = false;

// The finger or button that fired may lift anywhere (over the sheet's backdrop, say): any lift ends the claim.
function releaseOnLift(): void {
  const release = () => {
    claimed = false;
    window.removeEventListener("pointerup", release, true);
    window.removeEventListener("pointercancel", release, true);
  };
  window.addEventListener("pointerup", release, true);
  window.addEventListener("pointercancel", release, true);
}

/**
 * True from the moment a long press fired until its finger lifts: the drags that close a screen do not
 * start from it.
 */
export function isPressClaimed(): boolean {
  return claimed;
}

/**
 * A long press (touch or mouse), a right click, Shift+F10 or the context-menu key on the element calls
 * `onLongPress` once; the tap that ends a long press is swallowed, so it does not also open what a tap
 * opens. Spread the result on the element.
 */
export function useLongPress(onLongPress: () => void) {
  const fire = useRef(onLongPress);
  fire.current = onLongPress;
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    fired: boolean;
  } | null>(null);
  const fromKey = useRef(false);

  const stopTimer = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  };
  useEffect(
    () => () => {
      const p = press.current;
      if (p?.timer) clearTimeout(p.timer);
    },
    [],
  );

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      stopTimer();
      fromKey.current = false;
      const p = {
        x: e.clientX,
        y: e.clientY,
        timer: null as ReturnType<typeof setTimeout> | null,
        fired: false,
      };
      p.timer = setTimeout(() => {
        p.timer = null;
        p.fired = true;
        claimed = true;
        releaseOnLift();
        fire.current();
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove(e: PointerEvent) {
      const p = press.current;
      if (p?.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) stopTimer();
    },
    onPointerUp() {
      stopTimer();
      claimed = false;
    },
    onPointerCancel() {
      stopTimer();
      claimed = false;
    },
    onClickCapture(e: MouseEvent) {
      if (press.current?.fired) {
        e.preventDefault();
        e.stopPropagation();
      }
      press.current = null;
    },
    onContextMenu(e: MouseEvent) {
      // the browser's own menu never opens on a card; a long press already handled, or the key that
      // was, is not taken twice
      e.preventDefault();
      if (fromKey.current) {
        fromKey.current = false;
        return;
      }
      const p = press.current;
      if (p?.fired) return;
      if (p) {
        stopTimer();
        p.fired = true;
      }
      fire.current();
    },
    onKeyDown(e: KeyboardEvent) {
      if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
        e.preventDefault();
        fromKey.current = true;
        fire.current();
      }
    },
  };
}
