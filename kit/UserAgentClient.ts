import type { HttpClient, HttpResponse } from "../platform/http";
import type { PackageDetails, PackageInfoService } from "../platform/packageInfo";

let details: Promise<PackageDetails> | null = null;

/** Loaded once per run; the first request waits for it. A failed load is retried by the next request. */
function packageDetails(info: PackageInfoService): Promise<PackageDetails> {
  if (!details) {
    details = info.load().catch((e) => {
      details = null;
      throw e;
    });
  }
  return details;
}

export function resetUserAgentForTests(): void {
  details = null;
}

/** Wraps the platform client and sets "user-agent" to app name / version and the platform's own text. */
export class UserAgentClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly info: PackageInfoService,
  ) {}

  async userAgent(): Promise<string> {
    const d = await packageDetails(this.info);
    if (!d.appName || !d.version || !d.defaultUserAgent) {
      throw new Error("package information unavailable");
    }
    return `${encodeURIComponent(d.appName)}/${d.version} ${d.defaultUserAgent}`;
  }

  async send(url: string): Promise<HttpResponse> {
    const ua = await this.userAgent();
    return this.inner.get(url, { "user-agent": ua });
  }

  get(url: string): Promise<HttpResponse> {
    return this.send(url);
  }
}
