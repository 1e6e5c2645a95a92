// Links that open a query: ferrow://timetable?ss=…&se=…&d=yyyyMMdd&t=HHmm, the same path on the app's
// https address, and in the browser the same query string on the page's own address.
import { NO_STATION } from "../../protocol/requests";
import { taipeiMidnight } from "./tripTimes";

export const LINK_SCHEME = "ferrow:";
const PATH = "timetable";
const KEYS = new Set(["ss", "se", "d", "t"]);
/** The date picker offers today and the 59 days after it. */
const DAYS_AHEAD = 59;

export interface LinkQuery {
  start: string;
  /** null: a station board. */
  end: string | null;
  /** yyyyMMdd */
  date: string;
  /** HHmm */
  time: string;
}

export type LinkOutcome =
  | { kind: "query"; query: LinkQuery }
  | { kind: "bad"; reason: "unknownStation" | "dateOutOfRange" | "junk" }
  /** Not a link of ours (the page opened without a query, another site): nothing to do. */
  | { kind: "none" };

export interface LinkContext {
  /** The app's https address: a host name. */
  linkDomain: string;
  /** The page's own origin in the browser ("http://127.0.0.1:4312"); absent on a device. */
  pageOrigin?: string;
  /** Whether the loaded station directory has this station number. */
  hasStation: (stationNo: string) => boolean;
  now: Date;
}

function localDay(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The picker's range by calendar days of the device: today … 59 days on. */
function inPickerRange(date: string, now: Date): boolean {
  const midnight = taipeiMidnight(date);
  if (!midnight) return false;
  const day = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)));
  const days = (day - localDay(now)) / 86_400_000;
  return days >= 0 && days <= DAYS_AHEAD;
}

/** The query string of an address that is one of our links, else null. */
function linkParams(url: URL, ctx: LinkContext): URLSearchParams | null {
  if (url.protocol === LINK_SCHEME) {
    // ferrow://timetable?… parses with "timetable" as the host; ferrow:timetable?… as the path
    const where = url.host !== "" ? url.host + url.pathname : url.pathname;
    return where.replace(/\/+$/, "") === PATH ? url.searchParams : null;
  }
  if (url.protocol === "https:" && url.hostname === ctx.linkDomain.toLowerCase() && url.port === "") {
    return url.pathname.replace(/\/+$/, "") === `/${PATH}` ? url.searchParams : null;
  }
  if (ctx.pageOrigin !== undefined && url.origin === ctx.pageOrigin) {
    // the page opened as it is is no link; any of the link's keys makes it one
    return [...url.searchParams.keys()].some((k) => KEYS.has(k)) ? url.searchParams : null;
  }
  return null;
}

function one(params: URLSearchParams, key: string): string | null | undefined {
  const all = params.getAll(key);
  if (all.length > 1) return undefined;
  return all.length === 1 ? all[0] : null;
}

export function parseTripLink(address: string, ctx: LinkContext): LinkOutcome {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: "none" };
  }
  const params = linkParams(url, ctx);
  if (!params) return { kind: "none" };
  const junk = { kind: "bad", reason: "junk" } as const;
  const ss = one(params, "ss");
  const se = one(params, "se");
  const d = one(params, "d");
  const t = one(params, "t");
  if (ss == null || se === undefined || d == null || t == null) return junk;
  if (!/^\d{4}$/.test(ss) || ss === NO_STATION) return junk;
  if (se !== null && !/^\d{4}$/.test(se)) return junk;
  if (!/^\d{8}$/.test(d) || !taipeiMidnight(d)) return junk;
  const clock = /^(\d{2})(\d{2})$/.exec(t);
  if (!clock || Number(clock[1]) > 23 || Number(clock[2]) > 59) return junk;
  const end = se === null || se === NO_STATION ? null : se;
  if (!ctx.hasStation(ss) || (end !== null && !ctx.hasStation(end))) {
    return { kind: "bad", reason: "unknownStation" };
  }
  if (!inPickerRange(d, ctx.now)) return { kind: "bad", reason: "dateOutOfRange" };
  return { kind: "query", query: { start: ss, end, date: d, time: t } };
}

function queryString(q: LinkQuery): string {
  const p = new URLSearchParams({ ss: q.start });
  if (q.end !== null) p.set("se", q.end);
  p.set("d", q.date);
  p.set("t", q.time);
  return p.toString();
}

/** The https link to send to someone: it opens the app where installed, else the page. */
export function tripLinkUrl(q: LinkQuery, linkDomain: string): string {
  return `https://${linkDomain}/${PATH}?${queryString(q)}`;
}

/** The app's own scheme, for what the app hands to itself (a reminder's tap). */
export function tripAppLink(q: LinkQuery): string {
  return `${LINK_SCHEME}//${PATH}?${queryString(q)}`;
}
