import { IOSSettings, NativeSettings } from "capacitor-native-settings";
import type { FerrowExtensionsPlugin } from "./ferrowExtensions";

/** The system's settings page of this app, where its permissions are changed. */
export interface SettingsPageService {
  /** Rejects where there is no such page (a browser) or it did not open. */
  open(): Promise<void>;
}

/**
 * iOS opens the page through the settings plugin; elsewhere the app's own plugin's "openAppSettings"
 * answers (a browser's refuses as unavailable). Android opens it by intent before it gets here.
 */
export class CapacitorSettingsPage implements SettingsPageService {
  constructor(
    private readonly os: "android" | "ios" | "web",
    private readonly plugin: FerrowExtensionsPlugin,
  ) {}

  async open(): Promise<void> {
    if (this.os === "ios") {
      await NativeSettings.openIOS({ option: IOSSettings.App });
      return;
    }
    await this.plugin.openAppSettings();
  }
}
