import { AndroidSettings, NativeSettings } from "capacitor-native-settings";

/** Android intents the app launches. */
export interface IntentLauncher {
  launch(action: string, data: string): Promise<void>;
}

export class CapacitorIntentLauncher implements IntentLauncher {
  async launch(action: string, _data: string): Promise<void> {
    // the plugin sends ACTION_APPLICATION_DETAILS_SETTINGS with "package:<this app>"
    if (action === "action_application_details_settings") {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return;
    }
    throw new Error(`no launcher for ${action}`);
  }
}
