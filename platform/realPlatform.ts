import { Capacitor } from "@capacitor/core";
import { ConsoleAnalytics, ConsoleCrashReporter } from "./analytics";
import { CapacitorDeviceService } from "./device";
import { FetchHttpClient, NativeHttpClient } from "./http";
import { CapacitorLifecycle } from "./lifecycle";
import { CapacitorLocationService } from "./location";
import { CapacitorMailComposer } from "./mail";
import { CapacitorOrientation } from "./orientation";
import { CapacitorPackageInfo } from "./packageInfo";
import { CapacitorPreferenceBackend } from "./preferences";
import type { PlatformServices } from "./registry";
import { CapacitorAppChannel } from "./appChannel";
import { CapacitorIntentLauncher } from "./intents";
import { CapacitorReviewService } from "./review";
import { CapacitorStoreVersionService } from "./storeVersion";
import { WindowUrlLauncher } from "./urlLauncher";

/** Ionic toasts on screen; the kit's notices are Ionic toasts too. */
function dismissIonToasts(): void {
  for (const el of document.querySelectorAll("ion-toast")) {
    (el as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.().catch(() => {});
  }
}

export function createRealPlatform(build: {
  appName: string;
  version: string;
  packageId: string;
}): PlatformServices {
  const http = Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
  const urlLauncher = new WindowUrlLauncher();
  return {
    preferences: new CapacitorPreferenceBackend(),
    http,
    device: new CapacitorDeviceService(),
    packageInfo: new CapacitorPackageInfo(build.appName, build.version),
    orientation: new CapacitorOrientation(),
    lifecycle: new CapacitorLifecycle(),
    analytics: new ConsoleAnalytics(),
    crash: new ConsoleCrashReporter(),
    toast: { cancel: dismissIonToasts },
    location: new CapacitorLocationService(),
    mail: new CapacitorMailComposer(),
    review: new CapacitorReviewService(build.packageId, urlLauncher),
    storeVersion: new CapacitorStoreVersionService(http),
    urlLauncher,
    intents: new CapacitorIntentLauncher(),
    appChannel: new CapacitorAppChannel(new CapacitorDeviceService().os),
  };
}
