/*
 * Checks request codes, addresses, body decoding and fetching against fixed expected values. The
 * code prefix is overwritten in the shared settings object and put back at the end, so the change
 * does not outlast these tests. The fetching tests install a fake platform first, which answers
 * from a route function and records what was sent.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { md5 } from "../kit/md5";
import { resetUserAgentForTests } from "../kit/UserAgentClient";
import { FakePackageInfo, makeFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/registry";
import { serviceRequest } from "./serviceRequest";
import { settings } from "./settings";

// The codes below are worked out by hand for this prefix, not by the code under test.
const PREFIX = "FRW2026A";
/**
 * Read while the module loads, before `beforeAll` overwrites it.
 */
const shipped = settings.requestCodePrefix;
beforeAll(() => {
  (settings as { requestCodePrefix: string }).requestCodePrefix = PREFIX;
});
afterAll(() => {
  (settings as { requestCodePrefix: string }).requestCodePrefix = shipped;
});

describe("request code", () => {
  it("is the last 10 hex digits of MD5 over prefix and arguments", () => {
    expect(md5("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    // The prefix is passed in here, so this result does not depend on the settings. Prefix and
    // arguments are joined with dots before hashing.
    const c = serviceRequest.requestCode(["1000", "20261220"], "ABCDEFGH");
    // MD5 of "ABCDEFGH.1000.20261220" is 64e5bcfe385e2f1c8fa96cf58092274c
    expect(c).toBe("f58092274c");
    expect(c).toMatch(/^[0-9a-f]{10}$/);
  });

  // "é" is two bytes in UTF-8, so hashing character codes would fail. 200 bytes with padding fill
  // four 64-byte blocks, which tests the carry from one block to the next.
  it.each(["臺北.20261220", "é", "a".repeat(200)])("matches MD5 of the UTF-8 bytes for %s", (text) => {
    expect(md5(text)).toBe(createHash("md5").update(text, "utf8").digest("hex"));
  });
});

describe("request addresses", () => {
  // Timetable and prices share one code for the same start and day, as delays and live do for the
  // same day: neither the parameter names nor the end station are hashed.
  it.each([
    ["directory, nothing cached", serviceRequest.stationDirectory("1", "20261220"), "/v2/?c=c081578fb0&ma=1"],
    [
      "timetable with end",
      serviceRequest.timetable("1000", "1210", "20261221"),
      "/v2/?c=88e65ec4ef&ss=1000&se=1210&d=20261221",
    ],
    [
      "timetable without end",
      serviceRequest.timetable("1000", "0000", "20261221"),
      "/v2/?c=88e65ec4ef&ss=1000&d=20261221",
    ],
    [
      "prices",
      serviceRequest.prices("1000", "1210", "20261221"),
      "/v2/?c=88e65ec4ef&ps=1000&pe=1210&d=20261221",
    ],
    ["delays", serviceRequest.delays("20261220"), "/v2/?c=a2e51ccb4c&qD=20261220"],
    ["live", serviceRequest.live("20261220"), "/v2/?c=a2e51ccb4c&qL=20261220"],
    [
      "details",
      serviceRequest.trainDetail(["123_a", "456_b"], "20261220"),
      "/v2/?c=96222e9a53&tt=123_a,456_b&d=20261220",
    ],
  ])("%s", (_n, url, expected) => {
    // Whole strings are compared, so parameter order counts and the comma between train keys must
    // stay unescaped.
    expect(url).toBe(expected);
  });

  it("timetable codes do not depend on the end station", () => {
    const a = new URL(serviceRequest.timetable("1000", "1210", "20261220"), "http://x/");
    const b = new URL(serviceRequest.timetable("1000", "0000", "20261220"), "http://x/");
    expect(a.searchParams.get("c")).toBe(b.searchParams.get("c"));
    // The end "0000" means none, and the parameter is left out rather than sent with that value.
    expect(b.searchParams.has("se")).toBe(false);
  });

  it.each([[null], [undefined], ["0000"], [""]])("sends no price request when a station is %s", (s) => {
    expect(serviceRequest.prices(s, "1210", "20261220")).toBeNull();
    expect(serviceRequest.prices("1000", s, "20261220")).toBeNull();
  });
});

describe("answer bodies", () => {
  const bytes = new TextEncoder().encode('{"n":"臺北"}');

  // Null marks the types whose body must not be read as UTF-8: no charset, another charset, or no
  // type at all. The parameter name may be in any case and its value quoted.
  it.each([
    ["application/json; charset=utf-8", '{"n":"臺北"}'],
    ['application/json; Charset="UTF-8"', '{"n":"臺北"}'],
    ["application/json", null],
    ["application/json; charset=shift_jis", null],
    [undefined, null],
  ])("content type %s", (ct, expected) => {
    const text = serviceRequest.decodeBody(bytes, ct);
    if (expected) expect(text).toBe(expected);
    else {
      expect(text).not.toContain("臺北");
      // The two Chinese characters take three bytes each, so the body is 14 bytes; read as UTF-8
      // it would be only 10 characters.
      expect(text.length).toBe(bytes.length); // one character per byte
      // Index 7 is the second byte of 臺, 0x87. A `TextDecoder` labelled "latin1" decodes as
      // windows-1252 and would give U+2021 there, so this check holds the decoder to plain byte
      // values.
      expect(text.charCodeAt(7)).toBe(bytes[7]);
    }
  });

  beforeEach(() => resetUserAgentForTests());

  it("sends the user agent and reads an empty body as no answer", async () => {
    const fake = makeFakePlatform({
      packageInfo: new FakePackageInfo({
        appName: "台鐵 時刻",
        version: "2.1.0",
        defaultUserAgent: "Mozilla/5.0 X",
      }),
    });
    // Only the delays address carries `qD`, so one route serves both calls: an empty body for
    // delays, "{}" for the directory.
    fake.http.route = (u) => ({ body: u.searchParams.get("qD") ? "" : "{}" });
    setPlatform(fake);
    expect(await serviceRequest.fetchText(serviceRequest.delays("20261220"))).toBeNull();
    expect(await serviceRequest.fetchText(serviceRequest.stationDirectory("1", "20261220"))).toBe("{}");
    // Header values cannot carry Chinese characters, so the app name is percent-encoded; the
    // version and the default user agent follow as they are.
    expect(fake.http.requests[0].headers).toEqual({
      "user-agent": `${encodeURIComponent("台鐵 時刻")}/2.1.0 Mozilla/5.0 X`,
    });
  });

  it("fails like a transport error when the package information is missing", async () => {
    const fake = makeFakePlatform({
      packageInfo: new FakePackageInfo({ appName: "Ferrow", version: "", defaultUserAgent: "UA" }),
    });
    setPlatform(fake);
    // With an empty version the call rejects before anything is sent. The service client catches
    // such a rejection together with transport errors and resolves with null.
    await expect(serviceRequest.fetchText(serviceRequest.delays("20261220"))).rejects.toThrow();
    expect(fake.http.requests).toHaveLength(0);
  });
});
