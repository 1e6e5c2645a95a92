import type { HttpClient, HttpResponse } from "../platform/http";
import type { PackageDetails, PackageInfoService } from "../platform/packageInfo";

let details: Promise<PackageDetails> | null = null;
/** The details once loaded: a request then goes out in its caller's own task, not a microtask later. */
let loaded: PackageDetails | null = null;

/** Loaded once per run; the first request waits for it. A failed load is retried by the next request. */
function packageDetails(info: PackageInfoService): Promise<PackageDetails> {
  if (!details) {
    details = info.load().then(
      (d) => {
        loaded = d;
        return d;
      },
      (e) => {
        details = null;
        throw e;
      },
    );
  }
  return details;
}

export function resetUserAgentForTests(): void {
  details = null;
  loaded = null;
}

function userAgentOf(d: PackageDetails): string {
  if (!d.appName || !d.version || !d.defaultUserAgent) {
    throw new Error("package information unavailable");
  }
  return `${encodeURIComponent(d.appName)}/${d.version} ${d.defaultUserAgent}`;
}

/** Wraps the platform client and sets "user-agent" to app name / version and the platform's own text. */
export class UserAgentClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly info: PackageInfoService,
  ) {}

  async userAgent(): Promise<string> {
    return userAgentOf(await packageDetails(this.info));
  }

  send(url: string): Promise<HttpResponse> {
    // known already: sent at once, so a tap's request leaves before the tap's own drawing (its notice)
    if (loaded) {
      try {
        return this.inner.get(url, { "user-agent": userAgentOf(loaded) });
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return this.userAgent().then((ua) => this.inner.get(url, { "user-agent": ua }));
  }

  get(url: string): Promise<HttpResponse> {
    return this.send(url);
  }
}
