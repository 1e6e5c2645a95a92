import { registerPlugin, WebPlugin } from "@capacitor/core";
import { launchableScheme } from "./urlLauncher";

/** What `getBytes` answers: the status, the headers with lower-case names, the body as base64. */
export interface NativeBytesAnswer {
  status: number;
  headers: Record<string, string>;
  data: string;
}

/**
 * The app's own native plugin (Swift on iOS, Java on Android): the settings page, the maker's apps in
 * the store, and a plain GET that hands the body over untouched. The app reaches the first two through
 * `settingsPage` and `storePage` of the platform registry.
 */
export interface FerrowExtensionsPlugin {
  openAppSettings(): Promise<void>;
  /** Shows the maker's other apps in the store; `fg` and `bg` are ARGB colours for the store sheet. */
  listAppStore(options: { fg: number; bg: number }): Promise<void>;
  /** GET with the given headers; rejects on a transport failure, whatever the status. */
  getBytes(options: { url: string; headers: Record<string, string> }): Promise<NativeBytesAnswer>;
}

type Opener = (url: string) => void;

const openInNewTab: Opener = (url) => {
  window.open(url, "_blank", "noopener,noreferrer");
};

/** A browser has no settings page of the app; the store's developer page opens in a new tab. */
export class FerrowExtensionsWeb extends WebPlugin implements FerrowExtensionsPlugin {
  constructor(
    private readonly developerPage: string,
    private readonly open: Opener = openInNewTab,
  ) {
    super();
  }

  async openAppSettings(): Promise<void> {
    throw this.unavailable("A browser has no settings page for this app");
  }

  async listAppStore(_options: { fg: number; bg: number }): Promise<void> {
    if (!launchableScheme(this.developerPage, false)) {
      throw this.unavailable(`The store page cannot be opened: ${this.developerPage}`);
    }
    this.open(this.developerPage);
  }

  async getBytes(_options: { url: string; headers: Record<string, string> }): Promise<NativeBytesAnswer> {
    throw this.unavailable("A browser reads answers with fetch");
  }
}

let plugin: FerrowExtensionsPlugin | null = null;

/** The plugin, registered once; the web side opens `developerPage`. */
export function ferrowExtensions(developerPage: string): FerrowExtensionsPlugin {
  plugin ??= registerPlugin<FerrowExtensionsPlugin>("FerrowExtensions", {
    web: () => new FerrowExtensionsWeb(developerPage),
  });
  return plugin;
}
