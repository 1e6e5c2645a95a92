// In-memory stand-ins for tests only; the app never imports this file.
import type { HttpOptions, HttpResponse as PluginHttpResponse } from "@capacitor/core";
import type { Analytics, CrashReporter } from "./analytics";
import type { AppChannel } from "./appChannel";
import {
  type DeviceDetails,
  type DeviceService,
  notchedIphone,
  type OsKind,
  type WindowMetrics,
} from "./device";
import type { NativeBytesAnswer } from "./ferrowExtensions";
import type { HttpClient, HttpResponse, NativeBytesPlugin } from "./http";
import type { IntentLauncher } from "./intents";
import type { LifecycleService, Unsubscribe } from "./lifecycle";
import type { GeoPosition, LocationPermission, LocationService } from "./location";
import type { MailComposer, MailDraft } from "./mail";
import type { Orientation, OrientationService } from "./orientation";
import type { PackageDetails, PackageInfoService } from "./packageInfo";
import type { PreferenceBackend, PreferencesBridge } from "./preferences";
import type { PlatformServices } from "./registry";
import type { ReviewService } from "./review";
import type { StoreVersionInfo, StoreVersionService } from "./storeVersion";
import type { UrlLauncher } from "./urlLauncher";

export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(public entries: Record<string, string> = {}) {}
  writes: string[] = [];
  failWrites = false;
  async load() {
    return { ...this.entries };
  }
  async set(key: string, raw: string) {
    if (this.failWrites) throw new Error("disk full");
    this.writes.push(key);
    this.entries[key] = raw;
  }
  async remove(key: string) {
    this.writes.push(`-${key}`);
    delete this.entries[key];
  }
}

/**
 * The preferences plugin as the native bridge answers it: every call is a trip that ends only when
 * `answerAll` runs, so a test sees which calls were in flight together.
 */
export class FakePreferencesBridge implements PreferencesBridge {
  calls: string[] = [];
  inFlight = 0;
  private waiting: (() => void)[] = [];
  constructor(public entries: Record<string, string> = {}) {}

  private trip<T>(call: string, answer: () => T): Promise<T> {
    this.calls.push(call);
    this.inFlight++;
    return new Promise((done) =>
      this.waiting.push(() => {
        this.inFlight--;
        done(answer());
      }),
    );
  }
  /** Ends every trip under way; resolves once their callers have run. */
  async answerAll(): Promise<void> {
    const now = this.waiting;
    this.waiting = [];
    for (const answer of now) answer();
    await new Promise((r) => setTimeout(r, 0));
  }
  keys() {
    return this.trip("keys", () => ({ keys: Object.keys(this.entries) }));
  }
  get({ key }: { key: string }) {
    return this.trip(`get ${key}`, () => ({ value: this.entries[key] ?? null }));
  }
  set({ key, value }: { key: string; value: string }) {
    return this.trip(`set ${key}`, () => {
      this.entries[key] = value;
    });
  }
  remove({ key }: { key: string }) {
    return this.trip(`remove ${key}`, () => {
      delete this.entries[key];
    });
  }
}

export type FakeRoute = (
  url: URL,
) => { status?: number; body: string | Uint8Array; contentType?: string } | Error;

/** Records every request; answers through `route`, JSON UTF-8 by default. */
export class FakeHttp implements HttpClient {
  requests: { url: string; headers: Record<string, string> }[] = [];
  constructor(public route: FakeRoute = () => ({ body: "" })) {}
  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    const r = this.route(new URL(url, "http://fake.local/"));
    if (r instanceof Error) throw r;
    const body = typeof r.body === "string" ? new TextEncoder().encode(r.body) : r.body;
    return {
      status: r.status ?? 200,
      headers: { "content-type": r.contentType ?? "application/json; charset=utf-8" },
      body,
    };
  }
}

export class FakeDevice implements DeviceService {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  constructor(
    readonly os: OsKind = "web",
    public window: WindowMetrics = {
      physicalWidth: 1170,
      physicalHeight: 2532,
      pixelRatio: 3,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
    },
    public iphoneX?: boolean,
  ) {
    this.isAndroid = os === "android";
    this.isIOS = os === "ios";
  }
  metrics() {
    return this.window;
  }
  isIphoneXFamily() {
    return this.iphoneX ?? notchedIphone(this.os, this.window);
  }
  async details(): Promise<DeviceDetails> {
    return {
      manufacturer: "Google",
      model: "Pixel 8",
      release: "14",
      sdkInt: 34,
      machine: "Pixel 8",
      systemVersion: "14",
    };
  }
}

export class FakeLifecycle implements LifecycleService {
  private handlers = {
    resume: new Set<() => void>(),
    pause: new Set<() => void>(),
    metrics: new Set<() => void>(),
    back: new Set<() => void>(),
  };
  exits = 0;
  private add(set: Set<() => void>, fn: () => void): Unsubscribe {
    set.add(fn);
    return () => set.delete(fn);
  }
  onResume(fn: () => void) {
    return this.add(this.handlers.resume, fn);
  }
  onPause(fn: () => void) {
    return this.add(this.handlers.pause, fn);
  }
  onMetricsChanged(fn: () => void) {
    return this.add(this.handlers.metrics, fn);
  }
  onBackKey(fn: () => void) {
    return this.add(this.handlers.back, fn);
  }
  exitApp() {
    this.exits++;
  }
  fire(kind: "resume" | "pause" | "metrics" | "back") {
    for (const fn of [...this.handlers[kind]]) fn();
  }
}

export class RecordingAnalytics implements Analytics {
  events: string[] = [];
  screens: string[] = [];
  logEvent(name: string) {
    this.events.push(name);
  }
  logScreenView(name: string) {
    this.screens.push(name);
  }
}

export class RecordingCrashReporter implements CrashReporter {
  enabled = false;
  errors: unknown[] = [];
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  recordError(error: unknown) {
    this.errors.push(error);
  }
}

export class FakePackageInfo implements PackageInfoService {
  constructor(
    public details: PackageDetails | Error = {
      appName: "Ferrow",
      version: "1.0.0",
      defaultUserAgent: "TestUA/1",
    },
  ) {}
  async load() {
    if (this.details instanceof Error) throw this.details;
    return this.details;
  }
}

export class FakeOrientation implements OrientationService {
  calls: Orientation[][] = [];
  setPreferred(o: readonly Orientation[]) {
    this.calls.push([...o]);
  }
}

type Answer<T> = T | Error;

function answer<T>(a: Answer<T>): Promise<T> {
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
}

/** Scripted location answers; `calls` records every platform call in order. */
export class FakeLocation implements LocationService {
  calls: string[] = [];
  enabled: Answer<boolean> = true;
  permission: Answer<LocationPermission> = "whileInUse";
  requestAnswer: Answer<LocationPermission> = "whileInUse";
  lastKnown: Answer<GeoPosition | null> = null;
  current: Answer<GeoPosition> = { latitude: 25.0478, longitude: 121.517, accuracy: 5, timestamp: 0 };
  async isLocationServiceEnabled() {
    this.calls.push("enabled");
    return answer(this.enabled);
  }
  async checkPermission() {
    this.calls.push("check");
    return answer(this.permission);
  }
  async requestPermission() {
    this.calls.push("request");
    return answer(this.requestAnswer);
  }
  async getLastKnownPosition() {
    this.calls.push("lastKnown");
    return answer(this.lastKnown);
  }
  async getCurrentPosition() {
    this.calls.push("current");
    return answer(this.current);
  }
}

export class FakeMail implements MailComposer {
  sent: MailDraft[] = [];
  fail = false;
  async send(mail: MailDraft) {
    if (this.fail) throw new Error("no mail account");
    this.sent.push(mail);
  }
}

export class FakeReview implements ReviewService {
  available = true;
  calls: string[] = [];
  async isAvailable() {
    this.calls.push("isAvailable");
    return this.available;
  }
  async requestReview() {
    this.calls.push("requestReview");
  }
  async openStoreListing() {
    this.calls.push("openStoreListing");
  }
}

export class FakeStoreVersion implements StoreVersionService {
  lookups: { packageId: string; country: string }[] = [];
  constructor(public info: Answer<StoreVersionInfo | null> = null) {}
  async lookup(packageId: string, country: string) {
    this.lookups.push({ packageId, country });
    return answer(this.info);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = [];
  canLaunchAnswer = true;
  async canLaunch(_url: string) {
    return this.canLaunchAnswer;
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}

export interface FakePlatform extends PlatformServices {
  preferences: MemoryPreferenceBackend;
  http: FakeHttp;
  device: FakeDevice;
  packageInfo: FakePackageInfo;
  orientation: FakeOrientation;
  lifecycle: FakeLifecycle;
  analytics: RecordingAnalytics;
  crash: RecordingCrashReporter;
  toast: { cancel(): void; cancels: number };
  location: FakeLocation;
  mail: FakeMail;
  review: FakeReview;
  storeVersion: FakeStoreVersion;
  urlLauncher: FakeUrlLauncher;
  intents: FakeIntents;
  appChannel: FakeAppChannel;
}

export class FakeIntents implements IntentLauncher {
  launched: [string, string][] = [];
  async launch(action: string, data: string) {
    this.launched.push([action, data]);
  }
}

export class FakeAppChannel implements AppChannel {
  calls: [string, string, Record<string, unknown>][] = [];
  fail: Error | null = null;
  async invoke(channel: string, method: string, args: Record<string, unknown>) {
    this.calls.push([channel, method, args]);
    if (this.fail) throw this.fail;
    return null;
  }
}

export function makeFakePlatform(over: Partial<FakePlatform> = {}): FakePlatform {
  const toast = {
    cancels: 0,
    cancel() {
      toast.cancels++;
    },
  };
  return {
    preferences: new MemoryPreferenceBackend(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    packageInfo: new FakePackageInfo(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    analytics: new RecordingAnalytics(),
    crash: new RecordingCrashReporter(),
    toast,
    location: new FakeLocation(),
    mail: new FakeMail(),
    review: new FakeReview(),
    storeVersion: new FakeStoreVersion(),
    urlLauncher: new FakeUrlLauncher(),
    intents: new FakeIntents(),
    appChannel: new FakeAppChannel(),
    ...over,
  };
}

/** What the Capacitor HTTP plugin's parser makes of a JSON body on Android (`parseJSON`). */
function androidParseJson(input: string): unknown {
  const t = input.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  // a quoted value comes back without its quotes, escapes untouched
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v = JSON.parse(t);
    if (typeof v === "object" && v !== null) return v;
  } catch {}
  return input;
}

/** Android reads text line by line and joins with "\n": the final line break is lost. */
function androidText(bytes: Uint8Array): string {
  return new TextDecoder()
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .filter((_, i, all) => i < all.length - 1 || all[i] !== "")
    .join("\n");
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** A stand-in for the hash order of a Foundation dictionary: fixed for a key, unrelated to the sent order. */
function keyHash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function inDictionaryOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inDictionaryOrder);
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value).sort((a, b) => keyHash(a) - keyHash(b))) {
    out[k] = inDictionaryOrder((value as Record<string, unknown>)[k]);
  }
  return out;
}

/**
 * The Capacitor HTTP plugin as its native code answers, over real fetch: on Android
 * `HttpRequestHandler.readData`, on iOS `HttpRequestHandler.buildResponse`.
 */
export class FakeNativeHttpPlugin {
  calls: HttpOptions[] = [];
  constructor(
    readonly os: "android" | "ios",
    private readonly send: (url: string, init: RequestInit) => Promise<Response> = (u, i) => fetch(u, i),
  ) {}

  async get(options: HttpOptions): Promise<PluginHttpResponse> {
    this.calls.push(options);
    const res = await this.send(options.url, { headers: options.headers });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = res.headers.get("content-type");
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      // Android keeps the server's spelling (shown here as canonical case); iOS lower-cases
      headers[this.os === "ios" ? k : k.replace(/(^|-)([a-z])/g, (m) => m.toUpperCase())] = v;
    });
    const asked = options.responseType ?? "text";
    return { status: res.status, headers, url: res.url, data: this.dataOf(bytes, type, res.status, asked) };
  }

  private dataOf(bytes: Uint8Array, type: string | null, status: number, asked: string): unknown {
    if (this.os === "android") {
      if (status >= 400) {
        const json =
          type !== null && (type.includes("application/json") || type.includes("application/vnd.api+json"));
        return json ? androidParseJson(androidText(bytes)) : androidText(bytes);
      }
      if (type?.includes("application/json")) return androidParseJson(androidText(bytes));
      if (asked === "arraybuffer" || asked === "blob") return toBase64(bytes);
      if (asked === "json") return androidParseJson(androidText(bytes));
      return androidText(bytes);
    }
    const t = (type ?? "application/default").toLowerCase();
    if (t.includes("application/json") || asked === "json") {
      // JSONSerialization, an empty body included; the dictionaries it makes keep no key order
      try {
        return inDictionaryOrder(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)));
      } catch {
        return "The data couldn’t be read because it isn’t in the correct format.";
      }
    }
    if (asked === "arraybuffer" || asked === "blob") return toBase64(bytes);
    return new TextDecoder().decode(bytes);
  }
}

/**
 * The app's own plugin's `getBytes` as its native code answers, over real fetch: Android's
 * `FerrowExtensionsPlugin.java` (HttpURLConnection, the error stream for status 400 and up) and iOS's
 * `FerrowExtensionsPlugin.swift` (URLSession) answer alike: the status, the header names lower-cased,
 * the body's bytes as base64 (an empty body as ""); a transport failure rejects.
 */
export class FakeNativeBytesPlugin implements NativeBytesPlugin {
  calls: { url: string; headers: Record<string, string> }[] = [];
  constructor(
    private readonly send: (url: string, init: RequestInit) => Promise<Response> = (u, i) => fetch(u, i),
  ) {}

  async getBytes(options: { url: string; headers: Record<string, string> }): Promise<NativeBytesAnswer> {
    this.calls.push(options);
    // neither side keeps a cache of its own
    const res = await this.send(options.url, { headers: options.headers, cache: "no-store" });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    return { status: res.status, headers, data: toBase64(bytes) };
  }
}
