/*
 * Renders a small component through closed and open states in one root and records the host's text
 * after each, so the hook's memory carries across renders.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { useMountedOnceOpened } from "./useMountedOnceOpened";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Overlay({ open }: { open: boolean }) {
  return useMountedOnceOpened(open)[0] ? <i>overlay</i> : null;
}

it("an overlay is not built until it first opens, and stays built after it closes", async () => {
  const host = document.createElement("div");
  const root = createRoot(host);
  const seen: string[] = [];
  // The fourth step matters most: open is false again, yet the text must remain.
  for (const open of [false, false, true, false, true]) {
    await act(() => root.render(<Overlay open={open} />));
    seen.push(host.textContent ?? "");
  }
  expect(seen).toEqual(["", "", "overlay", "overlay", "overlay"]);
});
