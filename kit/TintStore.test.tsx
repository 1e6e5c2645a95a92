/*
 * Checks the tint colour rules, the choice dialog and the delayed analytics event, using an
 * in-memory preference backend and fake timers. Most tests build the store through kit(),
 * optionally with a saved colour name, and read colours back as hex text. TintStore is one
 * instance for the module, so it is reset before each test together with the board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, MemoryPreferenceBackend, makeFakePlatform } from "../platform/fakes";
import { PreferenceStore } from "../platform/preferences";
import { setPlatform } from "../platform/registry";
import { overlayBoard } from "./Dialogs";
import { KitTexts } from "./KitTexts";
import { darken, resetTintStoreForTests, TintStore } from "./TintStore";

const zhTW = new KitTexts({ languageCode: "zh", countryCode: "TW" });
const hex = (argb: number) => `#${argb.toString(16).toUpperCase().padStart(8, "0")}`;
let fake: FakePlatform;

/**
 * The default name passed in is blue, and a stored name takes precedence over it. Leaving stored
 * out writes no key, which is how a first start looks.
 */
async function kit(stored?: string) {
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
  if (stored !== undefined) await prefs.setString("userTintColor", stored);
  return { prefs, kit: new TintStore(null, zhTW.colorBlue, zhTW, prefs) };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = makeFakePlatform();
  setPlatform(fake);
  resetTintStoreForTests();
  overlayBoard.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe("tint colours", () => {
  // Card alpha is 120 (0x78) by default, 160 (0xA0) for light blue and 50 (0x32) on white for
  // black; orange stays opaque and is darkened. "Blue" is the English name, unknown to the zh_TW
  // texts, so its tint is black.
  it.each([
    ["藍", "#FF1A37BD", "#781A37BD"],
    ["淺藍", "#FF0071DD", "#A00071DD"],
    ["綠", "#FF007600", "#78007600"],
    ["紫", "#FF673AB7", "#78673AB7"],
    ["橘", "#FFFF8004", "#FFF47800"],
    ["黑", "#FF000000", "#32FFFFFF"],
    ["Blue", "#FF000000", "#78000000"],
  ])("stored %s: tint %s, card %s", async (name, tint, card) => {
    const { kit: k } = await kit(name);
    expect([hex(k.getTintColor()), hex(k.getCardTintColor())]).toEqual([tint, card]);
  });

  it.each([
    [0xff008f00, 5, "#FF007600"],
    [0xffff850e, 2, "#FFFF8004"],
    [0xffff8004, 3, "#FFF47800"],
  ])("darkening %s by %d gives %s", (argb, n, expected) => {
    expect(hex(darken(argb, n))).toBe(expected);
  });

  it("first start: blue, 背景色: 藍, and color_藍 logged once, two seconds later", async () => {
    const { kit: k } = await kit();
    expect(TintStore.shared).toBe(k);
    expect([hex(k.getTintColor()), hex(k.getCardTintColor()), k.getCurrentTintColorDesc()]).toEqual([
      "#FF1A37BD",
      "#781A37BD",
      "背景色: 藍",
    ]);
    // A repeated read while the event is still pending must not schedule another.
    k.getTintColor();
    vi.advanceTimersByTime(1999);
    expect(fake.analytics.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.analytics.events).toEqual(["color_藍"]);
  });

  it("without a store the tint is black", () => {
    expect(hex(TintStore.shared.getTintColor())).toBe("#FF000000");
  });

  it("a name of another language reads black but the settings row says blue", async () => {
    const { kit: k } = await kit("Orange");
    expect(k.getCurrentTintColorDesc()).toBe("背景色: 藍");
    // new TintStore() returns the same instance. getTintColor takes over the stored "Orange"
    // unchecked and matches no name, while the settings row accepts only the listed names and
    // falls back to blue.
    expect([hex(new TintStore().getTintColor())]).toEqual(["#FF000000"]);
  });
});

describe("showColorTintDialog", () => {
  // The first alert still open, or undefined once a button has closed it.
  const top = () => overlayBoard.snapshot().alerts.filter((a) => a.open)[0];

  it("offers the six names and 取消 over the tint; a choice is stored and calls back", async () => {
    const { kit: k, prefs } = await kit();
    k.getCurrentTintColorDesc();
    const cb = vi.fn();
    k.showColorTintDialog(null, cb);
    const a = top();
    expect([a.title, a.backdropColor, a.actions.map((x) => x.text)]).toEqual([
      "切換底色",
      "rgba(26, 55, 189, 1)",
      ["黑", "藍", "淺藍", "綠", "紫", "橘", "取消"],
    ]);
    overlayBoard.pressAction(a.id, 5);
    expect([prefs.getString("userTintColor"), cb.mock.calls.length, top()]).toEqual(["橘", 1, undefined]);
    expect([hex(k.getTintColor()), hex(k.getCardTintColor())]).toEqual(["#FFFF8004", "#FFF47800"]);
  });

  it("cancel stores nothing and does not call back", async () => {
    const { kit: k, prefs } = await kit();
    const cb = vi.fn();
    k.showColorTintDialog(null, cb);
    // Index 6 is 取消, after the six colours.
    overlayBoard.pressAction(top().id, 6);
    expect([prefs.containsKey("userTintColor"), cb.mock.calls.length, top()]).toEqual([false, 0, undefined]);
  });
});
