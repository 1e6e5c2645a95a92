import { Capacitor } from "@capacitor/core";
import { AppUpdate, AppUpdateAvailability, type AppUpdateInfo } from "@capawesome/capacitor-app-update";
import type { HttpClient } from "./http";
import { playStorePage } from "./review";

export interface StoreVersionInfo {
  installedVersion: string;
  /** "" when the store tells only that a newer build exists (Google Play gives version codes, no names). */
  storeVersion: string;
  /** The app's page in the store. */
  storeUrl: string;
  /** The store's version is newer. */
  canUpdate: boolean;
}

export interface StoreVersionService {
  /** null when the store cannot tell (no answer, or no version text). */
  lookup(packageId: string, country: string): Promise<StoreVersionInfo | null>;
}

/**
 * Newer by dotted parts, each left-padded to three digits; versions with fewer parts than the
 * store's are compared as plain text.
 */
export function storeVersionIsNewer(installed: string, store: string): boolean {
  const a = installed.split(".");
  const b = store.split(".");
  if (a.length < b.length) return installed < store;
  const pad = (parts: string[]) => parts.map((p) => p.padStart(3, "0")).join("");
  return pad(b) > pad(a);
}

async function appStorePage(http: HttpClient, packageId: string, country: string): Promise<string> {
  const url = `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(packageId)}&country=${encodeURIComponent(country.toLowerCase())}`;
  const res = await http.get(url, {});
  const json = JSON.parse(new TextDecoder().decode(res.body)) as { results?: { trackViewUrl?: string }[] };
  return json.results?.[0]?.trackViewUrl ?? "";
}

/**
 * Google Play: only its availability flag says an update exists (the available code is arbitrary
 * otherwise); the version codes, when both are given, must agree that it is newer.
 */
function playHasNewer(info: AppUpdateInfo): boolean {
  if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return false;
  const available = Number(info.availableVersionCode);
  const current = Number(info.currentVersionCode);
  if (
    info.availableVersionCode &&
    info.currentVersionCode &&
    Number.isFinite(available) &&
    Number.isFinite(current)
  ) {
    return available > current;
  }
  return true;
}

type AppUpdatePlugin = Pick<typeof AppUpdate, "getAppUpdateInfo">;

export class CapacitorStoreVersionService implements StoreVersionService {
  constructor(
    private readonly http: HttpClient,
    private readonly plugin: AppUpdatePlugin = AppUpdate,
    private readonly os: string = Capacitor.getPlatform(),
  ) {}

  async lookup(packageId: string, country: string): Promise<StoreVersionInfo | null> {
    // a browser build has no store to ask
    if (this.os !== "ios" && this.os !== "android") return null;
    const info = await this.plugin.getAppUpdateInfo({ country });
    if (this.os === "android") {
      return {
        installedVersion: info.currentVersionName,
        storeVersion: "",
        storeUrl: playStorePage(packageId),
        canUpdate: playHasNewer(info),
      };
    }
    const storeVersion = info.availableVersionName;
    if (!storeVersion) return null;
    const storeUrl = await appStorePage(this.http, packageId, country).catch(() => "");
    return {
      installedVersion: info.currentVersionName,
      storeVersion,
      storeUrl,
      canUpdate: storeVersionIsNewer(info.currentVersionName, storeVersion),
    };
  }
}
