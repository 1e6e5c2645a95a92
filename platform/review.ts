/*
 * Takes the user to rate the app, through the in-app review plugin on a native platform and
 * through the store's web page in a browser. The page address is built from the package id and
 * opened by the launcher passed in.
 */
import { Capacitor } from "@capacitor/core";
import { InAppReview } from "@capacitor-community/in-app-review";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import type { UrlLauncher } from "./urlLauncher";

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** The app's own page in the store. */
  openStoreListing(): Promise<void>;
}

export function playStorePage(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

export class CapacitorReviewService implements ReviewService {
  constructor(
    private readonly packageId: string,
    private readonly urls: UrlLauncher,
  ) {}

  async isAvailable(): Promise<boolean> {
    // native stores always offer the flow; a browser gets the store page instead
    return true;
  }

  async requestReview(): Promise<void> {
    // Resolving does not mean a review was left: the system decides whether its prompt appears and
    // does not report the result.
    if (Capacitor.isNativePlatform()) await InAppReview.requestReview();
    else await this.urls.launch(playStorePage(this.packageId));
  }

  async openStoreListing(): Promise<void> {
    if (Capacitor.getPlatform() === "android")
      await AppUpdate.openAppStore({ androidPackageName: this.packageId });
    else await this.urls.launch(playStorePage(this.packageId));
  }
}
