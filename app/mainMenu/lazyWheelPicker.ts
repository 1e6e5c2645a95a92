import { createElement, type ReactElement, Suspense } from "react";
import { lazyModule } from "../lazyModule";
import type { WheelPicker } from "./WheelPicker";

// The lazy wheels, a start-up workaround: the picker elements (made from Ionic's elements in
// wheelControls.ts, so they do not pull @ionic/react's into the start chunk) show only in the dialogs
// a tap opens, so their code comes once the menu is up, or with the first dialog that draws them.
// Guarded by bench/coldStart.bench.ts (the start-up JavaScript size); the list: ARCHITECTURE.md,
// "Start-up".
const wheels = lazyModule(() => import("./WheelPicker"));

/** Fetches the wheels' code; the main menu calls it once it is up, so a dialog has it when it opens. */
export const preloadWheelPicker = wheels.preload;

type Props = Parameters<typeof WheelPicker>[0];

function Wheels(props: Props): ReactElement {
  return createElement(wheels.read().WheelPicker, props);
}

/** `WheelPicker` whose code is fetched on first use; nothing shows until it is there. */
export function LazyWheelPicker(props: Props): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(Wheels, props));
}
