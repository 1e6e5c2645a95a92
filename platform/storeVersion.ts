import { Capacitor } from "@capacitor/core";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import type { HttpClient } from "./http";
import { playStorePage } from "./review";

export interface StoreVersionInfo {
  installedVersion: string;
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

export class CapacitorStoreVersionService implements StoreVersionService {
  constructor(private readonly http: HttpClient) {}

  async lookup(packageId: string, country: string): Promise<StoreVersionInfo | null> {
    // a browser build has no store to ask
    if (!Capacitor.isNativePlatform()) return null;
    const info = await AppUpdate.getAppUpdateInfo({ country });
    // Google Play tells only version codes: without a version text there is nothing to show
    const storeVersion = info.availableVersionName;
    if (!storeVersion) return null;
    const ios = Capacitor.getPlatform() === "ios";
    const storeUrl = ios
      ? await appStorePage(this.http, packageId, country).catch(() => "")
      : playStorePage(packageId);
    return {
      installedVersion: info.currentVersionName,
      storeVersion,
      storeUrl,
      canUpdate: storeVersionIsNewer(info.currentVersionName, storeVersion),
    };
  }
}
