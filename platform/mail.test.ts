/*
 * Checks that an HTML draft becomes a mailto: address whose parts decode to the intended text.
 */
import { describe, expect, it } from "vitest";
import { mailtoUrl } from "./mail";

describe("mailtoUrl", () => {
  it("turns the HTML body into text lines and encodes every part", () => {
    const url = mailtoUrl({
      subject: "「Ferrow」問題回報",
      recipients: ["feedback@ferrow.app"],
      cc: [],
      bcc: [],
      body: "我有個問題：<br>\n<br>\n版本:<b>Ferrow</b> 1.0 &amp; more<br />\n",
      isHTML: true,
    });
    const u = new URL(url);
    expect(u.protocol + u.pathname).toBe("mailto:feedback%40ferrow.app");
    expect(u.searchParams.get("subject")).toBe("「Ferrow」問題回報");
    // A `<br>` takes the newline after it along, so two such pairs give two line breaks, not four.
    expect(u.searchParams.get("body")).toBe("我有個問題：\n\n版本:Ferrow 1.0 & more\n");
  });
});
