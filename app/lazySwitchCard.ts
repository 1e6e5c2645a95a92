import { createElement, type ReactElement, Suspense } from "react";
import type { ArgbColor } from "./defaultSwitchCard";
import { lazyModule } from "./lazyModule";

// The lazy switch card, a start-up workaround: the switch, item and card elements (made from Ionic's
// elements in switchCardControls.ts, so they do not pull @ionic/react's into the start chunk) are
// drawn by no screen of the start, so their code comes with the first screen that draws one. Guarded
// by bench/coldStart.bench.ts (the start-up JavaScript size); the list: ARCHITECTURE.md, "Start-up".
const card = lazyModule(() => import("./defaultSwitchCard"));

/**
 * Fetches the switch card's code (the switch, item and card elements); no screen of the start shows one.
 * Screens that do show one call this when their own code loads, so the card is there when they build.
 */
export const preloadSwitchCard = card.preload;

interface Props {
  title: string;
  value: boolean;
  color: ArgbColor;
  callback: (value: boolean) => void;
}

function SwitchCard({ title, value, color, callback }: Props): ReactElement {
  return card.read().defaultSwitchCard(title, value, color, callback);
}

/** `defaultSwitchCard` whose code is fetched on first use; nothing shows until it is there. */
export function lazySwitchCard(
  title: string,
  value: boolean,
  color: ArgbColor,
  callback: (value: boolean) => void,
): ReactElement {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(SwitchCard, { title, value, color, callback }),
  );
}
