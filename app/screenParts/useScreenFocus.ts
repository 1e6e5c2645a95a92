import type { RefObject } from "react";
import { useWhenShown } from "./screenPresence";

/** When the opener is looked for again after a screen closes, in ms. */
const RETURN_TRIES_MS = [0, 50, 150, 300, 600, 1000];

/**
 * A pushed screen takes the focus to its header when it opens, so a screen reader starts reading there,
 * and hands it back to the control that opened it when it closes. A list may have drawn its rows anew
 * while it was covered: a control marked with `data-focus-key` is then found again by that key, once
 * the list has drawn it.
 */
export function useScreenFocus(header: RefObject<HTMLElement | null>): void {
  useWhenShown(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const key = opener?.dataset.focusKey;
    header.current?.focus({ preventScroll: true });
    return () => {
      // the screen below is shown again once this one has gone
      let tries = 0;
      const giveBack = () => {
        const here = document.activeElement;
        if (here && here !== document.body && here.isConnected && !isHidden(here)) return;
        const target = opener?.isConnected
          ? opener
          : key
            ? document.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`)
            : null;
        if (target && !isHidden(target)) target.focus({ preventScroll: true });
        else if (++tries < RETURN_TRIES_MS.length)
          setTimeout(giveBack, RETURN_TRIES_MS[tries] - RETURN_TRIES_MS[tries - 1]);
      };
      setTimeout(giveBack, RETURN_TRIES_MS[0]);
    };
  }, [header]);
}

function isHidden(el: Element): boolean {
  return el.closest(".ion-page-hidden, [aria-hidden=true]") !== null;
}
