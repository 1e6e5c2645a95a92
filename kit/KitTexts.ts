/*
 * Holds the interface texts in three locale columns and looks them up by key for one locale. A
 * caller passes whatever text source it has to KitTexts.of, gets a table back and reads a getter;
 * each getter hands its own name to getLocaleString, which picks the column, falls back to English
 * and ends at "???". The delegate is the frame's way in: it builds a table for a locale under the
 * type name that KitTexts.of later looks up. A table keeps only its locale and a reference to the
 * constant texts, so making another one costs little.
 */
import type { LoadedLocalizations, Locale, LocalizationsDelegate } from "./localizations";

/** The kit's texts; every column holds the same keys. */
const VALUES = {
  en: {
    cancel: "Cancel",
    closeExitApp: "Close & Exit App?",
    ok: "OK",
    connecting: "Connecting",
    connectFail: "Cannot Connect",
    success: "Success",
    fail: "Fail",
    loading: "Loading",
    locating: "Locating",
    locatingNoPermission: "No Locating Permission",
    locatingFail: "Locating Fail",
    colorBlack: "Black",
    colorBlue: "Blue",
    colorLightBlue: "Light Blue",
    colorGreen: "Green",
    colorPurple: "Purple",
    colorOrange: "Orange",
    colorBg: "Background Color",
    colorBgChange: "Change Background Color",
    reviewLike: "Do you like our service?",
    reviewLikeAndRate: "Like, rate this app.",
    reviewFeedback: "Need feedback issues.",
    sendMailEnv: "My Environment:",
    sendMailOS: "OS:",
    sendMailVersion: "Version:",
    sendMailNoMailBox: "Has the mail program  not been set?",
    settingFeedback: "Feedback and Suggestion",
    settingFeedbackDesc: "I have an idea/problem/suggestion to feedback:",
    settingOpenAppSetting: "Open App Settings",
    settingOurApps: "Our Other Apps",
    settingRateThisApp: "Rate This App",
    testText: "Test Text",
    versionUpdate: "New version updated",
    versionUpdateDesc: "Strongly recommended to update for a better service experience.\n\nCurrent Version: ",
    versionUpdateDescNew: "\nNew Version: ",
    versionUpdateGoto: "Go Update",
    versionUpdateLater: "Later",
    quoteOpen: "「",
    quoteClose: "」",
  },
  // biome-ignore lint/style/useNamingConvention: the columns are named by locale, as localeText joins them
  zh_TW: {
    cancel: "取消",
    closeExitApp: "關閉離開程式？",
    ok: "確定",
    connecting: "連線中",
    connectFail: "連線失敗",
    success: "成功",
    fail: "失敗",
    loading: "載入中",
    locating: "定位中",
    locatingNoPermission: "無定位權限",
    locatingFail: "定位失敗",
    colorBlack: "黑",
    colorBlue: "藍",
    colorLightBlue: "淺藍",
    colorGreen: "綠",
    colorPurple: "紫",
    colorOrange: "橘",
    colorBg: "背景色",
    colorBgChange: "切換底色",
    reviewLike: "您喜歡我們的服務嗎?",
    reviewLikeAndRate: "喜歡，前往評分",
    reviewFeedback: "有使用上的問題要反應",
    sendMailEnv: "我的環境如下:",
    sendMailOS: "作業系統:",
    sendMailVersion: "版本:",
    sendMailNoMailBox: "無法送信，程式尚未設定？",
    settingFeedback: "回報問題及建議",
    settingFeedbackDesc: "我有個(意見/問題/建議)要回報：",
    settingOpenAppSetting: "打開 App 設定頁面",
    settingOurApps: "我們的其他 App",
    settingRateThisApp: "敬請給個好評",
    testText: "測試文字",
    versionUpdate: "有新版上架了",
    versionUpdateDesc: "強烈建議前往更新\n獲得更好的服務體驗\n\n目前版本: ",
    versionUpdateDescNew: "\n新的版本: ",
    versionUpdateGoto: "前往更新",
    versionUpdateLater: "之後再說",
    quoteOpen: "「",
    quoteClose: "」",
  },
  // biome-ignore lint/style/useNamingConvention: the columns are named by locale, as localeText joins them
  zh_CN: {
    cancel: "取消",
    closeExitApp: "关闭离开程式？",
    ok: "确定",
    connecting: "连线中",
    connectFail: "连线失败",
    success: "成功",
    fail: "失败",
    loading: "载入中",
    locating: "定位中",
    locatingNoPermission: "无定位权限",
    locatingFail: "定位失败",
    colorBlack: "黑",
    colorBlue: "蓝",
    colorLightBlue: "浅蓝",
    colorGreen: "绿",
    colorPurple: "紫",
    colorOrange: "橘",
    colorBg: "背景色",
    colorBgChange: "切换底色",
    reviewLike: "您喜欢我们的服务吗?",
    reviewLikeAndRate: "喜欢，前往评分",
    reviewFeedback: "有使用上的问题要反应",
    sendMailEnv: "我的环境如下:",
    sendMailOS: "操作系统:",
    sendMailVersion: "版本:",
    sendMailNoMailBox: "无法送信，尚未设定？",
    settingFeedback: "回報問題及建议",
    settingFeedbackDesc: "我有个(意见/问题/建议)要回报：",
    settingOpenAppSetting: "打开 App 设定页面",
    settingOurApps: "我們的其他 App",
    settingRateThisApp: "敬请给个好评",
    testText: "测试文字",
    versionUpdate: "有新版上架了",
    versionUpdateDesc: "强烈建议前往更新\n获得更好的服务体验\n\n目前版本: ",
    versionUpdateDescNew: "\n新的版本: ",
    versionUpdateGoto: "前往更新",
    versionUpdateLater: "之后再说",
    quoteOpen: "「",
    quoteClose: "」",
  },
} as const;

/**
 * Taken from the English column because that is the fallback: a key added only there is in this
 * type and reads as its English text in the other locales, while a key added only to another
 * column is not in it.
 */
export type KitTextKey = keyof (typeof VALUES)["en"];

/**
 * What a screen hands to the kit: the frame's loaded tables (`useLocalizations()`), or the kit's table
 * itself; none (a screen not drawn yet) reads as the frame's one locale.
 */
export type TextSource = LoadedLocalizations | KitTexts | null | undefined;

/** The frame's only locale. */
export const frameLocale: Locale = { languageCode: "zh", countryCode: "TW" };

/**
 * typeof null is also "object", hence the separate null test. Only the Map is checked, not the
 * locale; a KitTexts has no tables field, so it does not pass as loaded localizations.
 */
function isLoaded(c: unknown): c is LoadedLocalizations {
  return typeof c === "object" && c !== null && (c as LoadedLocalizations).tables instanceof Map;
}

/** Language, script and country joined by "_", as the columns are named. */
export function localeText(locale: Locale): string {
  // Absent and empty parts are dropped before joining, so no stray "_" appears: zh with TW gives
  // "zh_TW", en alone gives "en", and zh with Hant and TW gives "zh_Hant_TW".
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join("_");
}

// keys come from callers: an inherited name such as "toString" is no text
function own<T>(o: Readonly<Record<string, T>>, k: string): T | undefined {
  // With a plain o[k], the key "constructor" would yield a function from Object.prototype and the
  // ?? fallbacks in getLocaleString would not be reached; here it yields undefined.
  return Object.hasOwn(o, k) ? o[k] : undefined;
}

export class KitTexts {
  /** The frame stores the loaded table under this name. */
  static readonly type = "KitTexts";

  /**
   * Typed with plain string keys so that a computed column name or an arbitrary key can index it;
   * the literal type of VALUES would refuse both. Instances share the one object.
   */
  readonly localizedValues: Readonly<Record<string, Readonly<Record<string, string>>>> = VALUES;

  constructor(readonly locale: Locale) {}

  /** The table the frame loaded; one for the frame's locale if it loaded none. */
  static of(texts: TextSource): KitTexts {
    if (texts instanceof KitTexts) return texts;
    if (!isLoaded(texts)) return new KitTexts(frameLocale);
    // The map is keyed by a plain string, so the entry is tested before use. If it is absent or of
    // another class, the loaded locale still decides the language; frameLocale serves only when
    // there are no loaded localizations at all.
    const t = texts.tables.get(KitTexts.type);
    return t instanceof KitTexts ? t : new KitTexts(texts.locale);
  }

  /**
   * An unknown locale or key gives a text, not an error. For fr_FR no column exists, so "ok" reads
   * "OK" from English; for zh_TW it reads 確定; a key in neither the chosen column nor English gives
   * "???".
   */
  getLocaleString(key: string): string {
    let name = localeText(this.locale);
    // Hong Kong has no column of its own and would otherwise fall to English; it shares the zh_TW
    // texts.
    if (name === "zh_HK") name = "zh_TW";
    const en = this.localizedValues.en;
    const column = own(this.localizedValues, name) ?? en;
    return own(column, key) ?? own(en, key) ?? "???";
  }

  get cancel(): string {
    return this.getLocaleString("cancel");
  }
  get closeExitApp(): string {
    return this.getLocaleString("closeExitApp");
  }
  get ok(): string {
    return this.getLocaleString("ok");
  }
  get connecting(): string {
    return this.getLocaleString("connecting");
  }
  get connectFail(): string {
    return this.getLocaleString("connectFail");
  }
  get success(): string {
    return this.getLocaleString("success");
  }
  get fail(): string {
    return this.getLocaleString("fail");
  }
  get loading(): string {
    return this.getLocaleString("loading");
  }
  /**
   * Locator also compares this text with the message on the overlay board to find its own notice
   * and close it, so another notice with the same wording would be closed too.
   */
  get locating(): string {
    return this.getLocaleString("locating");
  }
  get locatingNoPermission(): string {
    return this.getLocaleString("locatingNoPermission");
  }
  get locatingFail(): string {
    return this.getLocaleString("locatingFail");
  }
  /**
   * The colour names are more than labels: TintStore saves the chosen one as text and later
   * matches it against these getters. After rewording a name in a column, a choice saved under the
   * old wording no longer matches.
   */
  get colorBlack(): string {
    return this.getLocaleString("colorBlack");
  }
  get colorBlue(): string {
    return this.getLocaleString("colorBlue");
  }
  get colorLightBlue(): string {
    return this.getLocaleString("colorLightBlue");
  }
  get colorGreen(): string {
    return this.getLocaleString("colorGreen");
  }
  get colorPurple(): string {
    return this.getLocaleString("colorPurple");
  }
  get colorOrange(): string {
    return this.getLocaleString("colorOrange");
  }
  get colorBg(): string {
    return this.getLocaleString("colorBg");
  }
  get colorBgChange(): string {
    return this.getLocaleString("colorBgChange");
  }
  get reviewLike(): string {
    return this.getLocaleString("reviewLike");
  }
  get reviewLikeAndRate(): string {
    return this.getLocaleString("reviewLikeAndRate");
  }
  get reviewFeedback(): string {
    return this.getLocaleString("reviewFeedback");
  }
  get sendMailEnv(): string {
    return this.getLocaleString("sendMailEnv");
  }
  get sendMailOS(): string {
    return this.getLocaleString("sendMailOS");
  }
  get sendMailVersion(): string {
    return this.getLocaleString("sendMailVersion");
  }
  get sendMailNoMailBox(): string {
    return this.getLocaleString("sendMailNoMailBox");
  }
  get settingFeedback(): string {
    return this.getLocaleString("settingFeedback");
  }
  get settingFeedbackDesc(): string {
    return this.getLocaleString("settingFeedbackDesc");
  }
  get settingOpenAppSetting(): string {
    return this.getLocaleString("settingOpenAppSetting");
  }
  get settingOurApps(): string {
    return this.getLocaleString("settingOurApps");
  }
  get settingRateThisApp(): string {
    return this.getLocaleString("settingRateThisApp");
  }
  get testText(): string {
    return this.getLocaleString("testText");
  }
  get versionUpdate(): string {
    return this.getLocaleString("versionUpdate");
  }
  get versionUpdateDesc(): string {
    return this.getLocaleString("versionUpdateDesc");
  }
  get versionUpdateDescNew(): string {
    return this.getLocaleString("versionUpdateDescNew");
  }
  get versionUpdateGoto(): string {
    return this.getLocaleString("versionUpdateGoto");
  }
  get versionUpdateLater(): string {
    return this.getLocaleString("versionUpdateLater");
  }
  /** The marks around the app's name in a mail subject. */
  get quoteOpen(): string {
    return this.getLocaleString("quoteOpen");
  }
  get quoteClose(): string {
    return this.getLocaleString("quoteClose");
  }
}

export class KitTextsDelegate implements LocalizationsDelegate<KitTexts> {
  /**
   * Must stay the string KitTexts.of looks up; with another one the loaded table would not be
   * found and a new one would be built on each call.
   */
  readonly type = KitTexts.type;

  /**
   * Goes by language alone. en_GB is accepted although no column has that name, and
   * getLocaleString then serves it from English.
   */
  isSupported(locale: Locale): boolean {
    return ["en", "zh"].includes(locale.languageCode);
  }

  /**
   * The texts are part of the code, so there is nothing to wait for; the promise is already
   * resolved and only meets the interface.
   */
  load(locale: Locale): Promise<KitTexts> {
    return Promise.resolve(new KitTexts(locale));
  }

  /**
   * A new delegate would load the same constant texts, so swapping delegates is no reason to load
   * again.
   */
  shouldReload(_old: LocalizationsDelegate<KitTexts>): boolean {
    return false;
  }
}
