import { Capacitor } from "@capacitor/core";
import { ConsoleAnalytics, ConsoleCrashReporter } from "./analytics";
import { CapacitorAppLinks } from "./appLinks";
import { CapacitorDeviceService } from "./device";
import { ferrowExtensions } from "./ferrowExtensions";
import { CapacitorFileExport } from "./fileExport";
import { FetchHttpClient, NativeHttpClient } from "./http";
import { CapacitorIntentLauncher } from "./intents";
import { CapacitorLifecycle } from "./lifecycle";
import { CapacitorLocationService } from "./location";
import { CapacitorMailComposer } from "./mail";
import { CapacitorOrientation } from "./orientation";
import { CapacitorPackageInfo } from "./packageInfo";
import { CapacitorPreferenceBackend } from "./preferences";
import type { PlatformServices } from "./registry";
import { createReminders } from "./reminders";
import { CapacitorReviewService } from "./review";
import { CapacitorSettingsPage } from "./settingsPage";
import { CapacitorShareService } from "./share";
import { CapacitorStorePage } from "./storePage";
import { CapacitorStoreVersionService } from "./storeVersion";
import type { ToastService } from "./toast";
import { WindowUrlLauncher } from "./urlLauncher";

export function createRealPlatform(build: {
  appName: string;
  version: string;
  packageId: string;
  /** The maker's developer page in the store; the browser build opens it for the maker's apps. */
  storeDeveloperPage: string;
  /** Notices are drawn above the platform (the kit's dialogs); the frame hands their canceller in. */
  toast: ToastService;
}): PlatformServices {
  const extensions = ferrowExtensions(build.storeDeveloperPage);
  const http = Capacitor.isNativePlatform() ? new NativeHttpClient(extensions) : new FetchHttpClient();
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
    toast: build.toast,
    location: new CapacitorLocationService(),
    mail: new CapacitorMailComposer(),
    review: new CapacitorReviewService(build.packageId, urlLauncher),
    storeVersion: new CapacitorStoreVersionService(http),
    urlLauncher,
    intents: new CapacitorIntentLauncher(),
    settingsPage: new CapacitorSettingsPage(new CapacitorDeviceService().os, extensions),
    storePage: new CapacitorStorePage(extensions),
    share: new CapacitorShareService(),
    fileExport: new CapacitorFileExport(),
    reminders: createReminders(),
    appLinks: new CapacitorAppLinks(),
  };
}
