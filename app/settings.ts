// Build settings, with defaults for local runs. Nothing else in the app holds these values; the kit's
// store and mail values are its own.
import { kitSettings } from "../kit/kitSettings";

const env = import.meta.env;

function read(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v !== "" ? v : fallback;
}

function positive(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  /** Every request is this address followed directly by "?c=…". */
  serviceBaseUrl: read("VITE_SERVICE_BASE_URL", "/v2/"),
  /** Shared with the service; enters every request code. */
  requestCodePrefix: read("VITE_REQUEST_CODE_PREFIX", "FRW2026A"),
  /** A request with no answer by then fails like a lost connection, so the user hears of it. */
  requestTimeoutMs: positive(read("VITE_REQUEST_TIMEOUT_MS", "20000"), 20000),
  appName: read("VITE_APP_NAME", "Ferrow"),
  appVersion: read("VITE_APP_VERSION", typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0.0"),
  packageId: kitSettings.packageId,
  feedbackMail: kitSettings.feedbackMail,
  brandLabel: read("VITE_BRAND_LABEL", "Ferrow Studio"),
  storeDeveloperPage: read(
    "VITE_STORE_DEVELOPER_PAGE",
    "https://play.google.com/store/apps/developer?id=Ferrow+Studio",
  ),
  storeCountry: kitSettings.storeCountry,
  /**
   * The host of the app's https address: links to a trip are https://<host>/timetable?…, and the
   * Android and iOS shells claim the same host (FERROW_LINK_DOMAIN in their builds).
   */
  linkDomain: read("VITE_LINK_DOMAIN", "ferrow.app"),
} as const;
