import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface OrientationService {
  setPreferred(orientations: readonly Orientation[]): void;
}

type Plugin = Pick<typeof ScreenOrientation, "lock" | "unlock">;

/**
 * Portrait either way up: the plugin's "portrait" lock is portrait-up only, so the shells hold that rule
 * (Android: sensor portrait set by the activity on phones; iOS: the iPhone mask in Info.plist, portrait
 * and upside down, which an unlock falls back to). All four unlock. Browsers refuse locks outside full
 * screen, which is fine.
 */
export class CapacitorOrientation implements OrientationService {
  private last = "";
  constructor(
    private readonly os: string = Capacitor.getPlatform(),
    private readonly plugin: Plugin = ScreenOrientation,
  ) {}

  setPreferred(orientations: readonly Orientation[]): void {
    const key = [...new Set(orientations)].sort().join(",");
    if (key === this.last) return;
    this.last = key;
    const job = this.apply(new Set(orientations));
    job?.catch(() => {});
  }

  private apply(o: Set<Orientation>): Promise<void> | null {
    const up = o.has("portraitUp");
    const down = o.has("portraitDown");
    const landscape = o.has("landscapeLeft") || o.has("landscapeRight");
    if (landscape && (up || down)) return this.plugin.unlock();
    if (up && down) {
      if (this.os === "android") return null;
      if (this.os === "ios") return this.plugin.unlock();
    }
    if (up || down) return this.plugin.lock({ orientation: up ? "portrait-primary" : "portrait-secondary" });
    return this.plugin.lock({ orientation: "landscape" });
  }
}
