import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { Unsubscribe } from "./lifecycle";

/** Addresses the app is opened with: its own scheme, its https address, or the page's own. */
export interface AppLinkService {
  /** What the app was started with; the browser's page address. */
  launchUrl(): Promise<string | null>;
  /** The page's own origin in a browser, whose query string is a link too; null on a device. */
  pageOrigin(): string | null;
  /** A link that opens the app while it runs. */
  onOpen(fn: (url: string) => void): Unsubscribe;
}

export class CapacitorAppLinks implements AppLinkService {
  private readonly native = Capacitor.isNativePlatform();

  pageOrigin(): string | null {
    return this.native ? null : (globalThis.location?.origin ?? null);
  }

  async launchUrl(): Promise<string | null> {
    if (!this.native) return globalThis.location?.href ?? null;
    return (await App.getLaunchUrl())?.url ?? null;
  }

  onOpen(fn: (url: string) => void): Unsubscribe {
    // a browser opens a link as a new page load, which launchUrl reads
    if (!this.native) return () => {};
    const h = App.addListener("appUrlOpen", (e) => fn(e.url));
    return () => void h.then((l) => l.remove());
  }
}
