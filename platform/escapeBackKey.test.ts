// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { installEscapeBackKey } from "./escapeBackKey";

// Runs each row's page setup, sends one keydown to the window and compares the number of
// back-button events with the row's last value. The handler goes on at the start of a case and
// comes off after it.
describe("Escape as the back key in a browser", () => {
  let off: (() => void) | null = null;
  afterEach(() => {
    off?.();
    document.body.innerHTML = "";
  });

  // The setup runs after the handler is installed, which works because the handler looks for
  // overlays at the key press, not at installation.
  function backs(setup: () => void, key = "Escape"): number {
    let n = 0;
    document.addEventListener("backbutton", () => n++);
    off = installEscapeBackKey(window);
    setup();
    window.dispatchEvent(new KeyboardEvent("keydown", { key }));
    return n;
  }

  it.each([
    ["no overlay", () => {}, "Escape", 1],
    ["another key", () => {}, "Enter", 0],
    ["an open dialog takes it", () => (document.body.innerHTML = "<ion-modal></ion-modal>"), "Escape", 0],
    ["an open alert keeps it", () => (document.body.innerHTML = "<ion-alert></ion-alert>"), "Escape", 0],
    [
      "a closed dialog does not",
      () => (document.body.innerHTML = '<ion-modal class="overlay-hidden"></ion-modal>'),
      "Escape",
      1,
    ],
    ["a toast does not", () => (document.body.innerHTML = "<ion-toast></ion-toast>"), "Escape", 1],
  ])("%s", (_name, setup, key, expected) => {
    expect(backs(setup, key)).toBe(expected);
  });
});
