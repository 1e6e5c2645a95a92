import { App } from "@capacitor/app";

export type Unsubscribe = () => void;

export interface LifecycleService {
  onResume(fn: () => void): Unsubscribe;
  onPause(fn: () => void): Unsubscribe;
  /** Window size or insets changed. */
  onMetricsChanged(fn: () => void): Unsubscribe;
  /** The system back key; the handler runs when no overlay took it. */
  onBackKey(fn: () => void): Unsubscribe;
  exitApp(): void;
}

export class CapacitorLifecycle implements LifecycleService {
  onResume(fn: () => void): Unsubscribe {
    const h = App.addListener("resume", fn);
    return () => void h.then((l) => l.remove());
  }
  onPause(fn: () => void): Unsubscribe {
    const h = App.addListener("pause", fn);
    return () => void h.then((l) => l.remove());
  }
  onMetricsChanged(fn: () => void): Unsubscribe {
    window.addEventListener("resize", fn);
    return () => window.removeEventListener("resize", fn);
  }
  onBackKey(fn: () => void): Unsubscribe {
    // Ionic dispatches ionBackButton for the hardware key; overlays register at higher priority.
    const h = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, cb: () => void) => void }>).detail.register(10, fn);
    };
    document.addEventListener("ionBackButton", h);
    return () => document.removeEventListener("ionBackButton", h);
  }
  exitApp(): void {
    App.exitApp().catch(() => {
      // a browser tab cannot be closed by the page unless the page opened it
      window.close();
    });
  }
}
