// @vitest-environment node

import { describe, expect, it } from "vitest";
import {
  REQUESTS,
  type RequestArgs,
  type RequestKind,
  type RequestParts,
  requestParts,
} from "../protocol/requests";
import { parseRequest } from "../service/src/protocol.ts";
import { serviceRequest } from "./serviceRequest";
import { settings } from "./settings";

// 2026-12-20 10:00 in Taipei.
const NOW = Date.UTC(2026, 11, 20, 2, 0);
const TODAY = "20261220";

type Case<K extends RequestKind> = [K, RequestArgs<K>, Record<string, unknown>];
/**
 * Ties the arguments to their kind while the row is written, so a wrong argument list is a type
 * error. The array's own type, a case of any kind, would not link the two.
 */
const c = <K extends RequestKind>(
  kind: K,
  args: RequestArgs<K>,
  parsed: Record<string, unknown>,
): Case<K> => [kind, args, parsed];

// Every request the app makes, as the app passes its values and as the service reads them back.
const cases: Case<RequestKind>[] = [
  c("directory", ["1", TODAY], { knownHash: "1", today: TODAY }),
  c("directory", ["a1B2c3", "20261219"], { knownHash: "a1B2c3", today: "20261219" }),
  c("timetable", ["1000", "1210", "20261231"], { start: "1000", end: "1210", date: "20261231" }),
  c("timetable", ["1000", "0000", "20261231"], { start: "1000", end: null, date: "20261231" }),
  c("prices", ["1000", "1210", "20261221"], { start: "1000", end: "1210", date: "20261221" }),
  c("delays", ["20261221"], { date: "20261221" }),
  c("live", ["20261221"], { date: "20261221" }),
  c("details", [["123_a"], TODAY], { keys: ["123_a"], date: TODAY }),
  c("details", [["1_x9", "456_b", "2"], "20261219"], { keys: ["1_x9", "456_b", "2"], date: "20261219" }),
];

/**
 * The base only counts when the address is relative. Reading through `searchParams` also undoes
 * any percent-encoding.
 */
function queryOf(address: string): Record<string, string> {
  const u = new URL(address, "http://app.test/");
  return Object.fromEntries(u.searchParams);
}

describe("every request survives the trip from the app's address to the service's parser", () => {
  it("has a case for each request of the table", () => {
    // Sets ignore order and repeats, so a kind may have several cases, but a new entry in
    // `REQUESTS` fails here until it has one.
    expect(new Set(cases.map(([kind]) => kind))).toEqual(new Set(Object.keys(REQUESTS)));
  });

  it.each(cases)("%s %j", (kind, args, parsed) => {
    // Across the table `kind` is a union, so the compiler cannot match builder and arguments; the
    // cast gives up that check, which `c` has already made.
    const build = requestParts[kind] as (...a: unknown[]) => RequestParts;
    const address = serviceRequest.address(build(...args));
    expect(address.startsWith(`${settings.serviceBaseUrl}?c=`)).toBe(true);
    const query = queryOf(address);
    expect(parseRequest(query, settings.requestCodePrefix, NOW)).toEqual({ kind, ...parsed });

    // the code verifies: another prefix, or one digit off, and the service refuses the request
    expect(parseRequest(query, "OTHERPFX", NOW)).toBeNull();
    // Changes only the tenth and last digit, and surely to another one: "0" becomes "1" and
    // anything else becomes "0", so "88e65ec4ef" would turn into "88e65ec4e0".
    const off = query.c.slice(0, 9) + (query.c[9] === "0" ? "1" : "0");
    // The other parameters stay as they were, so the refusal can only come from the code.
    expect(parseRequest({ ...query, c: off }, settings.requestCodePrefix, NOW)).toBeNull();
  });
});
