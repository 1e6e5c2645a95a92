import { Capacitor } from "@capacitor/core";
import { ConsoleAnalytics, ConsoleCrashReporter } from "./analytics";
import { CapacitorAppLinks } from "./appLinks";
import { CapacitorDeviceService } from "./device";
import { ferrowExtensions } from "./ferrowExtensions";
import { FetchHttpClient, NativeHttpClient } from "./http";
import { CapacitorLifecycle } from "./lifecycle";
import { loadedAfterStart } from "./loadedAfterStart";
import { CapacitorLocationService } from "./location";
import { CapacitorOrientation } from "./orientation";
import { CapacitorPackageInfo } from "./packageInfo";
import { CapacitorPreferenceBackend } from "./preferences";
import type { PlatformServices } from "./registry";
import { createReminders } from "./reminders";
import { CapacitorReviewService } from "./review";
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
  // the services only a tap asks for (mail, share, a file, the system's settings pages) come after the
  // start, plugins and all: the start carries none of them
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
    mail: loadedAfterStart(() => import("./mail").then((m) => new m.CapacitorMailComposer())),
    review: new CapacitorReviewService(build.packageId, urlLauncher),
    storeVersion: new CapacitorStoreVersionService(http),
    urlLauncher,
    intents: loadedAfterStart(() => import("./intents").then((m) => new m.CapacitorIntentLauncher())),
    settingsPage: loadedAfterStart(() =>
      import("./settingsPage").then(
        (m) => new m.CapacitorSettingsPage(new CapacitorDeviceService().os, extensions),
      ),
    ),
    storePage: new CapacitorStorePage(extensions),
    share: loadedAfterStart(() => import("./share").then((m) => new m.CapacitorShareService())),
    fileExport: loadedAfterStart(() => import("./fileExport").then((m) => new m.CapacitorFileExport())),
    reminders: createReminders(),
    appLinks: new CapacitorAppLinks(),
  };
}
