import { createContext, useContext } from "react";

export interface Locale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

/** Loads one table of texts for a locale, in the app frame before the first screen shows. */
export interface LocalizationsDelegate<T = unknown> {
  readonly type: string;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export interface LoadedLocalizations {
  locale: Locale;
  tables: ReadonlyMap<string, unknown>;
}

export const LocalizationsContext = createContext<LoadedLocalizations | null>(null);

/** The loaded tables of the frame; what `KitTexts.of` reads. */
export function useLocalizations(): LoadedLocalizations {
  const l = useContext(LocalizationsContext);
  if (!l) throw new Error("no localizations above this screen");
  return l;
}

/** With one supported locale every device locale resolves to it. */
export function resolveLocale(device: readonly Locale[], supported: readonly Locale[]): Locale {
  for (const d of device) {
    const hit = supported.find((s) => s.languageCode === d.languageCode && s.countryCode === d.countryCode);
    if (hit) return hit;
  }
  for (const d of device) {
    const hit = supported.find((s) => s.languageCode === d.languageCode);
    if (hit) return hit;
  }
  return supported[0];
}

export async function loadLocalizations(
  locale: Locale,
  delegates: readonly LocalizationsDelegate[],
): Promise<LoadedLocalizations> {
  const tables = new Map<string, unknown>();
  for (const d of delegates) {
    if (d.isSupported(locale)) tables.set(d.type, await d.load(locale));
  }
  return { locale, tables };
}
