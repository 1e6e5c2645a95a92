import { IOSSettings, NativeSettings } from "capacitor-native-settings";

/** The app's own platform channel ("<package id>/extensions"). */
export interface AppChannel {
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
}

export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * iOS gets the settings page through the settings plugin; "listAppStore" is the app plugin's own
 * (see the native shells). A browser has no settings page to open, so the call fails with a reason.
 */
export class CapacitorAppChannel implements AppChannel {
  constructor(
    private readonly os: "android" | "ios" | "web",
    private readonly native?: (method: string, args: Record<string, unknown>) => Promise<unknown>,
  ) {}

  async invoke(_channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    if (method === "openAppSettings" && this.os === "ios") {
      return NativeSettings.openIOS({ option: IOSSettings.App });
    }
    if (this.native) return this.native(method, args);
    throw new ChannelError("UNAVAILABLE", `${method} is not available on ${this.os}`);
  }
}
