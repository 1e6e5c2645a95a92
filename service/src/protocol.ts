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

/** Of a text (as UTF-8) or of bytes. */
export function md5Hex(data: string | Uint8Array): string {
  // The one-shot form is markedly cheaper per request; older Node falls back to a Hash object.
  if (typeof hash === "function") return hash("md5", data, "hex");
  return typeof data === "string"
    ? createHash("md5").update(data, "utf8").digest("hex")
    : createHash("md5").update(data).digest("hex");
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

/** One request of a table, made ready for parsing. */
interface Compiled {
  kind: string;
  args: readonly RequestArg[];
  /** Per code argument, the index of the argument it is. */
  code: number[];
  /** The argument that enters only the code, or -1. */
  unsent: number;
}

/** Which request a parameter set names, by one bit per parameter; the set must match exactly. */
function compile(table: Record<string, RequestSpec>): {
  bits: Map<string, number>;
  shapes: Map<number, Compiled>;
} {
  const bits = new Map<string, number>([[CODE_PARAM, 1]]);
  const shapes = new Map<number, Compiled>();
  const bitOf = (key: string) => {
    let bit = bits.get(key);
    if (bit === undefined) {
      bit = 2 ** bits.size;
      bits.set(key, bit);
    }
    return bit;
  };
  for (const [kind, spec] of Object.entries(table)) {
    const unsent = spec.args.flatMap((a, i) => (a.key === undefined ? [i] : []));
    // the service can only find an unsent argument among the days around its own
    if (unsent.length > 1 || (unsent.length === 1 && !spec.args[unsent[0]].near)) {
      throw new Error(`${kind}: at most one unsent argument, and only a day near today`);
    }
    const code = spec.code.map((name) => spec.args.findIndex((a) => a.name === name));
    if (code.some((i) => i < 0 || spec.args[i].format.optional)) {
      throw new Error(`${kind}: every code argument is an argument that is always sent or found`);
    }
    const compiled: Compiled = { kind, args: spec.args, code, unsent: unsent.length ? unsent[0] : -1 };
    let required = 1;
    const optional: number[] = [];
    for (const arg of spec.args) {
      if (arg.key === undefined) continue;
      if (arg.format.optional) optional.push(bitOf(arg.key));
      else required |= bitOf(arg.key);
    }
    // every subset of the optional parameters may be sent
    for (let m = 0; m < 2 ** optional.length; m++) {
      let shape = required;
      optional.forEach((bit, i) => {
        if (m & (2 ** i)) shape |= bit;
      });
      const other = shapes.get(shape);
      if (other) throw new Error(`${kind} and ${other.kind} are sent with the same parameters`);
      shapes.set(shape, compiled);
    }
  }
  return { bits, shapes };
}

/** A parser for the requests of `table`; `parseRequest` is the one for the app's requests. */
export function requestParser<T extends Record<string, RequestSpec>>(table: T) {
  const { bits, shapes } = compile(table);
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
    const spec = shapes.get(shape);
    if (!spec) return null;
    const p = q as Record<string, string>;
    const code = p[CODE_PARAM];
    if (!REQUEST_CODE.test(code)) return null;

    const texts: string[] = [];
    const values: unknown[] = [];
    let near: string[] | undefined; // only the requests that hold "today" need the dates around it
    for (const arg of spec.args) {
      if (arg.key === undefined) {
        texts.push("");
        values.push(undefined);
        continue;
      }
      const text = p[arg.key];
      const value = arg.format.read(text);
      if (value === undefined) return null;
      values.push(value);
      if (arg.near) {
        near ??= nearDays(nowMs);
        if (!near.includes(text)) return null;
      }
      texts.push(text);
    }
    if (spec.unsent < 0) {
      if (!codeMatches(spec, texts, prefix, code)) return null;
    } else {
      // an argument that is not sent is one of the days around the service's today
      near ??= nearDays(nowMs);
      if (!near.some((day) => codeMatches(spec, texts, prefix, code, day))) return null;
    }
    const out: { kind: keyof T } & Record<string, unknown> = { kind: spec.kind };
    spec.args.forEach((arg, i) => {
      out[arg.name] = arg.key === undefined ? texts[i] : values[i];
    });
    return out;
  };
}

function nearDays(nowMs: number): string[] {
  return [taipeiDate(nowMs, -1), taipeiDate(nowMs, 0), taipeiDate(nowMs, 1)];
}

/** Whether the code is the one of these argument texts (`day` standing in for the unsent one). */
function codeMatches(spec: Compiled, texts: string[], prefix: string, code: string, day?: string): boolean {
  if (day !== undefined) texts[spec.unsent] = day;
  return (
    requestCode(
      prefix,
      spec.code.map((i) => texts[i]),
    ) === code
  );
}

const parseAppRequest = requestParser(REQUESTS);

/**
 * Parses and verifies one request. Returns null for anything the app would never send:
 * an unknown parameter set, a malformed value or a wrong request code.
 */
export function parseRequest(query: unknown, prefix: string, nowMs: number): Request | null {
  return parseAppRequest(query, prefix, nowMs) as Request | null;
}
