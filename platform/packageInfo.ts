import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface PackageDetails {
  appName: string;
  version: string;
  /** The platform's own HTTP user-agent text. */
  defaultUserAgent: string;
}

export interface PackageInfoService {
  load(): Promise<PackageDetails>;
}

/** Native builds ask the app plugin; the browser build knows its name and version from the build. */
export class CapacitorPackageInfo implements PackageInfoService {
  constructor(
    private readonly buildName: string,
    private readonly buildVersion: string,
  ) {}

  async load(): Promise<PackageDetails> {
    const defaultUserAgent = globalThis.navigator?.userAgent ?? "";
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, defaultUserAgent };
    }
    return { appName: this.buildName, version: this.buildVersion, defaultUserAgent };
  }
}
