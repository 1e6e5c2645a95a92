import { TDX_API_BASE, TDX_TOKEN_URL } from "./settings.ts";

export interface TdxClientOptions {
  tokenUrl?: string;
  apiBase?: string;
  /** Each call, the token's included, is given up after this long. */
  timeoutMs?: number;
}

/** A TDX call that failed; `status` is the HTTP status when there was an answer (0 when none). */
export class TdxError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** Seconds from Retry-After, when TDX sent one. */
    readonly retryAfterS: number | null = null,
  ) {
    super(message);
  }
}

function retryAfter(res: Response): number | null {
  const v = Number(res.headers.get("retry-after"));
  return Number.isFinite(v) && v > 0 ? v : null;
}

/** Client of the TDX open data API. The credentials stay in this object and are never logged. */
export class TdxClient {
  private token: { value: string; expires: number } | null = null;
  readonly #id: string;
  readonly #secret: string;
  private readonly tokenUrl: string;
  private readonly apiBase: string;
  private readonly timeoutMs: number;
  /** The `ratelimit-limit` TDX last sent, for the log. */
  rateLimit: string | null = null;

  constructor(clientId: string, clientSecret: string, opts: TdxClientOptions = {}) {
    this.#id = clientId;
    this.#secret = clientSecret;
    this.tokenUrl = opts.tokenUrl ?? TDX_TOKEN_URL;
    this.apiBase = opts.apiBase ?? TDX_API_BASE;
    this.timeoutMs = opts.timeoutMs ?? 30_000;
  }

  private async call(url: URL | string, init: RequestInit, what: string): Promise<Response> {
    try {
      return await fetch(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (e) {
      const err = e as Error;
      const why = err.name === "TimeoutError" ? `no answer within ${this.timeoutMs} ms` : err.message;
      throw new TdxError(`TDX ${what}: ${why}`, 0);
    }
  }

  private async accessToken(): Promise<string> {
    if (this.token && Date.now() < this.token.expires) return this.token.value;
    const res = await this.call(
      this.tokenUrl,
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "client_credentials",
          client_id: this.#id,
          client_secret: this.#secret,
        }),
      },
      "token request",
    );
    if (!res.ok) {
      throw new TdxError(`TDX token request failed with status ${res.status}`, res.status, retryAfter(res));
    }
    let body: { access_token?: unknown; expires_in?: unknown };
    try {
      body = (await res.json()) as typeof body;
    } catch {
      throw new TdxError("TDX token answer is not JSON", res.status);
    }
    if (typeof body?.access_token !== "string")
      throw new TdxError("TDX token answer has no access_token", 200);
    const life = typeof body.expires_in === "number" ? body.expires_in : 3600;
    this.token = { value: body.access_token, expires: Date.now() + (life - 60) * 1000 };
    return this.token.value;
  }

  /**
   * GET a v3 path such as "Rail/TRA/Station"; the path is built by this service, never by a client.
   * A 401 (the token ran out early) gets one new token and one more try.
   */
  async get(apiPath: string, query: Record<string, string> = {}): Promise<unknown> {
    if (!/^[A-Za-z0-9/_-]+$/.test(apiPath)) throw new Error(`bad TDX path ${apiPath}`);
    const url = new URL(apiPath, this.apiBase);
    url.searchParams.set("$format", "JSON");
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    for (let attempt = 0; ; attempt++) {
      const res = await this.call(
        url,
        { headers: { authorization: `Bearer ${await this.accessToken()}`, "accept-encoding": "gzip" } },
        apiPath,
      );
      this.rateLimit = res.headers.get("ratelimit-limit") ?? this.rateLimit;
      if (res.status === 401 && attempt === 0) {
        this.token = null;
        continue;
      }
      if (!res.ok) {
        throw new TdxError(`TDX ${apiPath} answered status ${res.status}`, res.status, retryAfter(res));
      }
      try {
        return await res.json();
      } catch {
        throw new TdxError(`TDX ${apiPath} answered something that is not JSON`, res.status);
      }
    }
  }
}
