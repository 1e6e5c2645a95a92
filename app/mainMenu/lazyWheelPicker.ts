import { createElement, type ReactElement, Suspense, use } from "react";
import type { WheelPicker } from "./WheelPicker";

type WheelModule = typeof import("./WheelPicker");
type Loading = Promise<WheelModule> & { status?: "fulfilled"; value?: WheelModule };

let loading: Loading | null = null;

// The lazy wheels, a start-up workaround: the picker elements (made from Ionic's elements in
// wheelControls.ts, so they do not pull @ionic/react's into the start chunk) show only in the dialogs
// a tap opens, so their code comes once the menu is up, or with the first dialog that draws them.
// Guarded by bench/coldStart.bench.ts (the start-up JavaScript size); the list: ARCHITECTURE.md,
// "Start-up".

/** Fetches the wheels' code; the main menu calls it once it is up, so a dialog has it when it opens. */
export function preloadWheelPicker(): Promise<WheelModule> {
  if (!loading) {
    const p: Loading = import("./WheelPicker");
    // marked the way React reads a settled promise, so loaded wheels build without suspending
    p.then(
      (m) => {
        p.status = "fulfilled";
        p.value = m;
      },
      () => {
        // fetched offline: the next dialog tries again
        loading = null;
      },
    );
    loading = p;
  }
  return loading;
}

type Props = Parameters<typeof WheelPicker>[0];

function Wheels(props: Props): ReactElement {
  return createElement(use(preloadWheelPicker()).WheelPicker, props);
}

/** `WheelPicker` whose code is fetched on first use; nothing shows until it is there. */
export function LazyWheelPicker(props: Props): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(Wheels, props));
}
