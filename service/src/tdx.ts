const TOKEN_URL = "https://tdx.transportdata.tw/auth/realms/TDXConnect/protocol/openid-connect/token";
const API_BASE = "https://tdx.transportdata.tw/api/basic/v3/";

/** Client of the TDX open data API. The credentials stay in this object and are never logged. */
export class TdxClient {
  private token: { value: string; expires: number } | null = null;
  readonly #id: string;
  readonly #secret: string;
  constructor(clientId: string, clientSecret: string) {
    this.#id = clientId;
    this.#secret = clientSecret;
  }

  private async accessToken(): Promise<string> {
    if (this.token && Date.now() < this.token.expires) return this.token.value;
    const res = await fetch(TOKEN_URL, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "client_credentials",
        client_id: this.#id,
        client_secret: this.#secret,
      }),
    });
    if (!res.ok) throw new Error(`TDX token request failed with status ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== "string") throw new Error("TDX token answer has no access_token");
    const life = typeof body.expires_in === "number" ? body.expires_in : 3600;
    this.token = { value: body.access_token, expires: Date.now() + (life - 60) * 1000 };
    return this.token.value;
  }

  /** GET a v3 path such as "Rail/TRA/Station"; the path is built by this service, never by a client. */
  async get(apiPath: string, query: Record<string, string> = {}): Promise<unknown> {
    if (!/^[A-Za-z0-9/_-]+$/.test(apiPath)) throw new Error(`bad TDX path ${apiPath}`);
    const url = new URL(apiPath, API_BASE);
    url.searchParams.set("$format", "JSON");
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, {
      headers: { authorization: `Bearer ${await this.accessToken()}`, "accept-encoding": "gzip" },
    });
    if (!res.ok) throw new Error(`TDX ${apiPath} answered status ${res.status}`);
    return res.json();
  }
}
