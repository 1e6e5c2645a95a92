// Favourite station pairs (★): pinned from the timetable's header, they head the history dialog and are
// kept apart from the history, so its ten-pair rule never pushes them out.
import type { PreferenceStore } from "../platform/preferences";
import { isStationPair, readStoredList, type StationPair } from "./storedList";

export const FAVORITES_KEY = "userFavoriteStaPairs";
export const MAX_FAVORITES = 5;
const HISTORY_SHOWN = 10;
export const PIN_MARK = "★ ";

export type { StationPair };

const same = (a: StationPair, b: StationPair) => a[0] === b[0] && a[1] === b[1];

/** The stored favourites as far as they read: a bad entry is dropped alone, repeats and extras go. */
export function decodeFavorites(text: string | null): StationPair[] {
  const out: StationPair[] = [];
  for (const p of readStoredList(text)) {
    if (out.length >= MAX_FAVORITES) break;
    if (isStationPair(p) && !out.some((o) => same(o, p))) out.push([p[0], p[1]]);
  }
  return out;
}

export type PinResult = { ok: true; pinned: boolean } | { ok: false; reason: "full" };

export class FavoritePairs {
  constructor(private readonly store: PreferenceStore) {}

  list(): StationPair[] {
    return decodeFavorites(this.store.getString(FAVORITES_KEY));
  }

  isPinned(pair: StationPair): boolean {
    return this.list().some((p) => same(p, pair));
  }

  /** Pins the pair (newest first) or unpins it; a sixth is refused, nothing changes. */
  toggle(pair: StationPair): PinResult {
    const now = this.list();
    if (now.some((p) => same(p, pair))) {
      void this.store.setString(FAVORITES_KEY, JSON.stringify(now.filter((p) => !same(p, pair))));
      return { ok: true, pinned: false };
    }
    if (now.length >= MAX_FAVORITES) return { ok: false, reason: "full" };
    void this.store.setString(FAVORITES_KEY, JSON.stringify([[pair[0], pair[1]], ...now]));
    return { ok: true, pinned: true };
  }
}

export interface HistoryEntry {
  pair: StationPair;
  text: string;
  pinned: boolean;
}

/** The history dialog's buttons: the pinned pairs marked "★ ", then up to ten recent ones not pinned. */
export function historyDialogEntries(
  pinned: readonly StationPair[],
  history: readonly StationPair[],
  label: (pair: StationPair) => string,
): HistoryEntry[] {
  const recent = history.filter((h) => !pinned.some((p) => same(p, h))).slice(0, HISTORY_SHOWN);
  return [
    ...pinned.map((pair) => ({ pair, text: PIN_MARK + label(pair), pinned: true })),
    ...recent.map((pair) => ({ pair, text: label(pair), pinned: false })),
  ];
}
