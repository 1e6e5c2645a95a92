import { describe, expect, it } from "vitest";
import { CapacitorAppChannel } from "./appChannel";
import { FerrowExtensionsWeb, pluginChannel } from "./ferrowExtensions";

const PAGE = "https://play.google.com/store/apps/developer?id=Ferrow+Studio";

function web(page = PAGE) {
  const opened: string[] = [];
  return { opened, plugin: new FerrowExtensionsWeb(page, (url) => opened.push(url)) };
}

describe("the app's channel in a browser", () => {
  it("listAppStore opens the store's developer page", async () => {
    const { opened, plugin } = web();
    const channel = new CapacitorAppChannel("web", pluginChannel(plugin));
    await channel.invoke("app.ferrow.timetable/extensions", "listAppStore", {
      fg: 0xffffffff,
      bg: 0xff1a37bd,
    });
    expect(opened).toEqual([PAGE]);
  });

  it.each(["javascript:alert(1)", "not an address", ""])("listAppStore refuses the page %j", async (page) => {
    const { opened, plugin } = web(page);
    await expect(plugin.listAppStore({ fg: 0, bg: 0 })).rejects.toMatchObject({ code: "UNAVAILABLE" });
    expect(opened).toEqual([]);
  });

  it("openAppSettings fails as unavailable: a browser has no settings page", async () => {
    const channel = new CapacitorAppChannel("web", pluginChannel(web().plugin));
    await expect(
      channel.invoke("app.ferrow.timetable/extensions", "openAppSettings", {}),
    ).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
  });

  it("a method the channel does not have fails", async () => {
    await expect(pluginChannel(web().plugin)("shareApp", {})).rejects.toThrow("shareApp");
  });
});
