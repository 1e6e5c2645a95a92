import { createElement, type ReactElement, Suspense, use } from "react";
import type { ArgbColor } from "./defaultSwitchCard";

type CardModule = typeof import("./defaultSwitchCard");
type Loading = Promise<CardModule> & { status?: "fulfilled"; value?: CardModule };

let loading: Loading | null = null;

// The lazy switch card, a start-up workaround: the switch, item and card elements (made from Ionic's
// elements in switchCardControls.ts, so they do not pull @ionic/react's into the start chunk) are
// drawn by no screen of the start, so their code comes with the first screen that draws one. Guarded
// by bench/coldStart.bench.ts (the start-up JavaScript size); the list: ARCHITECTURE.md, "Start-up".

/**
 * Fetches the switch card's code (the switch, item and card elements); no screen of the start shows one.
 * Screens that do show one call this when their own code loads, so the card is there when they build.
 */
export function preloadSwitchCard(): Promise<CardModule> {
  if (!loading) {
    const p: Loading = import("./defaultSwitchCard");
    // marked the way React reads a settled promise, so a loaded card builds without suspending
    p.then((m) => {
      p.status = "fulfilled";
      p.value = m;
    });
    loading = p;
  }
  return loading;
}

interface Props {
  title: string;
  value: boolean;
  color: ArgbColor;
  callback: (value: boolean) => void;
}

function SwitchCard({ title, value, color, callback }: Props): ReactElement {
  return use(preloadSwitchCard()).defaultSwitchCard(title, value, color, callback);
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
