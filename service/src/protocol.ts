import { createHash, hash } from "node:crypto";
import { MAX_DETAIL_KEYS, requestCode as sharedRequestCode } from "../../protocol/requests.ts";

export type Request =
  | { kind: "directory"; knownHash: string }
  | { kind: "timetable"; start: string; end: string | null; date: string }
  | { kind: "prices"; start: string; end: string; date: string }
  | { kind: "delays"; date: string }
  | { kind: "details"; keys: string[] };

export function md5Hex(text: string): string {
  // The one-shot form is markedly cheaper per request; older Node falls back to a Hash object.
  return typeof hash === "function"
    ? hash("md5", text, "hex")
    : createHash("md5").update(text, "utf8").digest("hex");
}

/** Prefix, then "." + each argument; the last 10 hex digits of the MD5. */
export function requestCode(prefix: string, args: readonly string[]): string {
  return sharedRequestCode(prefix, args, md5Hex);
}

const TAIPEI_OFFSET_MS = 8 * 3600_000; // Taiwan keeps UTC+8 all year

/** Calendar date in Asia/Taipei as yyyyMMdd, `dayOffset` days from the instant. */
export function taipeiDate(nowMs: number, dayOffset = 0): string {
  const d = new Date(nowMs + TAIPEI_OFFSET_MS + dayOffset * 86_400_000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/** Minutes since Taipei midnight. */
export function taipeiMinuteOfDay(nowMs: number): number {
  return Math.floor(((nowMs + TAIPEI_OFFSET_MS) % 86_400_000) / 60_000);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** yyyyMMdd that names a real calendar day. */
export function isValidDate(s: string): boolean {
  if (!/^\d{8}$/.test(s)) return false;
  const y = Number(s.slice(0, 4));
  const m = Number(s.slice(4, 6));
  const d = Number(s.slice(6, 8));
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false;
  const dt = new Date(Date.UTC(y, m - 1, d));
  return dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

const CODE = /^[0-9a-f]{10}$/;
const STATION = /^\d{4}$/;
const HASH = /^[0-9A-Za-z]{1,64}$/;
const TRAIN_KEY = /^[0-9A-Za-z_]{1,40}$/;
const MAX_KEYS = MAX_DETAIL_KEYS;

/** Which request a parameter set names; the set must match exactly. */
const PARAM_BITS: Record<string, number> = {
  c: 1,
  ma: 2,
  ss: 4,
  se: 8,
  d: 16,
  ps: 32,
  pe: 64,
  qD: 128,
  tt: 256,
};
const SHAPES = new Map<number, Request["kind"]>([
  [1 | 2, "directory"],
  [1 | 4 | 16, "timetable"],
  [1 | 4 | 8 | 16, "timetable"],
  [1 | 32 | 64 | 16, "prices"],
  [1 | 128, "delays"],
  [1 | 256 | 16, "details"],
]);

/**
 * Parses and verifies one request. Returns null for anything the app would never send:
 * an unknown parameter set, a malformed value or a wrong request code.
 */
export function parseRequest(query: unknown, prefix: string, nowMs: number): Request | null {
  if (query === null || typeof query !== "object") return null;
  const q = query as Record<string, unknown>;
  let bits = 0;
  for (const n of Object.keys(q)) {
    const bit = Object.hasOwn(PARAM_BITS, n) ? PARAM_BITS[n] : 0;
    if (!bit || bits & bit) return null;
    if (typeof q[n] !== "string") return null; // repeated keys arrive as arrays
    bits |= bit;
  }
  const kind = SHAPES.get(bits);
  if (!kind) return null;
  const p = q as Record<string, string>;
  if (!CODE.test(p.c)) return null;
  // Only the requests whose code holds "today" need the dates around it.
  const near = () => [taipeiDate(nowMs, -1), taipeiDate(nowMs, 0), taipeiDate(nowMs, 1)];
  const codeIs = (args: string[]) => requestCode(prefix, args) === p.c;

  switch (kind) {
    case "directory": {
      if (!HASH.test(p.ma)) return null;
      if (!near().some((day) => codeIs([p.ma, day]))) return null;
      return { kind, knownHash: p.ma };
    }
    case "timetable": {
      const end = p.se ?? null;
      if (!STATION.test(p.ss) || (end !== null && !STATION.test(end)) || !isValidDate(p.d)) return null;
      if (!codeIs([p.ss, p.d])) return null;
      return { kind, start: p.ss, end: end === "0000" ? null : end, date: p.d };
    }
    case "prices": {
      if (!STATION.test(p.ps) || !STATION.test(p.pe) || !isValidDate(p.d)) return null;
      if (!codeIs([p.ps, p.d])) return null;
      return { kind, start: p.ps, end: p.pe, date: p.d };
    }
    case "delays": {
      if (!isValidDate(p.qD) || !near().includes(p.qD)) return null;
      if (!codeIs([p.qD])) return null;
      return { kind, date: p.qD };
    }
    case "details": {
      if (!isValidDate(p.d) || !near().includes(p.d)) return null;
      const keys = p.tt.split(",");
      if (keys.length > MAX_KEYS || !keys.every((k) => TRAIN_KEY.test(k))) return null;
      if (!codeIs([p.tt, p.d])) return null;
      return { kind, keys };
    }
  }
}
