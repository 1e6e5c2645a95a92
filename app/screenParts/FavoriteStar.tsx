/*
 * Draws a toggle button whose state comes from the stored favorites. The preferences open
 * asynchronously after mounting, and until then the button is disabled and shows ☆. A click goes
 * to FavoritePairs, whose answer either updates the star or raises a toast.
 */
import { type ReactNode, useEffect, useState } from "react";
import { Dialogs } from "../../kit/Dialogs";
import { openPreferences } from "../../platform/registry";
import { FavoritePairs, MAX_FAVORITES, type StationPair } from "../favoritePairs";
import "./FavoriteStar.css";
import { appTexts } from "../texts/texts";

export const FULL_NOTICE = appTexts.favorites.full(MAX_FAVORITES);

/** ★ on a timetable's header: pins or unpins the screen's pair; a switch to screen readers. */
export function FavoriteStar({ pair, size }: { pair: StationPair; size: number }): ReactNode {
  const [favorites, setFavorites] = useState<FavoritePairs | null>(null);
  const [pinned, setPinned] = useState(false);
  // The effect depends on the two strings, not the array, so a parent passing a new but equal pair
  // does not open the preferences again.
  const [start, end] = pair;
  useEffect(() => {
    // Cleared on unmount or a change of pair, so a late answer cannot set the state for the
    // earlier pair.
    let live = true;
    void openPreferences().then((store) => {
      if (!live) return;
      const f = new FavoritePairs(store);
      setFavorites(f);
      setPinned(f.isPinned([start, end]));
    });
    return () => {
      live = false;
    };
  }, [start, end]);
  const toggle = () => {
    if (!favorites) return;
    const r = favorites.toggle([start, end]);
    if (r.ok) setPinned(r.pinned);
    else Dialogs.showToast(null, FULL_NOTICE, { isBottomToast: true });
  };
  return (
    <button
      type="button"
      className={pinned ? "favorite-star pinned" : "favorite-star"}
      aria-label={appTexts.favorites.pin}
      aria-pressed={pinned}
      disabled={!favorites}
      onClick={toggle}
      // narrow, so the title beside it keeps its line on the smallest phone
      style={{ width: Math.round(size * 0.6), height: size, fontSize: Math.round(size * 0.55) }}
    >
      {pinned ? "★" : "☆"}
    </button>
  );
}
