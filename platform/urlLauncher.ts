import { Capacitor } from "@capacitor/core";

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);
const NATIVE_SCHEMES = new Set([...WEB_SCHEMES, "market:", "itms-apps:", "itms-appss:"]);

export function launchableScheme(url: string, native: boolean): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return (native ? NATIVE_SCHEMES : WEB_SCHEMES).has(u.protocol);
}

/** Capacitor hands addresses outside the app to the system browser or the app that owns them. */
export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableScheme(url, Capacitor.isNativePlatform());
  }
  async launch(url: string): Promise<boolean> {
    if (!launchableScheme(url, Capacitor.isNativePlatform())) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
