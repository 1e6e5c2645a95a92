/** A data file that does not have the expected shape; names the file, the record and the field. */
export class DataError extends Error {
  constructor(file: string, where: string, message: string) {
    super(`${file}: ${where ? `${where}: ` : ""}${message}`);
    this.name = "DataError";
  }
}

export type Json = unknown;

export const MAX_FARE = 10_000;
export const MAX_KM = 1_500;
/** Taiwan's main island and its near islands, where every station lies. */
export const LATITUDE: readonly [number, number] = [21, 26];
export const LONGITUDE: readonly [number, number] = [119, 123];

/** Small typed readers that say which field of which record is wrong. */
export class Reader {
  constructor(readonly file: string) {}
  fail(where: string, msg: string): never {
    throw new DataError(this.file, where, msg);
  }
  obj(v: Json, where: string): Record<string, Json> {
    if (v === null || typeof v !== "object" || Array.isArray(v)) this.fail(where, "expected an object");
    return v as Record<string, Json>;
  }
  arr(v: Json, where: string): Json[] {
    if (!Array.isArray(v)) this.fail(where, "expected an array");
    return v;
  }
  str(v: Json, where: string, pattern?: RegExp): string {
    if (typeof v !== "string") this.fail(where, `expected a string, got ${JSON.stringify(v)}`);
    if (pattern && !pattern.test(v)) this.fail(where, `unexpected value ${JSON.stringify(v)}`);
    return v;
  }
  num(v: Json, where: string): number {
    if (typeof v !== "number" || !Number.isFinite(v))
      this.fail(where, `expected a number, got ${JSON.stringify(v)}`);
    return v;
  }
  /** TDX writes some numeric fields as numbers, some days as strings. */
  int(v: Json, where: string): number {
    const n = typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : v;
    if (typeof n !== "number" || !Number.isInteger(n))
      this.fail(where, `expected an integer, got ${JSON.stringify(v)}`);
    return n;
  }
  /** A number from lo to hi, both included. */
  within(v: Json, where: string, [lo, hi]: readonly [number, number], what: string): number {
    const n = this.num(v, where);
    if (n < lo || n > hi) this.fail(where, `${what} ${n} is outside ${lo} to ${hi}`);
    return n;
  }
  /** A fare in whole NT$; a value outside this range is a damaged or misread file, not a price. */
  fare(v: number, where: string): number {
    if (!Number.isInteger(v) || v < 1 || v > MAX_FARE)
      this.fail(where, `fare ${v} is not a whole number of NT$ 1 to ${MAX_FARE}`);
    return v;
  }
  /** Fare mileage: no two stations of the network are further apart. */
  km(v: number, where: string): number {
    if (!(v > 0 && v <= MAX_KM)) this.fail(where, `distance ${v} km is not above 0 and at most ${MAX_KM}`);
    return v;
  }
  flag(v: Json, where: string): boolean {
    if (v === undefined || v === null) return false;
    const n = this.int(v, where);
    if (n !== 0 && n !== 1) this.fail(where, `expected 0 or 1, got ${JSON.stringify(v)}`);
    return n === 1;
  }
}
