import { type RefObject, useEffect } from "react";

/**
 * A pushed screen takes the focus to its header when it opens, so a screen reader starts reading there,
 * and hands it back to the control that opened it when it closes.
 */
export function useScreenFocus(header: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    header.current?.focus({ preventScroll: true });
    return () => {
      // the screen below is shown again once this one has gone
      setTimeout(() => {
        if (!opener?.isConnected) return;
        const here = document.activeElement;
        if (here && here !== document.body && here.isConnected && !isHidden(here)) return;
        opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [header]);
}

function isHidden(el: Element): boolean {
  return el.closest(".ion-page-hidden, [aria-hidden=true]") !== null;
}
