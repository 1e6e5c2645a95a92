import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from "@capacitor/core";

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** GET with extra headers; rejects on transport failure. */
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}

/** Browser fetch. Browsers do not let a page set user-agent, so the header is best effort there. */
export class FetchHttpClient implements HttpClient {
  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    // a relative address belongs to the page's own origin
    const absolute = new URL(url, globalThis.location?.href ?? "http://localhost/").toString();
    const res = await fetch(absolute, { method: "GET", headers, cache: "no-store" });
    const body = new Uint8Array(await res.arrayBuffer());
    const h: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      h[k.toLowerCase()] = v;
    });
    return { status: res.status, headers: h, body };
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The part of the Capacitor HTTP plugin the app uses. */
export interface NativeHttpPlugin {
  get(options: HttpOptions): Promise<PluginResponse>;
}

export type NativeOs = "android" | "ios";

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Native HTTP on devices, where the user-agent header can really be set.
 *
 * The plugin asks for raw bytes but does not always give them: an answer typed JSON comes back parsed
 * (object, array, number, true/false, null), as its text when it does not parse, or as "" when empty
 * (iOS gives a parser message instead; the length header tells that case). Android also hands error
 * answers (status 400 and up) back as text. Everything else is base64 of the exact bytes. The parsed
 * shapes are written back as JSON; text goes back to UTF-8, which is how the plugin read it, so the
 * charset rule downstream sees the bytes the service sent.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly os: NativeOs,
    private readonly plugin: NativeHttpPlugin = CapacitorHttp,
  ) {}

  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    // a device has no page origin to resolve against: the build must name the service in full
    if (!ABSOLUTE.test(url)) {
      throw new Error(`native HTTP needs an absolute address (set VITE_SERVICE_BASE_URL), got "${url}"`);
    }
    const res = await this.plugin.get({ url, headers, responseType: "arraybuffer" });
    const h = lowerKeys(res.headers ?? {});
    return { status: res.status, headers: h, body: this.bodyOf(res.data, res.status, h) };
  }

  private bodyOf(data: unknown, status: number, headers: Record<string, string>): Uint8Array {
    const type = headers["content-type"] ?? "";
    const json =
      this.os === "ios" ? type.toLowerCase().includes("application/json") : type.includes("application/json");
    if (headers["content-length"] === "0" || data === undefined) return new Uint8Array();
    if (json || (this.os === "android" && status >= 400)) {
      const text = typeof data === "string" ? data : JSON.stringify(data);
      return new TextEncoder().encode(text);
    }
    return typeof data === "string" ? base64ToBytes(data) : new TextEncoder().encode(JSON.stringify(data));
  }
}
