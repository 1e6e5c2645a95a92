// In-memory stand-ins for tests only; the app never imports this file.
import type { HttpOptions, HttpResponse as PluginHttpResponse } from "@capacitor/core";
import type { Analytics, CrashReporter } from "./analytics";
import type { AppLinkService } from "./appLinks";
import {
  type DeviceDetails,
  type DeviceService,
  notchedIphone,
  type OsKind,
  type WindowMetrics,
} from "./device";
import type { NativeBytesAnswer } from "./ferrowExtensions";
import type { ExportFile, ExportOutcome, FileExportService } from "./fileExport";
import type { HttpClient, HttpResponse, NativeBytesPlugin } from "./http";
import type { IntentLauncher } from "./intents";
import type { LifecycleService, Unsubscribe } from "./lifecycle";
import type { GeoPosition, LocationPermission, LocationService } from "./location";
import type { MailComposer, MailDraft } from "./mail";
import type { Orientation, OrientationService } from "./orientation";
import type { PackageDetails, PackageInfoService } from "./packageInfo";
import type { PreferenceBackend, PreferencesBridge } from "./preferences";
import type { PlatformServices } from "./registry";
import type { ReminderNotice, ReminderPermission, ReminderService } from "./reminders";
import type { ReviewService } from "./review";
import type { SettingsPageService } from "./settingsPage";
import type { ShareContent, ShareOutcome, ShareService } from "./share";
import type { StorePageService, StoreSheetColors } from "./storePage";
import type { StoreVersionInfo, StoreVersionService } from "./storeVersion";
import type { UrlLauncher } from "./urlLauncher";

/**
 * Lets a test script what the platform answers, run app code against it, and then read back what
 * was asked. The service fakes hold public fields that a test may change at any moment, next to
 * arrays, maps or counters that record calls; makeFakePlatform bundles a new set of them. The
 * classes whose names end in Plugin, and the preferences bridge, sit one level lower and answer in
 * the plugins' own shapes, several of them differently for Android and iOS. Whether a failed call
 * is recorded depends on the fake, since some throw before recording and others after.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(public entries: Record<string, string> = {}) {}
  /**
   * Keys in the order of the calls, a removal marked by a leading minus: setting and then removing
   * "a" leaves ["a", "-a"].
   */
  writes: string[] = [];
  failWrites = false;
  async load() {
    // A copy, so changes to the loaded object do not reach the stored entries, and later writes do
    // not show up in it.
    return { ...this.entries };
  }
  async set(key: string, raw: string) {
    // Thrown before anything is recorded, so a failed write leaves both writes and entries as they
    // were.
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

  /**
   * The call is recorded and counted at once, but its answer is worked out only when answerAll
   * runs. A get therefore sees the entries as they stand then: with a set and a get of one key in
   * flight together, the get returns the new value if the set was called first.
   */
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
    // The list is swapped for an empty one first, so calls made by the resumed callers wait for
    // the next answerAll instead of being lost or answered in this round.
    const now = this.waiting;
    this.waiting = [];
    for (const answer of now) answer();
    // Promise callbacks run before the next timer, so a zero timeout is enough for the callers to
    // go on and start their next calls.
    await new Promise((r) => setTimeout(r, 0));
  }
  keys() {
    return this.trip("keys", () => ({ keys: Object.keys(this.entries) }));
  }
  get({ key }: { key: string }) {
    // A key that is not stored gives null, while a stored empty string comes back as it is.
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

/**
 * Returning an Error makes the request reject, as a broken connection would. A status such as 404
 * is an ordinary answer and resolves.
 */
export type FakeRoute = (
  url: URL,
) => { status?: number; body: string | Uint8Array; contentType?: string } | Error;

/** Records every request; answers through `route`, JSON UTF-8 by default. */
export class FakeHttp implements HttpClient {
  requests: { url: string; headers: Record<string, string> }[] = [];
  constructor(public route: FakeRoute = () => ({ body: "" })) {}
  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    // Recorded before the route runs, with the url as the caller wrote it, so requests that fail
    // are listed too.
    this.requests.push({ url, headers });
    // The base only serves relative urls: "/a?x=1" reaches the route with the pathname "/a", and
    // an absolute url keeps its own host.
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
    // An explicit iphoneX wins, false included; only when it is unset does the real rule decide.
    // The default window is 1170 / 3 = 390 by 2532 / 3 = 844, and 844 is a notched side, so it
    // counts as notched with os "ios" but not with "web".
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
  /**
   * The handlers are sets, so a function registered twice for one event runs once, and a single
   * unsubscribe removes it.
   */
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
    // Goes over a copy, so a handler may subscribe or unsubscribe others while running: one added
    // now waits for the next fire, and one removed now still runs in this round.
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
  /**
   * Errors are kept even while enabled is false, so a test of the opt-out has to look at enabled
   * as well.
   */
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
    // An Error in details turns into a rejection because the method is async; a test can replace
    // the field between calls to go from failure to success.
    if (this.details instanceof Error) throw this.details;
    return this.details;
  }
}

export class FakeOrientation implements OrientationService {
  calls: Orientation[][] = [];
  setPreferred(o: readonly Orientation[]) {
    // Copied, so a caller that later changes its array does not alter the record.
    this.calls.push([...o]);
  }
}

type Answer<T> = T | Error;

/**
 * An Error instance stands for a refusal and anything else, null included, is a result. The
 * scripted field is not used up, so each call gets the same answer until the test changes it.
 */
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
    // Recorded before the answer is given, here and in the methods below, so refused calls keep
    // their place in the order.
    this.calls.push("enabled");
    return answer(this.enabled);
  }
  async checkPermission() {
    this.calls.push("check");
    return answer(this.permission);
  }
  /**
   * Answers from requestAnswer and leaves permission alone, so a later checkPermission still gives
   * the old value unless the test changes it.
   */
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
    // Fails before recording, so sent holds only the mails that went through.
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
  /**
   * Recorded even while available is false, which lets a test notice a caller that asks without
   * checking first.
   */
  async requestReview() {
    this.calls.push("requestReview");
  }
  async openStoreListing() {
    this.calls.push("openStoreListing");
  }
}

export class FakeStoreVersion implements StoreVersionService {
  lookups: { packageId: string; country: string }[] = [];
  /**
   * Null is a lookup that succeeded without finding anything; an Error is a lookup that failed.
   */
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
  /**
   * Does not consult canLaunchAnswer: a launch is recorded and succeeds even when canLaunch would
   * say no.
   */
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}

/**
 * Narrows each service to its fake class, so tests reach the recording fields without casts. A
 * required field added here must also be built in makeFakePlatform, or that function no longer
 * type-checks.
 */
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
  settingsPage: FakeSettingsPage;
  storePage: FakeStorePage;
  share: FakeShare;
  fileExport: FakeFileExport;
  reminders: FakeReminders;
  appLinks: FakeAppLinks;
}

export class FakeIntents implements IntentLauncher {
  launched: [string, string][] = [];
  async launch(action: string, data: string) {
    this.launched.push([action, data]);
  }
}

export class FakeSettingsPage implements SettingsPageService {
  opened = 0;
  fail: Error | null = null;
  async open() {
    // Counted before the failure, so opened includes the attempts that threw.
    this.opened++;
    if (this.fail) throw this.fail;
  }
}

export class FakeStorePage implements StorePageService {
  listed: StoreSheetColors[] = [];
  fail: Error | null = null;
  async listMakerApps(colors: StoreSheetColors) {
    this.listed.push(colors);
    if (this.fail) throw this.fail;
  }
}

/**
 * Overrides are spread last and replace a whole service, not single fields of it. To change one
 * field, pass a prepared fake or set the field on the result.
 */
export function makeFakePlatform(over: Partial<FakePlatform> = {}): FakePlatform {
  const toast = {
    cancels: 0,
    // Goes through toast rather than this, so the count also lands on the right object when cancel
    // is passed around as a bare function.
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
    settingsPage: new FakeSettingsPage(),
    storePage: new FakeStorePage(),
    share: new FakeShare(),
    fileExport: new FakeFileExport(),
    reminders: new FakeReminders(),
    appLinks: new FakeAppLinks(),
    ...over,
  };
}

/** What the Capacitor HTTP plugin's parser makes of a JSON body on Android (`parseJSON`). */
function androidParseJson(input: string): unknown {
  // The checks run on the trimmed text, but the fallback at the end returns the input untrimmed.
  // So " 42 " becomes the number 42, while " {bad " stays that very string, spaces included.
  const t = input.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  // a quoted value comes back without its quotes, escapes untouched
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  // Plain decimals only. "1e3" does not match, then parses below to a number, which is not an
  // object, so it ends up as the string "1e3".
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v = JSON.parse(t);
    if (typeof v === "object" && v !== null) return v;
  } catch {}
  // Reached by invalid JSON too: the parse error is swallowed and the caller gets text instead of
  // a rejection.
  return input;
}

/** Android reads text line by line and joins with "\n": the final line break is lost. */
function androidText(bytes: Uint8Array): string {
  // Splitting "a\r\nb\n" gives "a", "b" and an empty last piece; dropping that piece yields
  // "a\nb". Only one goes, so "a\n\n" becomes "a\n".
  return new TextDecoder()
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .filter((_, i, all) => i < all.length - 1 || all[i] !== "")
    .join("\n");
}

function toBase64(bytes: Uint8Array): string {
  // One character per byte, since btoa refuses characters above 255: the bytes 72 and 105 make
  // "Hi", which encodes to "SGk=". No bytes give an empty string.
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** A stand-in for the hash order of a Foundation dictionary: fixed for a key, unrelated to the sent order. */
function keyHash(key: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the product to 32 bits and the shift by zero makes it unsigned, so the hash
  // lies between 0 and 4294967295 and the sort can subtract two of them exactly.
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function inDictionaryOrder(value: unknown): unknown {
  // Arrays keep their order, as only objects lose it; the objects inside them are still reordered.
  if (Array.isArray(value)) return value.map(inDictionaryOrder);
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  // Inserting the keys in hash order fixes how they are listed later, which exposes code that
  // relies on the sent order. Integer-like keys are an exception: JavaScript lists them first, in
  // ascending order, however they were inserted.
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
    // Read as raw bytes, because dataOf decodes the same body differently for each platform,
    // content type and requested type.
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = res.headers.get("content-type");
    const headers: Record<string, string> = {};
    // fetch hands names over in lower case, so the Android spelling is rebuilt by raising the
    // first letter and each letter after a hyphen: "content-type" becomes "Content-Type".
    res.headers.forEach((v, k) => {
      // Android keeps the server's spelling (shown here as canonical case); iOS lower-cases
      headers[this.os === "ios" ? k : k.replace(/(^|-)([a-z])/g, (m) => m.toUpperCase())] = v;
    });
    const asked = options.responseType ?? "text";
    return { status: res.status, headers, url: res.url, data: this.dataOf(bytes, type, res.status, asked) };
  }

  private dataOf(bytes: Uint8Array, type: string | null, status: number, asked: string): unknown {
    if (this.os === "android") {
      // The status decides before the requested type does: an error body is text or parsed JSON
      // even when "arraybuffer" was asked for, so a caller expecting base64 must check the status
      // first.
      if (status >= 400) {
        const json =
          type !== null && (type.includes("application/json") || type.includes("application/vnd.api+json"));
        return json ? androidParseJson(androidText(bytes)) : androidText(bytes);
      }
      // The content type beats the requested type: a JSON answer asked for as "arraybuffer"
      // arrives parsed, and its exact bytes are gone.
      if (type?.includes("application/json")) return androidParseJson(androidText(bytes));
      if (asked === "arraybuffer" || asked === "blob") return toBase64(bytes);
      if (asked === "json") return androidParseJson(androidText(bytes));
      return androidText(bytes);
    }
    // This branch does not look at the status, so error bodies follow the same rules as good ones.
    // A missing content type counts as not JSON.
    const t = (type ?? "application/default").toLowerCase();
    if (t.includes("application/json") || asked === "json") {
      // JSONSerialization, an empty body included; the dictionaries it makes keep no key order
      try {
        // The fatal option makes malformed UTF-8 throw, so it ends in the same catch as broken
        // syntax and an empty body.
        return inDictionaryOrder(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)));
      } catch {
        // The message is returned as the data of a resolved answer, so a caller sees a string
        // where it expected an object, with the status unchanged.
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
    // Neither status nor content type changes the form of the data, unlike in the HTTP plugin
    // above: a JSON body of "{}" arrives as "e30=".
    return { status: res.status, headers, data: toBase64(bytes) };
  }
}

/** The app's view of sharing: the outcome a test picks, or a refusal. */
export class FakeShare implements ShareService {
  shared: ShareContent[] = [];
  outcome: Answer<ShareOutcome> = "shared";
  async share(content: ShareContent) {
    this.shared.push(content);
    return answer(this.outcome);
  }
}

export class FakeFileExport implements FileExportService {
  files: ExportFile[] = [];
  outcome: Answer<ExportOutcome> = "downloaded";
  async export(file: ExportFile) {
    this.files.push(file);
    return answer(this.outcome);
  }
}

/** Reminders as the app sees them: `scheduled` is what the platform would show, and when. */
export class FakeReminders implements ReminderService {
  permission: ReminderPermission = "prompt";
  /** What the user answers when asked. */
  answer: ReminderPermission = "granted";
  asked = 0;
  scheduled = new Map<number, ReminderNotice>();
  failSchedule: Error | null = null;
  private openers = new Set<(link: string) => void>();
  async ensurePermission() {
    // Asks only while undecided and stores the answer, so with the default answer two calls leave
    // asked at 1. A permission set to "denied" by the test is returned without asking.
    if (this.permission === "prompt") {
      this.asked++;
      this.permission = this.answer;
    }
    return this.permission;
  }
  async schedule(n: ReminderNotice) {
    // Both refusals come before the map is touched. This method does not ask by itself: while
    // permission is still "prompt" it rejects, so ensurePermission has to run first.
    if (this.failSchedule) throw this.failSchedule;
    if (this.permission !== "granted") throw new Error("notifications not allowed");
    this.scheduled.set(n.id, n);
  }
  async cancel(id: number) {
    this.scheduled.delete(id);
  }
  async restore(notices: readonly ReminderNotice[]) {
    // Skips the permission and failure checks of schedule. It adds to the map, replacing equal ids
    // and keeping other entries.
    for (const n of notices) this.scheduled.set(n.id, n);
  }
  onOpen(fn: (link: string) => void) {
    this.openers.add(fn);
    return () => {
      this.openers.delete(fn);
    };
  }
  tap(id: number) {
    const n = this.scheduled.get(id);
    // An id that was cancelled or not scheduled does nothing. The notice stays in the map after
    // the tap, so it can be tapped again.
    if (n) for (const fn of this.openers) fn(n.link);
  }
}

export class FakeAppLinks implements AppLinkService {
  constructor(
    public launch: string | null = null,
    public origin: string | null = null,
  ) {}
  pageOrigin() {
    return this.origin;
  }
  private openers = new Set<(url: string) => void>();
  async launchUrl() {
    // Not cleared by reading, so each call gives the same launch url.
    return this.launch;
  }
  onOpen(fn: (url: string) => void) {
    this.openers.add(fn);
    return () => {
      this.openers.delete(fn);
    };
  }
  open(url: string) {
    // Reaches only the handlers registered by now and does not touch launch.
    for (const fn of this.openers) fn(url);
  }
}

/** A rejection as the Capacitor bridge hands it over: an error with the native side's message and code. */
function pluginError(message: string, code?: string): Error {
  // Without a code the property is left out altogether, so a check such as "code" in error tells
  // the two kinds apart.
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * The share plugin as its native code answers: Android's `SharePlugin.java` (text and an http(s) or file
 * url only; a dismissed chooser rejects "Share canceled"; the chosen app's package), iOS's
 * `SharePlugin.swift` (any url; dismissed or failed sheets reject; the activity type).
 */
export class FakeSharePlugin {
  calls: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }[] = [];
  /** What the user does with the sheet. */
  user: "pick" | "dismiss" | "fail" = "pick";
  constructor(readonly os: "android" | "ios") {}
  async canShare() {
    return { value: true };
  }
  async share(o: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }) {
    // Recorded before the checks, so rejected calls are listed as well.
    this.calls.push(o);
    // An empty text still counts as content, since only null and undefined are missing; an empty
    // files array counts as nothing.
    const none = o.text == null && o.url == null && !(o.files && o.files.length > 0);
    if (this.os === "android") {
      if (none) throw pluginError("Must provide a URL or Message or files");
      if (o.url != null && !o.url.startsWith("file:") && !o.url.startsWith("http"))
        throw pluginError("Unsupported url");
      if (o.files?.some((f) => !f.startsWith("file:"))) throw pluginError("only file urls are supported");
      if (this.user === "dismiss") throw pluginError("Share canceled");
      // Here "fail" resolves with an empty activityType, while on iOS the same choice rejects. The
      // input checks come first, so a bad url rejects whatever the user would have done.
      return { activityType: this.user === "pick" ? "com.google.android.gm" : "" };
    }
    if (none) throw pluginError("Must provide at least url, text or files");
    if (this.user === "fail") throw pluginError("Error sharing item");
    if (this.user === "dismiss") throw pluginError("Share canceled");
    return { activityType: "com.apple.UIKit.activity.Mail" };
  }
}

/**
 * The filesystem plugin's `writeFile` as its native code answers: the file's `file://` address in the
 * folder asked for; without an encoding the data must be base64; a failed write rejects with the
 * plugin's `OS-PLUG-FILE-0013` ("'writeFile' failed with: …").
 */
export class FakeFilesystemPlugin {
  files = new Map<string, string>();
  failWith: string | null = null;
  constructor(readonly os: "android" | "ios") {}
  async writeFile(o: { path: string; data: string | Blob; directory?: string; encoding?: string }) {
    if (typeof o.data !== "string")
      throw pluginError("The 'writeFile' input parameters aren't valid.", "OS-PLUG-FILE-0005");
    // Catches text written without an encoding: "a b" is refused for its space, while "abcd"
    // passes because its characters fit base64.
    if (o.encoding === undefined && !/^[A-Za-z0-9+/]*={0,2}$/.test(o.data))
      throw pluginError("The 'writeFile' input parameters aren't valid.", "OS-PLUG-FILE-0005");
    if (this.failWith) throw pluginError(`'writeFile' failed with: ${this.failWith}`, "OS-PLUG-FILE-0013");
    const folder =
      this.os === "android"
        ? {
            CACHE: "/data/user/0/app.ferrow.timetable/cache",
            DATA: "/data/user/0/app.ferrow.timetable/files",
          }
        : {
            CACHE: "/var/mobile/Containers/Data/Application/0A1B/Library/Caches",
            DATA: "/var/mobile/Containers/Data/Application/0A1B/Documents",
          };
    // No directory means DATA, and so does a name that is not in the table; the cast only
    // satisfies the type checker.
    const dir = folder[(o.directory ?? "DATA") as "CACHE" | "DATA"] ?? folder.DATA;
    // The folder begins with a slash, so the address has three after "file:". The path is appended
    // as given, without escaping.
    const uri = `file://${dir}/${o.path}`;
    // Stored as received, base64 not decoded; a second write to the same address replaces the
    // first.
    this.files.set(uri, o.data);
    return { uri };
  }
}

type NotificationState = "granted" | "denied" | "prompt" | "prompt-with-rationale";
type PendingNotification = {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date };
  extra?: unknown;
};

/**
 * The local-notifications plugin as its native code answers. Android 13+ (`LocalNotificationsPlugin.kt`):
 * "prompt" until asked, "prompt-with-rationale" after one refusal, "granted"/"denied" as the system has it;
 * `schedule` asks first when not granted, then rejects `OS-PLUG-LNOT-0005` while notifications are off.
 * iOS (`LocalNotificationsPlugin.swift`): "prompt" until asked, then "granted"/"denied"; `schedule` asks
 * when undecided and adds the request whatever the answer (the system then shows nothing).
 */
export class FakeLocalNotificationsPlugin {
  state: NotificationState = "prompt";
  /** What the user answers when the system asks. */
  userAnswer: "granted" | "denied" = "granted";
  requests = 0;
  pending: PendingNotification[] = [];
  private listeners: ((a: { actionId: string; notification: PendingNotification }) => void)[] = [];
  constructor(readonly os: "android" | "ios") {}

  private ask() {
    this.requests++;
    // On Android a first refusal moves "prompt" to "prompt-with-rationale" and a second one to
    // "denied"; on iOS the first refusal is final.
    if (this.userAnswer === "granted") this.state = "granted";
    else this.state = this.os === "android" && this.state === "prompt" ? "prompt-with-rationale" : "denied";
  }
  async checkPermissions(): Promise<{ display: NotificationState }> {
    return { display: this.state };
  }
  async requestPermissions(): Promise<{ display: NotificationState }> {
    // Android asks again whenever it is not granted, even after "denied"; iOS asks only while
    // undecided, so requests stops growing there after the first answer.
    if (this.state !== "granted" && (this.os === "android" || this.state === "prompt")) this.ask();
    // After one refusal on Android this says "denied" while checkPermissions still says
    // "prompt-with-rationale", so the two answers can differ for the same state.
    return { display: this.state === "granted" ? "granted" : this.os === "android" ? "denied" : this.state };
  }
  async schedule(o: { notifications: PendingNotification[] }) {
    if (this.os === "android") {
      if (this.state !== "granted") this.ask();
      if (this.state !== "granted")
        throw pluginError("Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005");
    } else if (this.state === "prompt") this.ask();
    // All ids are checked before any notification is added, so one bad id leaves pending
    // unchanged. The permission question comes earlier and may already have changed the state.
    for (const n of o.notifications) {
      if (!Number.isInteger(n.id) || n.id > 0x7fffffff || n.id < -0x80000000)
        throw pluginError("The identifier must be a 32-bit integer.", "OS-PLUG-LNOT-0009");
    }
    for (const n of o.notifications) {
      // An equal id is replaced and moves to the end. If one call carries an id twice, the later
      // entry stays, though the returned list names both.
      this.pending = this.pending.filter((p) => p.id !== n.id);
      this.pending.push(n);
    }
    return { notifications: o.notifications.map((n) => ({ id: n.id })) };
  }
  async cancel(o: { notifications: { id: number }[] }) {
    const ids = new Set(o.notifications.map((n) => n.id));
    this.pending = this.pending.filter((p) => !ids.has(p.id));
  }
  async getPending() {
    // A missing schedule is reported as an empty object, on a copy, so the stored entry keeps its
    // own shape.
    return { notifications: this.pending.map((p) => ({ ...p, schedule: p.schedule ?? {} })) };
  }
  async addListener(
    _event: string,
    fn: (a: { actionId: string; notification: PendingNotification }) => void,
  ) {
    this.listeners.push(fn);
    return {
      // Removes by function, so the same function added twice goes entirely. The filter builds a
      // new array, which lets a listener remove itself during a tap without another being skipped.
      remove: async () => {
        this.listeners = this.listeners.filter((l) => l !== fn);
      },
    };
  }
  /** The user taps a delivered notification. */
  tap(id: number) {
    // Looks only among pending entries, and a tapped one stays there; an unknown id reaches no
    // listener.
    const n = this.pending.find((p) => p.id === id);
    if (n) for (const l of this.listeners) l({ actionId: "tap", notification: n });
  }
}
