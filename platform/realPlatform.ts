import { Capacitor } from "@capacitor/core";
import { ConsoleAnalytics, ConsoleCrashReporter } from "./analytics";
import { CapacitorDeviceService } from "./device";
import { FetchHttpClient, NativeHttpClient } from "./http";
import { CapacitorLifecycle } from "./lifecycle";
import { CapacitorOrientation } from "./orientation";
import { CapacitorPackageInfo } from "./packageInfo";
import { CapacitorPreferenceBackend } from "./preferences";
import type { PlatformServices } from "./registry";

/** Ionic toasts on screen; the kit's notices are Ionic toasts too. */
function dismissIonToasts(): void {
  for (const el of document.querySelectorAll("ion-toast")) {
    (el as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.().catch(() => {});
  }
}

export function createRealPlatform(build: { appName: string; version: string }): PlatformServices {
  return {
    preferences: new CapacitorPreferenceBackend(),
    http: Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient(),
    device: new CapacitorDeviceService(),
    packageInfo: new CapacitorPackageInfo(build.appName, build.version),
    orientation: new CapacitorOrientation(),
    lifecycle: new CapacitorLifecycle(),
    analytics: new ConsoleAnalytics(),
    crash: new ConsoleCrashReporter(),
    toast: { cancel: dismissIonToasts },
  };
}
