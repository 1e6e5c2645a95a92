import type { KeyboardEvent } from "react";

/**
 * Enter and Space on an element that acts as a button but is not a <button>: the same as a tap.
 * A key pressed on a control inside it (a real button, a switch) is that control's.
 */
export function onActivateKey(action: () => void) {
  return (e: KeyboardEvent<HTMLElement>): void => {
    if (e.key !== "Enter" && e.key !== " ") return;
    const from = e.target as HTMLElement;
    if (from !== e.currentTarget && from.closest("button, ion-toggle, input, a")) return;
    e.preventDefault();
    action();
  };
}
