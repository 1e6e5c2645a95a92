/*
 * Holds the app's one set of platform services in module state, together with the preference store
 * opened from it. setPlatform must run first, since platform() throws until then and
 * openPreferences() reaches its backend through it. The store is kept twice: as a promise that
 * callers share and, once that resolves, as a plain value that can be read synchronously.
 */
import type { Analytics, CrashReporter } from "./analytics";
import type { AppLinkService } from "./appLinks";
import type { DeviceService } from "./device";
import type { FileExportService } from "./fileExport";
import type { HttpClient } from "./http";
import type { IntentLauncher } from "./intents";
import type { LifecycleService } from "./lifecycle";
import type { LocationService } from "./location";
import type { MailComposer } from "./mail";
import type { OrientationService } from "./orientation";
import type { PackageInfoService } from "./packageInfo";
import { type PreferenceBackend, PreferenceStore } from "./preferences";
import type { ReminderService } from "./reminders";
import type { ReviewService } from "./review";
import type { SettingsPageService } from "./settingsPage";
import type { ShareService } from "./share";
import type { StorePageService } from "./storePage";
import type { StoreVersionService } from "./storeVersion";
import type { ToastService } from "./toast";
import type { UrlLauncher } from "./urlLauncher";

/** Every platform service the app reaches. `main` fills it; tests put fakes in. */
export interface PlatformServices {
  preferences: PreferenceBackend;
  http: HttpClient;
  device: DeviceService;
  packageInfo: PackageInfoService;
  orientation: OrientationService;
  lifecycle: LifecycleService;
  analytics: Analytics;
  crash: CrashReporter;
  toast: ToastService;
  location: LocationService;
  mail: MailComposer;
  review: ReviewService;
  storeVersion: StoreVersionService;
  urlLauncher: UrlLauncher;
  intents: IntentLauncher;
  settingsPage: SettingsPageService;
  storePage: StorePageService;
  share: ShareService;
  fileExport: FileExportService;
  reminders: ReminderService;
  appLinks: AppLinkService;
}

let services: PlatformServices | null = null;
let store: Promise<PreferenceStore> | null = null;
let opened: PreferenceStore | null = null;

/**
 * Drops both store slots with the old services, so the next openPreferences() loads from the new
 * backend.
 */
export function setPlatform(next: PlatformServices): void {
  services = next;
  store = null;
  opened = null;
}

export function platform(): PlatformServices {
  if (!services) throw new Error("platform services not set");
  return services;
}

/** The preference store, opened once per platform. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!store) {
    // Stored before anything is awaited, so calls made during the load share one PreferenceStore
    // and one write queue.
    const opening = PreferenceStore.open(platform().preferences);
    store = opening;
    void opening.then(
      (s) => {
        // setPlatform may have run during the load; a store from the earlier backend must not show
        // up as opened. The empty rejection handler below only quiets this side chain, and callers
        // still get the failure through the returned promise.
        if (store === opening) opened = s;
      },
      () => {},
    );
  }
  return store;
}

/** The preference store once it is open, for a first drawing that can use it at once; else null. */
export function openedPreferences(): PreferenceStore | null {
  return opened;
}
