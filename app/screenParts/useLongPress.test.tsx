/*
 * Drives a button carrying the long-press handlers with touch, mouse and keyboard events, and
 * reads the outcome from a shared log: "actions" for the long press, "tap" for the click. Fake
 * timers let the hold time pass to the millisecond, and each test starts with an empty log and a
 * newly mounted card. Events are dispatched by hand, so a full tap has to send pointerdown,
 * pointerup and click in that order.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPressClaimed, LONG_PRESS_MS, useLongPress } from "./useLongPress";

let log: string[] = [];
function Card() {
  const press = useLongPress(() => log.push("actions"));
  // onClick stands after the spread and would replace one from the hook, so a swallowed tap has to
  // be stopped before it gets here.
  return <button id="card" type="button" {...press} onClick={() => log.push("tap")} />;
}

let host: HTMLDivElement;
let card: HTMLElement;
beforeEach(async () => {
  // Faked before the render, so that a timer set from then on runs on the test's clock.
  vi.useFakeTimers();
  log = [];
  host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<Card />));
  card = host.querySelector("#card") as HTMLElement;
});
afterEach(() => {
  vi.useRealTimers();
  host.remove();
});

/**
 * Events must bubble: React listens at the root's container, not on the button.
 */
const pointer = (type: string, x = 10, y = 10, pointerType = "touch") =>
  act(() => {
    card.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType, button: 0 }),
    );
  });
const click = () => act(() => void card.dispatchEvent(new MouseEvent("click", { bubbles: true })));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("a long press on a card", () => {
  it("opens the actions once; the tap that ends it opens nothing else; no drag starts from it", async () => {
    await pointer("pointerdown");
    // One millisecond short of the limit nothing may fire; the next one completes the hold.
    await wait(LONG_PRESS_MS - 1);
    expect(log).toEqual([]);
    await wait(1);
    expect(log).toEqual(["actions"]);
    expect(isPressClaimed()).toBe(true);
    // Chromium on Android also sends its context menu for the same press
    await act(
      () => void card.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true })),
    );
    await pointer("pointerup");
    await click();
    expect(log).toEqual(["actions"]);
    expect(isPressClaimed()).toBe(false);
    // the next tap is a tap
    await pointer("pointerdown");
    await pointer("pointerup");
    await click();
    expect(log).toEqual(["actions", "tap"]);
  });

  it("ends its claim when the button lifts elsewhere, as over the sheet's backdrop", async () => {
    await pointer("pointerdown", 10, 10, "mouse");
    await wait(LONG_PRESS_MS);
    expect(isPressClaimed()).toBe(true);
    // Dispatched on the body, above the card, so the card's own handlers never see this release.
    await act(() => void document.body.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
    expect(isPressClaimed()).toBe(false);
  });

  it.each([
    [
      "lifted early: a tap",
      async () => {
        await pointer("pointerdown");
        await wait(LONG_PRESS_MS - 100);
        await pointer("pointerup");
        await click();
        // Waits past the limit after the lift, to show that no late long press follows.
        await wait(1000);
      },
      ["tap"],
    ],
    [
      "moved away (a scroll): nothing",
      async () => {
        await pointer("pointerdown");
        await pointer("pointermove", 10, 40);
        await wait(1000);
      },
      [],
    ],
  ] as const)("%s", async (_name, run, want) => {
    await run();
    expect(log).toEqual(want);
  });

  it.each([
    ["Shift+F10", { key: "F10", shiftKey: true }],
    ["the context-menu key", { key: "ContextMenu" }],
  ])("%s on the focused card opens the actions once", async (_name, key) => {
    const down = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...key });
    // The event is cancelable, or preventDefault would leave defaultPrevented false.
    await act(() => void card.dispatchEvent(down));
    expect(down.defaultPrevented).toBe(true);
    // a browser that still sends its context menu for the key
    await act(
      () => void card.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true })),
    );
    expect(log).toEqual(["actions"]);
  });

  it("a right click opens them, and the browser's own menu stays shut", async () => {
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    await act(() => void card.dispatchEvent(menu));
    expect(menu.defaultPrevented).toBe(true);
    expect(log).toEqual(["actions"]);
  });
});
