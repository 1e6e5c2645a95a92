import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";

/** Where the store's raw entries live between runs. */
export interface PreferenceBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Kind = "s" | "i" | "d" | "b";

/**
 * Typed key-value store: loaded once, then read synchronously from memory.
 * Writes change memory at once and reach the backend strictly in call order.
 * Each raw entry carries its type tag, so a value of another type reads as absent.
 */
export class PreferenceStore {
  /** In write order, the oldest first: what a full store gives up first. */
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private evictable: (key: string) => boolean = () => false;

  private constructor(private readonly backend: PreferenceBackend) {}

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    const raw = await backend.load();
    for (const [k, v] of Object.entries(raw)) store.values.set(k, v);
    return store;
  }

  private read(key: string, kind: Kind): string | null {
    const raw = this.values.get(key);
    if (raw === undefined || raw.length < 2 || raw[0] !== kind || raw[1] !== ":") return null;
    return raw.slice(2);
  }

  private write(key: string, kind: Kind, text: string): Promise<boolean> {
    const raw = `${kind}:${text}`;
    this.values.delete(key);
    this.values.set(key, raw);
    return this.enqueue(() => this.setWithRoom(key, raw));
  }

  /**
   * Names the entries that may be given up (cached copies of what can be fetched again). When the
   * device refuses a write, they go one by one, the oldest first, until the write fits.
   */
  evictWhenFull(isEvictable: (key: string) => boolean): void {
    this.evictable = isEvictable;
  }

  private async setWithRoom(key: string, raw: string): Promise<void> {
    for (;;) {
      try {
        await this.backend.set(key, raw);
        return;
      } catch (e) {
        let victim: string | undefined;
        for (const k of this.values.keys()) {
          if (k !== key && this.evictable(k)) {
            victim = k;
            break;
          }
        }
        if (victim === undefined) throw e;
        this.values.delete(victim);
        await this.backend.remove(victim);
      }
    }
  }

  private enqueue(job: () => Promise<void>): Promise<boolean> {
    const done = this.queue.then(job).then(
      () => true,
      (e) => {
        console.error("preference write failed", e);
        return false;
      },
    );
    this.queue = done;
    return done;
  }

  getString(key: string): string | null {
    return this.read(key, "s");
  }
  getInt(key: string): number | null {
    const t = this.read(key, "i");
    if (t === null) return null;
    const n = Number(t);
    return Number.isInteger(n) ? n : null;
  }
  getDouble(key: string): number | null {
    const t = this.read(key, "d");
    if (t === null) return null;
    const n = Number(t);
    return Number.isNaN(n) && t !== "NaN" ? null : n;
  }
  getBool(key: string): boolean | null {
    const t = this.read(key, "b");
    return t === "true" ? true : t === "false" ? false : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, "s", value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, "i", String(Math.trunc(value)));
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, "d", String(value));
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, "b", value ? "true" : "false");
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }
  /** Resolves once every write made so far has reached the backend. */
  flush(): Promise<unknown> {
    return this.queue;
  }
}

/** The plugin calls the backend makes; each is one trip over the native bridge. */
export type PreferencesBridge = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/** The device's store through the Capacitor plugin (localStorage in the browser build). */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  constructor(private readonly plugin: PreferencesBridge = Preferences) {}

  async load(): Promise<Record<string, string>> {
    const { keys } = await this.plugin.keys();
    // all reads at once: one after the other, each bridge trip would hold up the start
    const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) out[key] = value;
    });
    return out;
  }
  async set(key: string, raw: string): Promise<void> {
    await this.plugin.set({ key, value: raw });
  }
  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
