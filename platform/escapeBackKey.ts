import { Capacitor } from "@capacitor/core";

/** Overlays that take Escape themselves (or ignore it on purpose, like the alerts); toasts do not. */
const OVERLAYS = "ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover";

function overlayShown(doc: Document): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains("overlay-hidden"));
}

/**
 * In a browser Escape is the system back key: it goes through the same back-button event as the
 * hardware key does, so every screen's own back handling applies. While an overlay is up, Escape is
 * the overlay's.
 */
export function installEscapeBackKey(win: Window = window): () => void {
  const doc = win.document;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.repeat || overlayShown(doc)) return;
    doc.dispatchEvent(new Event("backbutton"));
  };
  win.addEventListener("keydown", onKey);
  return () => win.removeEventListener("keydown", onKey);
}

/** Only where there is no hardware back key of the platform's own. */
export function installEscapeBackKeyOnWeb(): void {
  if (!Capacitor.isNativePlatform()) installEscapeBackKey();
}
