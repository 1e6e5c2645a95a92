import { ScreenOrientation } from "@capacitor/screen-orientation";

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface OrientationService {
  setPreferred(orientations: readonly Orientation[]): void;
}

/** Portrait only locks; all four unlock. Browsers refuse locks outside full screen, which is fine. */
export class CapacitorOrientation implements OrientationService {
  private last = "";
  setPreferred(orientations: readonly Orientation[]): void {
    const key = [...orientations].sort().join(",");
    if (key === this.last) return;
    this.last = key;
    const landscape = orientations.some((o) => o.startsWith("landscape"));
    const portrait = orientations.some((o) => o.startsWith("portrait"));
    const job =
      landscape && portrait
        ? ScreenOrientation.unlock()
        : ScreenOrientation.lock({ orientation: portrait ? "portrait" : "landscape" });
    job.catch(() => {});
  }
}
