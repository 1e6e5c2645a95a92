/*
 * Checks how an export leaves the app: on a device the text is first written to the cache, then
 * the address that the write returned goes to the share sheet, while a browser gets a blob through
 * a download callback. Fakes stand in for the file system and the share plugin, and the first
 * constructor argument picks the path. A name that is not plain ends the export before either path
 * starts.
 */
import { describe, expect, it } from "vitest";
import { FakeFilesystemPlugin, FakeSharePlugin } from "./fakes";
import { CapacitorFileExport } from "./fileExport";

const file = {
  name: "ferrow-20261221-0813-109.ics",
  mimeType: "text/calendar",
  text: "BEGIN:VCALENDAR\r\n…",
  title: "加入行事曆",
};

describe("the calendar file", () => {
  it.each([
    [
      "android",
      "pick",
      "shared",
      "file:///data/user/0/app.ferrow.timetable/cache/ferrow-20261221-0813-109.ics",
    ],
    [
      "android",
      "dismiss",
      "cancelled",
      "file:///data/user/0/app.ferrow.timetable/cache/ferrow-20261221-0813-109.ics",
    ],
    [
      "ios",
      "pick",
      "shared",
      "file:///var/mobile/Containers/Data/Application/0A1B/Library/Caches/ferrow-20261221-0813-109.ics",
    ],
  ] as const)(
    "on %s is written to the cache and handed to the share sheet (%s: %s)",
    async (os, user, outcome, uri) => {
      const fs = new FakeFilesystemPlugin(os);
      const share = new FakeSharePlugin(os);
      // A dismissed sheet is an outcome and not a failure: `export` turns the plugin's cancel
      // rejection into "cancelled". The file has been written by then, so it is expected in the
      // cache in both cases.
      share.user = user;
      expect(await new CapacitorFileExport(true, fs, share).export(file)).toBe(outcome);
      expect(fs.files.get(uri)).toBe(file.text);
      expect(share.calls[0].files).toEqual([uri]);
    },
  );

  it("a failed write is reported and nothing is shared", async () => {
    const fs = new FakeFilesystemPlugin("android");
    fs.failWith = "No space left on device";
    const share = new FakeSharePlugin("android");
    await expect(new CapacitorFileExport(true, fs, share).export(file)).rejects.toThrow("'writeFile' failed");
    // `export` awaits the write before it calls `share`, so a rejected write leaves the method
    // with no address to hand on.
    expect(share.calls).toEqual([]);
  });

  it("in the browser it downloads under its name", async () => {
    const got: [string, string, string][] = [];
    const exporter = new CapacitorFileExport(
      false,
      new FakeFilesystemPlugin("android"),
      new FakeSharePlugin("android"),
      (name, blob) => {
        got.push([name, blob.type, ""]);
      },
    );
    expect(await exporter.export(file)).toBe("downloaded");
    expect(got).toEqual([[file.name, "text/calendar", ""]]);
  });

  // "../x.ics" fails at its first character, which must be a word character, and "a/b.ics" at the
  // slash, which the pattern does not allow anywhere.
  it.each([["../x.ics"], ["a/b.ics"], [""]])("refuses the name %j", async (name) => {
    const fs = new FakeFilesystemPlugin("android");
    await expect(
      new CapacitorFileExport(true, fs, new FakeSharePlugin("android")).export({ ...file, name }),
    ).rejects.toThrow();
    expect(fs.files.size).toBe(0);
  });
});
