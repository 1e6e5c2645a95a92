import { CapacitorHttp } from "@capacitor/core";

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
    const res = await fetch(url, { method: "GET", headers, cache: "no-store" });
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

/** Native HTTP on devices, where the user-agent header can really be set. */
export class NativeHttpClient implements HttpClient {
  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const res = await CapacitorHttp.get({ url, headers, responseType: "arraybuffer" });
    const data = typeof res.data === "string" ? base64ToBytes(res.data) : new Uint8Array();
    return { status: res.status, headers: lowerKeys(res.headers ?? {}), body: data };
  }
}
