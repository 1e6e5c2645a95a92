import { createHash, hash } from "node:crypto";
import {
  CODE_PARAM,
  REQUEST_CODE,
  REQUESTS,
  type Request,
  type RequestArg,
  type RequestSpec,
  requestCode as sharedRequestCode,
} from "../../protocol/requests.ts";

export type { Request };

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

/** Which request a parameter set names, as one bit per parameter key; the set must match exactly. */
interface Shapes {
  bits: Map<string, number>;
  kinds: Map<number, string>;
}

function shapesOf(table: Record<string, RequestSpec>): Shapes {
  const bits = new Map<string, number>([[CODE_PARAM, 1]]);
  const kinds = new Map<number, string>();
  const bitOf = (key: string) => {
    let bit = bits.get(key);
    if (bit === undefined) {
      bit = 2 ** bits.size;
      bits.set(key, bit);
    }
    return bit;
  };
  for (const [kind, spec] of Object.entries(table)) {
    let required = bits.get(CODE_PARAM)!;
    const optional: number[] = [];
    for (const arg of spec.args) {
      if (arg.key === undefined) {
        // the service can only find an unsent argument among the days around its own
        if (!arg.near || spec.args.filter((a) => a.key === undefined).length > 1) {
          throw new Error(`${kind}: only one unsent argument, a day near today`);
        }
        continue;
      }
      if (arg.format.optional) {
        if (spec.code.includes(arg.name)) throw new Error(`${kind}: an optional argument cannot be signed`);
        optional.push(bitOf(arg.key));
      } else required |= bitOf(arg.key);
    }
    // every subset of the optional parameters may be sent
    for (let m = 0; m < 2 ** optional.length; m++) {
      let shape = required;
      optional.forEach((bit, i) => {
        if (m & (2 ** i)) shape |= bit;
      });
      const other = kinds.get(shape);
      if (other !== undefined) throw new Error(`${kind} and ${other} are sent with the same parameters`);
      kinds.set(shape, kind);
    }
  }
  return { bits, kinds };
}

/** A parser for the requests of `table`; `parseRequest` is the one for the app's requests. */
export function requestParser<T extends Record<string, RequestSpec>>(table: T) {
  const { bits, kinds } = shapesOf(table);
  return (
    query: unknown,
    prefix: string,
    nowMs: number,
  ): ({ kind: keyof T } & Record<string, unknown>) | null => {
    if (query === null || typeof query !== "object") return null;
    const q = query as Record<string, unknown>;
    let shape = 0;
    for (const n of Object.keys(q)) {
      const bit = bits.get(n) ?? 0;
      if (!bit || shape & bit) return null;
      if (typeof q[n] !== "string") return null; // repeated keys arrive as arrays
      shape |= bit;
    }
    const kind: keyof T | undefined = kinds.get(shape);
    if (kind === undefined) return null;
    const p = q as Record<string, string>;
    const code = p[CODE_PARAM];
    if (!REQUEST_CODE.test(code)) return null;
    const spec = table[kind];

    const out: { kind: keyof T } & Record<string, unknown> = { kind };
    const texts = new Map<string, string>();
    let unsent: RequestArg | undefined;
    let near: string[] | undefined; // only the requests that hold "today" need the dates around it
    const nearDays = () => {
      near ??= [taipeiDate(nowMs, -1), taipeiDate(nowMs, 0), taipeiDate(nowMs, 1)];
      return near;
    };
    for (const arg of spec.args) {
      if (arg.key === undefined) {
        unsent = arg;
        continue;
      }
      const text = p[arg.key];
      const value = arg.format.read(text);
      if (value === undefined) return null;
      if (arg.near && !nearDays().includes(text)) return null;
      out[arg.name] = value;
      if (text !== undefined) texts.set(arg.name, text);
    }
    const codeIs = () =>
      requestCode(
        prefix,
        spec.code.map((name) => texts.get(name) ?? ""),
      ) === code;
    if (unsent === undefined) return codeIs() ? out : null;
    // an argument that is not sent is one of the days around the service's today
    for (const day of nearDays()) {
      texts.set(unsent.name, day);
      if (codeIs()) {
        out[unsent.name] = day;
        return out;
      }
    }
    return null;
  };
}

const parseAppRequest = requestParser(REQUESTS);

/**
 * Parses and verifies one request. Returns null for anything the app would never send:
 * an unknown parameter set, a malformed value or a wrong request code.
 */
export function parseRequest(query: unknown, prefix: string, nowMs: number): Request | null {
  return parseAppRequest(query, prefix, nowMs) as Request | null;
}
