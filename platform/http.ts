import type { FerrowExtensionsPlugin } from "./ferrowExtensions";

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

/** The part of the app's own native plugin that reads answers. */
export type NativeBytesPlugin = Pick<FerrowExtensionsPlugin, "getBytes">;

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Native HTTP on devices, where the user-agent header can really be set. The app's own plugin hands
 * the body over as base64 of the exact bytes: the stock HTTP plugin parses JSON answers first, which
 * on iOS loses the order of the keys (the directory's regions) and turns an empty body into its
 * parser's message.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeBytesPlugin) {}

  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    // a device has no page origin to resolve against: the build must name the service in full
    if (!ABSOLUTE.test(url)) {
      throw new Error(`native HTTP needs an absolute address (set VITE_SERVICE_BASE_URL), got "${url}"`);
    }
    const res = await this.plugin.getBytes({ url, headers });
    return {
      status: res.status,
      headers: lowerKeys(res.headers ?? {}),
      body: typeof res.data === "string" ? base64ToBytes(res.data) : new Uint8Array(),
    };
  }
}
