/*
 * Pins, unpins and reads back favourite station pairs over an in-memory preference backend, then
 * builds the history dialog's list from plain arrays. The favourites are kept as one JSON text in
 * the store and decoded again at every reading, so the cases cover both the writing path and the
 * repair of bad stored text. The dialog cases use the real label and history rules, which ties the
 * list to what the main menu does.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceBackend } from "../platform/fakes";
import { PreferenceStore } from "../platform/preferences";
import {
  decodeFavorites,
  FAVORITES_KEY,
  FavoritePairs,
  historyDialogEntries,
  type StationPair,
} from "./favoritePairs";
import { historyLabel, updatedHistory } from "./mainMenu/mainMenuRules";

const pair = (i: number): StationPair => [`站${i}`, `《站${i + 100}》`];
const open = async (entries: Record<string, string> = {}) => {
  const backend = new MemoryPreferenceBackend(entries);
  const store = await PreferenceStore.open(backend);
  return { backend, store, favorites: new FavoritePairs(store) };
};

describe("favourite pairs", () => {
  it("pin and unpin, newest first, kept across a restart; a sixth is refused", async () => {
    const { backend, store, favorites } = await open();
    // Each new pair goes to the front, so after five the stored order is 5, 4, 3, 2, 1.
    for (let i = 1; i <= 5; i++) expect(favorites.toggle(pair(i))).toEqual({ ok: true, pinned: true });
    expect(favorites.toggle(pair(6))).toEqual({ ok: false, reason: "full" });
    expect(favorites.toggle(pair(3))).toEqual({ ok: true, pinned: false });
    // `toggle` doesn't wait for its write, so the store is flushed before a second one is opened
    // on the same backend.
    await store.flush();
    const again = new FavoritePairs(await PreferenceStore.open(backend));
    expect(again.list()).toEqual([pair(5), pair(4), pair(2), pair(1)]);
    expect(again.isPinned(pair(3))).toBe(false);
    expect(again.isPinned(pair(4))).toBe(true);
  });

  it("a bad stored favourite is dropped alone", async () => {
    const raw = JSON.stringify([
      pair(1),
      ["only one"],
      [1, 2],
      null,
      ["", "x"],
      pair(1),
      pair(2),
      "x",
      pair(3),
      pair(4),
      pair(5),
      pair(6),
    ]);
    // The repeat of pair 1 takes no place, so pairs 1 to 5 fill the limit and pair 6 is left out.
    expect(decodeFavorites(raw)).toEqual([pair(1), pair(2), pair(3), pair(4), pair(5)]);
    // The backend is seeded directly here, so the text carries the `s:` mark itself.
    const { favorites } = await open({ [FAVORITES_KEY]: `s:${JSON.stringify([pair(1), 7, pair(2)])}` });
    expect(favorites.list()).toEqual([pair(1), pair(2)]);
    expect(decodeFavorites("{")).toEqual([]);
  });
});

describe("the history dialog's list", () => {
  it("pinned pairs first, marked; then up to ten recent ones that are not pinned", () => {
    const history = Array.from({ length: 10 }, (_, i) => pair(i + 1));
    // Only pair 3 is also in the history: two pinned entries and nine recent ones remain.
    const pinned: StationPair[] = [pair(3), ["《臺北》", "不限定"]];
    const entries = historyDialogEntries(pinned, history, historyLabel);
    expect(entries.map((e) => e.text)).toEqual([
      "★ 站3 往 《站103》",
      "★ 「臺北」 站時刻表",
      ...history.filter((_, i) => i !== 2).map(historyLabel),
    ]);
    expect(entries.filter((e) => e.pinned).map((e) => e.pair)).toEqual(pinned);
  });

  it("a pinned pair is never pushed out by ten newer queries", () => {
    const pinned: StationPair[] = [pair(0)];
    let history: StationPair[] = [pair(0)];
    // Eleven newer pairs exceed the ten recent places, so pair 0 appears only through its pin: 1 +
    // 10 = 11 entries.
    for (let i = 1; i <= 11; i++) history = updatedHistory(history, ...pair(i));
    const entries = historyDialogEntries(pinned, history, historyLabel);
    expect(entries[0]).toEqual({ pair: pair(0), text: `★ ${historyLabel(pair(0))}`, pinned: true });
    expect(entries).toHaveLength(11);
  });
});
