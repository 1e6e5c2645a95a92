import { md5 } from "../kit/md5";
import { UserAgentClient } from "../kit/UserAgentClient";
import { platform } from "../platform/registry";
import { CODE_PARAM, NO_STATION, type RequestParts, requestCode, requestParts } from "../protocol/requests";
import { settings } from "./settings";

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** Request codes, request addresses and answer decoding of the timetable service. */
export const serviceRequest = {
  /** Last 10 hex digits of MD5 over prefix + "." + each argument. */
  requestCode(args: readonly string[], prefix: string = settings.requestCodePrefix): string {
    return requestCode(prefix, args, md5);
  },

  /** Parameter values go in as they are, without escaping of their own. */
  address({ codeArgs, params }: RequestParts): string {
    let url = `${settings.serviceBaseUrl}?${CODE_PARAM}=${serviceRequest.requestCode(codeArgs)}`;
    for (const [k, v] of params) url += `&${k}=${v}`;
    return url;
  },

  stationDirectory(knownHash: string, todayTaipei: string): string {
    return serviceRequest.address(requestParts.directory(knownHash, todayTaipei));
  },

  timetable(start: string, end: string, date: string): string {
    return serviceRequest.address(requestParts.timetable(start, end, date));
  },

  /** Null when either station is missing: the request is then never sent. */
  prices(start: string | null | undefined, end: string | null | undefined, date: string): string | null {
    if (!start || !end || start === NO_STATION || end === NO_STATION) return null;
    return serviceRequest.address(requestParts.prices(start, end, date));
  },

  delays(deviceToday: string): string {
    return serviceRequest.address(requestParts.delays(deviceToday));
  },

  live(deviceToday: string): string {
    return serviceRequest.address(requestParts.live(deviceToday));
  },

  trainDetail(keys: readonly string[], todayTaipei: string): string {
    return serviceRequest.address(requestParts.details(keys, todayTaipei));
  },

  /** By the declared charset: UTF-8, Latin-1 or ASCII; Latin-1 when none or unknown. */
  decodeBody(body: Uint8Array, contentType: string | undefined): string {
    const cs = charsetOf(contentType);
    if (cs === "utf-8" || cs === "utf8") return new TextDecoder("utf-8").decode(body);
    return latin1(body);
  },

  /**
   * GET through a fresh user-agent client. Resolves to the decoded body, or null when it is
   * empty (no answer); rejects on a transport failure, and when no answer has come in time.
   */
  async fetchText(url: string, timeoutMs: number = settings.requestTimeoutMs): Promise<string | null> {
    const p = platform();
    const client = new UserAgentClient(p.http, p.packageInfo);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs);
    });
    const res = await Promise.race([client.get(url), timeout]).finally(() => clearTimeout(timer));
    const text = serviceRequest.decodeBody(res.body, res.headers["content-type"]);
    return text.length === 0 ? null : text;
  },
};
