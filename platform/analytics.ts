/**
 * Sets the contracts for usage events and crash reports, with a console implementation of each.
 * Events are written at once, while errors pass a switch that starts off.
 */
export interface Analytics {
  logEvent(name: string): void;
  logScreenView(screenName: string): void;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, info?: string): void;
}

/** Used until a real backend is configured: everything goes to the console. */
export class ConsoleAnalytics implements Analytics {
  logEvent(name: string): void {
    console.info("[analytics] event", name);
  }
  logScreenView(screenName: string): void {
    console.info("[analytics] screen", screenName);
  }
}

export class ConsoleCrashReporter implements CrashReporter {
  enabled = false;
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  recordError(error: unknown, info?: string): void {
    // An error reported before collection is enabled is dropped, not kept for later.
    if (!this.enabled) return;
    // A thrown value that is not an Error is turned into text.
    console.warn("[crash] recorded", error instanceof Error ? error.message : String(error), info ?? "");
  }
}
