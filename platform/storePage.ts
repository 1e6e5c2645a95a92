import type { FerrowExtensionsPlugin } from "./ferrowExtensions";

/** ARGB colours of the store sheet. */
export interface StoreSheetColors {
  fg: number;
  bg: number;
}

/** The store's page of the maker's apps. */
export interface StorePageService {
  /** The app's own plugin's "listAppStore": the store sheet on iOS, the developer page in a browser. */
  listMakerApps(colors: StoreSheetColors): Promise<void>;
}

export class CapacitorStorePage implements StorePageService {
  constructor(private readonly plugin: FerrowExtensionsPlugin) {}

  listMakerApps(colors: StoreSheetColors): Promise<void> {
    return this.plugin.listAppStore({ fg: colors.fg, bg: colors.bg });
  }
}
