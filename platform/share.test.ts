/*
 * Follows one trip through CapacitorShareService and checks which outcome it reports: shared,
 * cancelled or copied. The device cases use a fake plugin; the browser cases use a small fake that
 * logs each attempt, so the order of share sheet and clipboard is checked as well. Dismissing the
 * sheet counts as an answer, while a real failure has to reject.
 */
import { describe, expect, it } from "vitest";
import { FakeSharePlugin } from "./fakes";
import { type BrowserShare, CapacitorShareService } from "./share";

const content = {
  title: "分享行程",
  text: "自強 109 臺北 08:13 → 新竹 09:24 · 2026/12/21 · $253",
  url: "https://ferrow.example.com/timetable?ss=1000&se=1210&d=20261221&t=0813",
};

describe("sharing a trip on a device", () => {
  it.each([
    ["android", "pick", "shared"],
    ["android", "dismiss", "cancelled"],
    ["ios", "pick", "shared"],
    ["ios", "dismiss", "cancelled"],
  ] as const)("%s, the user does %s: %s", async (os, user, outcome) => {
    const plugin = new FakeSharePlugin(os);
    plugin.user = user;
    expect(await new CapacitorShareService(true, plugin).share(content)).toBe(outcome);
    // Android refuses any url but http(s) and file: the link sent is the https one
    expect(plugin.calls[0]).toMatchObject({ text: content.text, url: content.url });
  });

  it("a failed sheet is a failure, not a cancel", async () => {
    const plugin = new FakeSharePlugin("ios");
    plugin.user = "fail";
    // Only the exact cancel message maps to "cancelled"; this one differs, so the service rethrows
    // it.
    await expect(new CapacitorShareService(true, plugin).share(content)).rejects.toThrow(
      "Error sharing item",
    );
  });
});

/** A browser; `shareError` "" has a Web Share API that works, a name one that rejects with it. */
function browser(o: { shareError?: string; canShare?: () => boolean; clipboardFails?: boolean } = {}) {
  const log: string[] = [];
  const b: BrowserShare = {
    canShare: o.canShare,
    clipboard: {
      async writeText(t) {
        // A real browser also refuses clipboard writes with a NotAllowedError.
        if (o.clipboardFails) throw Object.assign(new Error("denied"), { name: "NotAllowedError" });
        log.push(`clipboard ${t}`);
      },
    },
  };
  // Compared with undefined because "" is a meaningful value: it installs a share that logs and
  // resolves. Without shareError the method stays absent, which is how the service detects a
  // missing API.
  if (o.shareError !== undefined) {
    b.share = async () => {
      log.push("share");
      if (o.shareError) throw Object.assign(new Error("refused"), { name: o.shareError });
    };
  }
  return { b, log };
}

describe("sharing a trip in the browser", () => {
  // Only AbortError ends the attempt; other refusals go on to the clipboard, so their log shows
  // both steps. An absent canShare counts as permission, and only an explicit false skips the
  // sheet.
  it.each([
    ["the Web Share API shares", { shareError: "" }, "shared", ["share"]],
    [
      "the user dismisses the sheet: nothing else happens",
      { shareError: "AbortError" },
      "cancelled",
      ["share"],
    ],
    [
      "the browser refuses the share: the clipboard takes it",
      { shareError: "NotAllowedError" },
      "copied",
      ["share", `clipboard ${content.text}\n${content.url}`],
    ],
    ["no Web Share API: the clipboard", {}, "copied", [`clipboard ${content.text}\n${content.url}`]],
    [
      "the browser cannot share this: the clipboard",
      { shareError: "", canShare: () => false },
      "copied",
      [`clipboard ${content.text}\n${content.url}`],
    ],
  ])("%s", async (_name, over, outcome, log) => {
    const { b, log: seen } = browser(over);
    // The leading false forces the browser path, so the Android plugin is only a filler argument
    // and is not called.
    expect(await new CapacitorShareService(false, new FakeSharePlugin("android"), b).share(content)).toBe(
      outcome,
    );
    expect(seen).toEqual(log);
  });

  it("no share sheet and the clipboard refused: a failure the app reports", async () => {
    const { b } = browser({ clipboardFails: true });
    // Here writeText itself rejects and the service lets that through; the empty browser below has
    // no clipboard at all, so the service throws its own error.
    await expect(
      new CapacitorShareService(false, new FakeSharePlugin("android"), b).share(content),
    ).rejects.toThrow();
    await expect(
      new CapacitorShareService(false, new FakeSharePlugin("android"), {}).share(content),
    ).rejects.toThrow();
  });
});
