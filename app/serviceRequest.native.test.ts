// @vitest-environment node

import { describe, expect, it } from "vitest";
import { FakeNativeBytesPlugin, FakeNativeHttpPlugin } from "../platform/fakes";
import { NativeHttpClient } from "../platform/http";
import { serviceRequest } from "./serviceRequest";

const JSON_UTF8 = "application/json; charset=utf-8";

/** An answer with a length header, or without one when `chunked` (as chunked and HTTP/2 answers come). */
function answering(status: number, body: string | Uint8Array, type: string | null, chunked = false) {
  // A function, so that each call builds a new Response: a body can be read only once.
  return async () => {
    const headers = new Headers();
    if (type !== null) headers.set("content-type", type);
    // Strings go out as UTF-8 and byte arrays as they are, which lets a case send bytes that are
    // not valid UTF-8.
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    // The length is counted in bytes after encoding: "臺北\n" is 3 characters but 7 bytes.
    if (!chunked) headers.set("content-length", String(bytes.length));
    return new Response(bytes.length === 0 ? null : (bytes as Uint8Array<ArrayBuffer>), { status, headers });
  };
}

// regions north to south, as the service lists them
const DIRECTORY = JSON.stringify({
  country: "TW",
  hash: "h1",
  stations: {
    基隆市: [["《基隆》", "0900", 1, "25.13", "121.73"]],
    臺北市: [["《臺北》", "1000", 1, "25.04", "121.51"]],
    新北市: [["《板橋》", "1020", 1, "25.01", "121.46"]],
    桃園市: [["《桃園》", "1080", 1, "24.98", "121.31"]],
    高雄市: [["《高雄》", "4400", 1, "22.63", "120.30"]],
    屏東縣: [["《屏東》", "5000", 1, "22.66", "120.48"]],
  },
});

/**
 * Each row holds a name, the status, the body sent, its content type, the text expected and
 * whether it goes chunked. The Latin-1 row shows why the type matters: a lone 0xe9 is not valid
 * UTF-8, but read one byte per character it is "é".
 */
const cases: [string, number, string | Uint8Array, string | null, string, boolean?][] = [
  ["a JSON object", 200, '{"a":"臺北","b":[1,2.5,null]}', JSON_UTF8, '{"a":"臺北","b":[1,2.5,null]}'],
  ["a JSON array", 200, '[["臺北","1000"]]', JSON_UTF8, '[["臺北","1000"]]'],
  ["a JSON number", 200, "42", JSON_UTF8, "42"],
  ["JSON null", 200, "null", JSON_UTF8, "null"],
  ["the directory, regions in order", 200, DIRECTORY, JSON_UTF8, DIRECTORY],
  ["the directory, sent chunked", 200, DIRECTORY, JSON_UTF8, DIRECTORY, true],
  ["an empty JSON answer", 200, "", JSON_UTF8, ""],
  ["an empty JSON answer, sent chunked", 200, "", JSON_UTF8, "", true],
  ["an empty error answer", 400, "", JSON_UTF8, ""],
  ["an empty error answer, sent chunked", 400, "", JSON_UTF8, "", true],
  ["text that is not JSON under a JSON type", 200, "<html>oops</html>", JSON_UTF8, "<html>oops</html>"],
  ["plain UTF-8 text", 200, "臺北\n", "text/plain; charset=utf-8", "臺北\n"],
  ["Latin-1 text, no charset", 200, new Uint8Array([0x63, 0xe9]), "text/plain", "cé"],
  ["an error page", 502, "Bad Gateway", "text/html; charset=utf-8", "Bad Gateway"],
  ["no type at all", 200, "{}", null, "{}"],
];

// Android's and iOS's getBytes answer alike (platform/fakes.ts models both)
describe("native HTTP through the app's own plugin", () => {
  it.each(cases)(
    "%s reaches the app as the service sent it",
    async (_, status, body, type, expected, chunked) => {
      const plugin = new FakeNativeBytesPlugin(answering(status, body, type, chunked));
      const client = new NativeHttpClient(plugin);
      const res = await client.get("https://svc.example/v2/?c=1", { "user-agent": "Ferrow/1.0" });
      // An error status does not reject: 400 and 502 come back with their bodies like any other
      // answer.
      expect(res.status).toBe(status);
      // The client hands over raw bytes, and the charset in the content type decides how they
      // become text. Comparing text rather than parsed JSON also catches changed spacing or key
      // order.
      const text = serviceRequest.decodeBody(res.body, res.headers["content-type"]);
      expect(text).toBe(expected);
      expect(plugin.calls[0]).toEqual({
        url: "https://svc.example/v2/?c=1",
        headers: { "user-agent": "Ferrow/1.0" },
      });
    },
  );

  it("a relative address is refused before the plugin is asked", async () => {
    const plugin = new FakeNativeBytesPlugin(answering(200, "{}", JSON_UTF8));
    await expect(new NativeHttpClient(plugin).get("/v2/?c=1", {})).rejects.toThrow(/VITE_SERVICE_BASE_URL/);
    // The rejection alone would not show that the plugin was left out, so its calls are counted
    // too.
    expect(plugin.calls).toHaveLength(0);
  });

  it("a plugin rejection stays a transport failure", async () => {
    const plugin = new FakeNativeBytesPlugin(() => Promise.reject(new Error("offline")));
    // The plugin's own message must come through, so the caller sees the cause.
    await expect(new NativeHttpClient(plugin).get("https://svc.example/v2/", {})).rejects.toThrow("offline");
  });
});

describe("the stock HTTP plugin on iOS, which the app does not read answers through", () => {
  it("parses JSON into dictionaries: the regions lose their order, an empty body is a message", async () => {
    const regions = async (chunked: boolean, body: string) => {
      // Raw bytes are asked for with "arraybuffer", yet the JSON answer comes back already parsed,
      // which is why the next check can read `stations` from it.
      const plugin = new FakeNativeHttpPlugin("ios", answering(200, body, JSON_UTF8, chunked));
      return (await plugin.get({ url: "https://svc.example/v2/", responseType: "arraybuffer" })).data;
    };
    const directory = (await regions(false, DIRECTORY)) as { stations: object };
    // Arrays are equal only in the same order, so comparing key lists detects moved regions;
    // comparing the two objects would not, as key order does not count there.
    expect(Object.keys(directory.stations)).not.toEqual(Object.keys(JSON.parse(DIRECTORY).stations));
    // The pattern holds a typographic apostrophe, as the message does; a straight one would not
    // match.
    expect(await regions(true, "")).toMatch(/isn’t in the correct format/);
  });
});
