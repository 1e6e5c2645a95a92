// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FerrowExtensionsWeb } from "./ferrowExtensions";
import { CapacitorSettingsPage } from "./settingsPage";
import { CapacitorStorePage } from "./storePage";

const PAGE = "https://play.google.com/store/apps/developer?id=Ferrow+Studio";

/**
 * Builds a fresh plugin per call, with an opener that pushes the address into `opened` in place of
 * `window.open`, which the node environment does not have. A test reads `opened` afterwards to see
 * whether anything would have been shown.
 */
function web(page = PAGE) {
  const opened: string[] = [];
  return { opened, plugin: new FerrowExtensionsWeb(page, (url) => opened.push(url)) };
}

describe("the app's plugin in a browser", () => {
  it("the store page opens the store's developer page", async () => {
    const { opened, plugin } = web();
    await new CapacitorStorePage(plugin).listMakerApps({ fg: 0xffffffff, bg: 0xff1a37bd });
    expect(opened).toEqual([PAGE]);
  });

  it.each(["javascript:alert(1)", "not an address", ""])(
    "the store page refuses the page %j",
    async (page) => {
      const { opened, plugin } = web(page);
      await expect(new CapacitorStorePage(plugin).listMakerApps({ fg: 0, bg: 0 })).rejects.toMatchObject({
        code: "UNAVAILABLE",
      });
      // `listAppStore` checks the address before it calls the opener, so a refused page must leave
      // no trace here; the rejection alone would not prove that.
      expect(opened).toEqual([]);
    },
  );

  it("the settings page fails as unavailable: a browser has no settings page", async () => {
    await expect(new CapacitorSettingsPage("web", web().plugin).open()).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
  });
});

describe("the typed calls and the native plugin", () => {
  it("reach the methods the iOS plugin declares, by the same names and arguments", async () => {
    // The Swift source is read as plain text, by a path relative to this test, so moving either
    // file breaks the test.
    const swift = readFileSync(
      new URL("../ios/App/App/FerrowExtensionsPlugin.swift", import.meta.url),
      "utf8",
    );
    // Sorted, because the comparison with the web class below should not depend on the order of
    // declaration.
    const declared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort();
    const calls: [string, unknown][] = [];
    // The stub has only the names found in the Swift text, so a page that calls an undeclared
    // method fails with a TypeError. `void` drops the count that `push` returns, and the calls
    // resolve to undefined.
    const plugin = Object.fromEntries(
      declared.map((name) => [name, async (options?: unknown) => void calls.push([name, options])]),
    ) as never;
    await new CapacitorSettingsPage("web", plugin).open();
    await new CapacitorStorePage(plugin).listMakerApps({ fg: 1, bg: 2 });
    expect(calls).toEqual([
      ["openAppSettings", undefined],
      ["listAppStore", { fg: 1, bg: 2 }],
    ]);
    // Own names of the prototype leave out what `WebPlugin` contributes. `getBytes` is compared
    // too, though neither page calls it.
    const webMethods = Object.getOwnPropertyNames(FerrowExtensionsWeb.prototype).filter(
      (n) => n !== "constructor",
    );
    expect(webMethods.sort()).toEqual(declared);
    for (const arg of ["fg", "bg"]) expect(swift).toContain(`"${arg}"`);
  });
});
