/*
 * Exercises the star button through the DOM, with a fake platform supplying the preferences. One
 * test takes a pair from unpinned to pinned and back, comparing the button with the stored list.
 * The other starts from a full list and expects a toast in place of a pin.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { beforeEach, describe, expect, it } from "vitest";
import { overlayBoard } from "../../kit/Dialogs";
import { MemoryPreferenceBackend, makeFakePlatform } from "../../platform/fakes";
import { openPreferences, setPlatform } from "../../platform/registry";
import { FAVORITES_KEY, FavoritePairs } from "../favoritePairs";
import { FavoriteStar } from "./FavoriteStar";

async function draw(pair: [string, string]) {
  const host = document.createElement("div");
  document.body.append(host);
  await act(async () => createRoot(host).render(<FavoriteStar pair={pair} size={44} />));
  // The button stays disabled until the preferences promise settles; this empty act lets that
  // finish, or the first click would do nothing.
  await act(async () => {});
  return host.querySelector("button") as HTMLButtonElement;
}

beforeEach(() => {
  overlayBoard.resetForTests();
  document.body.innerHTML = "";
});

describe("the ★ on a timetable's header", () => {
  it("pins and unpins the screen's pair, and says which it is", async () => {
    setPlatform(makeFakePlatform());
    const star = await draw(["《臺北》", "《新竹》"]);
    expect([star.getAttribute("aria-label"), star.getAttribute("aria-pressed"), star.textContent]).toEqual([
      "釘選起迄站",
      "false",
      "☆",
    ]);
    await act(async () => star.click());
    expect([star.getAttribute("aria-pressed"), star.textContent]).toEqual(["true", "★"]);
    const favorites = new FavoritePairs(await openPreferences());
    expect(favorites.list()).toEqual([["《臺北》", "《新竹》"]]);
    await act(async () => star.click());
    // This instance was built before the second click, so the check passes only if list() sees
    // what the component's own FavoritePairs changed.
    expect(favorites.list()).toEqual([]);
  });

  it("a sixth pair is refused with a notice", async () => {
    // Five pairs fill the list, and the drawn pair is not among them, so the click can only try to
    // add.
    const five = Array.from({ length: 5 }, (_, i) => [`站${i}`, "不限定"]);
    setPlatform(
      makeFakePlatform({
        preferences: new MemoryPreferenceBackend({ [FAVORITES_KEY]: `s:${JSON.stringify(five)}` }),
      }),
    );
    const star = await draw(["《臺北》", "《新竹》"]);
    await act(async () => star.click());
    expect(star.getAttribute("aria-pressed")).toBe("false");
    expect(overlayBoard.snapshot().toast?.message).toBe("最多釘選 5 組起迄站");
  });
});
