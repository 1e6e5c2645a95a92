// The requests of the timetable service, declared once in one table: the app builds its addresses from
// it and the service parses and verifies what arrives by it. A request is one entry of `REQUESTS`.

/** "0000" stands for no station; it is never sent as an end or price station. */
export const NO_STATION = "0000";

/** The known hash sent when no directory is cached. */
export const NO_HASH = "1";

/** At most this many train keys in one detail request. */
export const MAX_DETAIL_KEYS = 100;

/** The parameter that carries the request code; it comes first in every address. */
export const CODE_PARAM = "c";

/** Prefix, then "." + each argument: the text whose MD5 gives the request code. */
export function requestCodeText(prefix: string, args: readonly string[]): string {
  let text = prefix;
  for (const a of args) text += `.${a}`;
  return text;
}

/** The last 10 of the 32 hex digits of the MD5 of the code text. */
export function requestCode(
  prefix: string,
  args: readonly string[],
  md5Hex: (text: string) => string,
): string {
  return md5Hex(requestCodeText(prefix, args)).slice(22);
}

/** A request code as it arrives: 10 lower-case hex digits. */
export const REQUEST_CODE = /^[0-9a-f]{10}$/;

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

/**
 * How one argument goes on the wire. The app writes values as they are, without escaping of its own;
 * the service reads back only what the app could have written.
 */
export interface WireFormat<In, Out = In> {
  /** The text sent; undefined leaves the parameter out (only where `optional`). */
  write(value: In): string | undefined;
  /** The value of a received text (undefined when the parameter was left out); undefined when malformed. */
  read(text: string | undefined): Out | undefined;
  /** The parameter may be left out. */
  optional?: true;
}

function textMatching(pattern: RegExp): WireFormat<string> {
  return { write: (v) => v, read: (t) => (t !== undefined && pattern.test(t) ? t : undefined) };
}

const STATION_NUMBER = /^\d{4}$/;
const TRAIN_KEY = /^[0-9A-Za-z_]{1,40}$/;

/** A station number: four digits. */
export const stationNumber = textMatching(STATION_NUMBER);

/** The directory's version tag that the app holds ("1" for none). */
export const knownHash = textMatching(/^[0-9A-Za-z]{1,64}$/);

/** A date, yyyyMMdd. */
export const date: WireFormat<string> = {
  write: (v) => v,
  read: (t) => (t !== undefined && isValidDate(t) ? t : undefined),
};

/** An end station that may be none: the app's "0000" is left out, and read back as null. */
export const optionalStation: WireFormat<string, string | null> = {
  optional: true,
  write: (v) => (v === NO_STATION ? undefined : v),
  read: (t) => (t === undefined || t === NO_STATION ? null : STATION_NUMBER.test(t) ? t : undefined),
};

/** Train keys joined by ",", at most `MAX_DETAIL_KEYS` of them. */
export const trainKeys: WireFormat<readonly string[], string[]> = {
  write: (keys) => keys.join(","),
  read: (t) => {
    if (t === undefined) return undefined;
    const keys = t.split(",");
    return keys.length <= MAX_DETAIL_KEYS && keys.every((k) => TRAIN_KEY.test(k)) ? keys : undefined;
  },
};

/**
 * One argument of a request. `key` is its query parameter; an argument without one enters only the
 * request code. `near` marks a Taipei "today" of the app: the service accepts its own yesterday, today
 * and tomorrow there (for clocks near midnight), and tries each of them for an argument that is not sent.
 */
export interface RequestArg {
  name: string;
  key?: string;
  format: WireFormat<any, any>;
  near?: true;
}

/** Arguments in the order the app passes them and the parameters follow "c"; `code` names the code arguments in order. */
export interface RequestSpec<A extends readonly RequestArg[] = readonly RequestArg[]> {
  args: A;
  code: readonly A[number]["name"][];
}

function request<const A extends readonly RequestArg[]>(
  args: A,
  code: readonly A[number]["name"][],
): RequestSpec<A> {
  return { args, code };
}

/** The requests, told apart on the wire only by which parameters follow "c". */
export const REQUESTS = {
  /** Answered by a `StationDirectory`, or `UNCHANGED_DIRECTORY` when the known hash is current. */
  directory: request(
    [
      { name: "knownHash", key: "ma", format: knownHash },
      { name: "today", format: date, near: true },
    ],
    ["knownHash", "today"],
  ),
  /** Answered by a list of `Trip`. Without an end station there is no "se" at all, and the end is no code argument. */
  timetable: request(
    [
      { name: "start", key: "ss", format: stationNumber },
      { name: "end", key: "se", format: optionalStation },
      { name: "date", key: "d", format: date },
    ],
    ["start", "date"],
  ),
  /** Answered by a `PriceAnswer`. */
  prices: request(
    [
      { name: "start", key: "ps", format: stationNumber },
      { name: "end", key: "pe", format: stationNumber },
      { name: "date", key: "d", format: date },
    ],
    ["start", "date"],
  ),
  /** Answered by a `DelayTable`; the date is the device's today. */
  delays: request([{ name: "date", key: "qD", format: date, near: true }], ["date"]),
  /** Answered by a `LiveAnswer`; the date is the device's today, as for the delays. */
  live: request([{ name: "date", key: "qL", format: date, near: true }], ["date"]),
  /** Answered by a `DetailAnswer`. */
  details: request(
    [
      { name: "keys", key: "tt", format: trainKeys },
      { name: "date", key: "d", format: date, near: true },
    ],
    ["keys", "date"],
  ),
} satisfies Record<string, RequestSpec>;

export type RequestKind = keyof typeof REQUESTS;

type ArgsOf<K extends RequestKind> = (typeof REQUESTS)[K]["args"];
type InOf<F> = F extends WireFormat<infer In, any> ? In : never;
type OutOf<F> = F extends WireFormat<any, infer Out> ? Out : never;

type ValuesOf<A extends readonly unknown[]> = {
  -readonly [I in keyof A]: A[I] extends { format: infer F } ? InOf<F> : never;
};

/** The values the app passes for a request, in order. */
export type RequestArgs<K extends RequestKind> = ValuesOf<ArgsOf<K>>;

/** A request as the service reads it: its kind and each argument by name. */
export type ParsedRequest<K extends RequestKind> = { kind: K } & {
  -readonly [A in ArgsOf<K>[number] as A["name"]]: OutOf<A["format"]>;
};

export type Request = { [K in RequestKind]: ParsedRequest<K> }[RequestKind];

/** What one request is made of: the code arguments and the parameters that follow "c". */
export interface RequestParts {
  codeArgs: string[];
  params: [string, string][];
}

/** The code arguments and parameters of one request made of the given values. */
export function buildRequest(spec: RequestSpec, values: readonly unknown[]): RequestParts {
  const texts = new Map<string, string | undefined>();
  const params: [string, string][] = [];
  spec.args.forEach((arg, i) => {
    const text = arg.format.write(values[i]);
    texts.set(arg.name, text);
    if (arg.key !== undefined && text !== undefined) params.push([arg.key, text]);
  });
  return { codeArgs: spec.code.map((name) => texts.get(name) ?? ""), params };
}

/** One builder per request, its arguments in the table's order: `requestParts.timetable(start, end, date)`. */
export const requestParts = Object.fromEntries(
  Object.entries(REQUESTS).map(([kind, spec]) => [
    kind,
    (...values: unknown[]) => buildRequest(spec as RequestSpec, values),
  ]),
) as unknown as { [K in RequestKind]: (...values: RequestArgs<K>) => RequestParts };
