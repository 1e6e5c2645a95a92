/*
 * Turns the user's chosen colour name into a tint colour, a card colour, a settings line and a
 * dialog for changing it. The choice is saved as the localized name itself, and getTintColor
 * matches that text against the current texts to find the colour; a name that matches none reads
 * as black. The state lives in one module-wide instance: constructing again fills and returns the
 * same object, and shared creates it when needed. Reading the tint also copies the saved name into
 * tintColorDesc, on which the card colour and the analytics event depend.
 */
import { colord } from "colord";
import type { PreferenceStore } from "../platform/preferences";
import { platform } from "../platform/registry";
import { overlayBoard, type TextStyle } from "./Dialogs";
import { frameLocale, KitTexts, type TextSource } from "./KitTexts";

export type ArgbColor = number;

const K_TINT = "userTintColor";
const BLACK = 0xff000000;

/** ARGB with its alpha replaced. */
export function withAlpha(argb: ArgbColor, alpha: number): ArgbColor {
  // The unsigned shift keeps the result positive: 160 << 24 sets the sign bit and would otherwise
  // give a negative number. 0xff1a37bd with alpha 120 becomes 0x781a37bd.
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** Lowers the HSL lightness by n percentage points; alpha stays. */
export function darken(argb: ArgbColor, n: number): ArgbColor {
  const { r, g, b } = colord({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff })
    .darken(n / 100)
    .toRgb();
  // colord saw only the three colour channels, so the alpha bits are put back from the input.
  // 0xff008f00 lowered by 5 goes from about 28% to 23% lightness and gives 0xff007600.
  return ((argb & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
}

export function argbCss(argb: ArgbColor, opacity = 1): string {
  // opacity scales the colour's own alpha: 0x78 is 120/255, written as 0.471, and with opacity 0.5
  // as 0.235.
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

const TINTS = {
  colorBlue: 0xff1a37bd,
  colorLightBlue: 0xff0071dd,
  colorGreen: darken(0xff008f00, 5),
  colorPurple: 0xff673ab7,
  colorOrange: darken(0xffff850e, 2),
} as const;
/** Order of the name comparison; black and unknown names fall through to black. */
const TINT_ORDER = ["colorOrange", "colorBlue", "colorLightBlue", "colorPurple", "colorGreen"] as const;
/**
 * Button order in the dialog; the first entry is also the starting name when no default was given
 * and nothing is saved.
 */
const NAME_ORDER = [
  "colorBlack",
  "colorBlue",
  "colorLightBlue",
  "colorGreen",
  "colorPurple",
  "colorOrange",
] as const;

let instance: TintStore | null = null;

/** The kit's shared state: the store, the texts, and the user's tint colour. */
export class TintStore {
  prefs: PreferenceStore | null = null;
  localizations: KitTexts | null = null;
  readonly titleStyle: TextStyle = { fontFamily: "Noto Sans TC", fontSize: 20 };
  readonly contentStyle: TextStyle = { fontFamily: "Noto Sans TC", fontSize: 16 };
  readonly buttonStyle: TextStyle = { fontFamily: "Noto Sans TC", fontSize: 20 };
  tintColorNames: string[] | null = null;
  tintColorDesc: string | null = null;
  tintColorLogged = false;

  /** Fills and returns the one instance. */
  constructor(
    _texts?: TextSource,
    defaultTintColorDesc?: string,
    localizations?: KitTexts,
    prefs?: PreferenceStore,
  ) {
    const self = instance ?? this;
    instance = self;
    // Arguments left out do not clear what an earlier construction set.
    if (defaultTintColorDesc !== undefined) self.tintColorDesc = defaultTintColorDesc;
    if (localizations) self.localizations = localizations;
    if (prefs) self.prefs = prefs;
    // biome-ignore lint/correctness/noConstructorReturn: one instance for the whole app
    return self;
  }

  static get shared(): TintStore {
    return instance ?? new TintStore();
  }

  get analytics() {
    return platform().analytics;
  }

  private get texts(): KitTexts {
    return this.localizations ?? new KitTexts(frameLocale);
  }

  getTintColor(): ArgbColor {
    if (!this.prefs) return BLACK;
    const stored = this.prefs.getString(K_TINT);
    if (stored !== null) this.tintColorDesc = stored;
    if (this.tintColorDesc === null) this.getCurrentTintColorDesc();
    if (!this.tintColorLogged) {
      this.tintColorLogged = true;
      // Logged once per instance, after the saved name has been taken over, so the event carries
      // the colour in use.
      this.simpleAnalyticsLog(`color_${this.tintColorDesc}`);
    }
    const t = this.texts;
    const hit = TINT_ORDER.find((k) => t[k] === this.tintColorDesc);
    return hit ? TINTS[hit] : BLACK;
  }

  getCardTintColor(): ArgbColor {
    // Must come before the comparisons, since it brings tintColorDesc up to date with the saved
    // name.
    const tint = this.getTintColor();
    const t = this.texts;
    if (this.tintColorDesc === t.colorOrange) return darken(tint, 3);
    if (this.tintColorDesc === t.colorBlack) return withAlpha(0xffffffff, 50);
    return withAlpha(tint, this.tintColorDesc === t.colorLightBlue ? 160 : 120);
  }

  /** The settings row: 背景色: 藍. */
  getCurrentTintColorDesc(): string {
    const t = this.texts;
    if (!this.tintColorNames) {
      this.tintColorNames = NAME_ORDER.map((k) => t[k]);
      if (this.tintColorDesc === null) this.tintColorDesc = this.tintColorNames[0];
    }
    const stored = this.prefs?.getString(K_TINT) ?? null;
    // A saved name outside the list, such as one in another language, is ignored here; the current
    // name stays if it is listed, else blue is taken.
    if (stored !== null && this.tintColorNames.includes(stored)) this.tintColorDesc = stored;
    if (this.tintColorDesc === null || !this.tintColorNames.includes(this.tintColorDesc)) {
      this.tintColorDesc = t.colorBlue;
    }
    return `${t.colorBg}: ${this.tintColorDesc}`;
  }

  /** The six colours and 取消 over a backdrop of the current tint; a choice is stored, then `callback`. */
  showColorTintDialog(_texts: TextSource, callback: () => void): void {
    if (!this.tintColorNames) this.getCurrentTintColorDesc();
    const names = this.tintColorNames ?? [];
    overlayBoard.showAlert({
      title: this.texts.colorBgChange,
      titleStyle: this.titleStyle,
      backdropColor: argbCss(this.getTintColor()),
      actions: [
        ...names.map((name) => ({
          text: name,
          onPressed: () => {
            // Name and preference are set before the callback, so that a redraw started there
            // reads the new colour; the write's promise is not awaited.
            this.tintColorDesc = name;
            void this.prefs?.setString(K_TINT, name);
            callback();
          },
        })),
        { text: this.texts.cancel },
      ],
    });
  }

  /** Logs the event two seconds from now. */
  simpleAnalyticsLog(name: string): void {
    // The platform is looked up when the timer fires, not when the event is scheduled.
    setTimeout(() => platform().analytics.logEvent(name), 2000);
  }
}

export function resetTintStoreForTests(): void {
  instance = null;
}
