// @vitest-environment node

import { describe, expect, it } from "vitest";
import { FakeNativeHttpPlugin } from "../platform/fakes";
import { NativeHttpClient } from "../platform/http";
import { serviceRequest } from "./serviceRequest";

const JSON_UTF8 = "application/json; charset=utf-8";

function answering(status: number, body: string | Uint8Array, type: string | null) {
  return async () => {
    const headers = new Headers();
    if (type !== null) headers.set("content-type", type);
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    headers.set("content-length", String(bytes.length));
    return new Response(bytes.length === 0 ? null : (bytes as Uint8Array<ArrayBuffer>), { status, headers });
  };
}

const cases: [string, number, string | Uint8Array, string | null, string][] = [
  ["a JSON object", 200, '{"a":"臺北","b":[1,2.5,null]}', JSON_UTF8, '{"a":"臺北","b":[1,2.5,null]}'],
  ["a JSON array", 200, '[["臺北","1000"]]', JSON_UTF8, '[["臺北","1000"]]'],
  ["a JSON number", 200, "42", JSON_UTF8, "42"],
  ["JSON null", 200, "null", JSON_UTF8, "null"],
  ["an empty JSON answer", 200, "", JSON_UTF8, ""],
  ["an empty error answer", 400, "", JSON_UTF8, ""],
  ["plain UTF-8 text", 200, "臺北\n", "text/plain; charset=utf-8", "臺北\n"],
  ["Latin-1 text, no charset", 200, new Uint8Array([0x63, 0xe9]), "text/plain", "cé"],
  ["an error page", 502, "Bad Gateway", "text/html; charset=utf-8", "Bad Gateway"],
  ["no type at all", 200, "{}", null, "{}"],
];

describe.each(["android", "ios"] as const)("native HTTP on %s", (os) => {
  it.each(cases)("%s reaches the app as the service sent it", async (_, status, body, type, expected) => {
    const plugin = new FakeNativeHttpPlugin(os, answering(status, body, type));
    const client = new NativeHttpClient(os, plugin);
    const res = await client.get("https://svc.example/v2/?c=1", { "user-agent": "Ferrow/1.0" });
    expect(res.status).toBe(status);
    const text = serviceRequest.decodeBody(res.body, res.headers["content-type"]);
    expect(text).toBe(expected);
    expect(plugin.calls[0].headers).toEqual({ "user-agent": "Ferrow/1.0" });
  });

  it("text that is not JSON under a JSON type stays not JSON", async () => {
    // iOS hands back its parser's message instead of the text; either way the query takes its failure path
    const plugin = new FakeNativeHttpPlugin(os, answering(200, "<html>oops</html>", JSON_UTF8));
    const res = await new NativeHttpClient(os, plugin).get("https://svc.example/v2/", {});
    const text = serviceRequest.decodeBody(res.body, res.headers["content-type"]);
    expect(text.length).toBeGreaterThan(0);
    expect(() => JSON.parse(text)).toThrow();
  });

  it("a relative address is refused before the plugin is asked", async () => {
    const plugin = new FakeNativeHttpPlugin(os, answering(200, "{}", JSON_UTF8));
    const client = new NativeHttpClient(os, plugin);
    await expect(client.get("/v2/?c=1", {})).rejects.toThrow(/VITE_SERVICE_BASE_URL/);
    expect(plugin.calls).toHaveLength(0);
  });

  it("a plugin rejection stays a transport failure", async () => {
    const plugin = new FakeNativeHttpPlugin(os, () => Promise.reject(new Error("offline")));
    await expect(new NativeHttpClient(os, plugin).get("https://svc.example/v2/", {})).rejects.toThrow(
      "offline",
    );
  });
});
