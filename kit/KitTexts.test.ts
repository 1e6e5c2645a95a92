/*
 * Checks which language column a locale selects, what a lookup returns for odd keys, and that the
 * columns agree on their keys. The last group goes through the delegate: which locales it accepts,
 * and how a loaded table is found again.
 */
import { describe, expect, it } from "vitest";
import { KitTexts, KitTextsDelegate } from "./KitTexts";
import { loadLocalizations } from "./localizations";

const table = (languageCode: string, countryCode?: string, scriptCode?: string) =>
  new KitTexts({ languageCode, countryCode, scriptCode });

describe("KitTexts", () => {
  // Chinese is chosen only with a country and no script code; other locales here fall back to
  // English. The zh_CN row keeps one text in Traditional characters, so that column isn't wholly
  // Simplified.
  it.each([
    ["zh_TW", table("zh", "TW"), "取消", "淺藍", "我們的其他 App"],
    ["zh_HK reads the Traditional column", table("zh", "HK"), "取消", "淺藍", "我們的其他 App"],
    ["zh_CN", table("zh", "CN"), "取消", "浅蓝", "我們的其他 App"],
    ["en_US", table("en", "US"), "Cancel", "Light Blue", "Our Other Apps"],
    ["fr", table("fr", "FR"), "Cancel", "Light Blue", "Our Other Apps"],
    ["zh without a country", table("zh"), "Cancel", "Light Blue", "Our Other Apps"],
    ["zh with a script code", table("zh", "TW", "Hant"), "Cancel", "Light Blue", "Our Other Apps"],
  ])("%s", (_name, t, cancel, lightBlue, ourApps) => {
    expect([t.cancel, t.colorLightBlue, t.settingOurApps]).toEqual([cancel, lightBlue, ourApps]);
  });

  it("keeps blanks and line breaks as written", () => {
    expect(table("en").sendMailNoMailBox).toBe("Has the mail program  not been set?");
    expect(table("zh", "TW").versionUpdateDesc).toBe("強烈建議前往更新\n獲得更好的服務體驗\n\n目前版本: ");
    expect(table("zh", "TW").versionUpdateDescNew).toBe("\n新的版本: ");
  });

  // toString and __proto__ are reachable on ordinary objects through the prototype, so a plain
  // property lookup would return something other than ???.
  it.each(["noSuchKey", "toString", "__proto__"])("an unknown key %s gives ???", (key) => {
    expect(table("zh", "TW").getLocaleString(key)).toBe("???");
  });

  it("every column holds the same 39 keys", () => {
    // Keys are sorted, so columns may list them in different orders but can't lack or add one.
    const keys = Object.values(table("en").localizedValues).map((c) => Object.keys(c).sort());
    expect(keys[0]).toHaveLength(39);
    expect(keys).toEqual([keys[0], keys[0], keys[0]]);
  });
});

describe("KitTextsDelegate", () => {
  const d = new KitTextsDelegate();

  it.each([
    ["zh", "TW", true],
    ["zh", "CN", true],
    ["en", "GB", true],
    ["en", undefined, true],
    ["ja", "JP", false],
  ])("%s_%s supported: %s", (languageCode, countryCode, ok) => {
    expect(d.isSupported({ languageCode, countryCode })).toBe(ok);
  });

  it("the frame loads the table once and `of` finds it", async () => {
    const loaded = await loadLocalizations({ languageCode: "zh", countryCode: "TW" }, [d]);
    const t = KitTexts.of(loaded);
    // Both lookups must give the same object, not two equal tables.
    expect(t).toBe(KitTexts.of(loaded));
    expect(t.closeExitApp).toBe("關閉離開程式？");
    expect(d.shouldReload(d)).toBe(false);
  });
});
