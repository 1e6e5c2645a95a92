/*
 * Renders a bare component that calls the hook, on a fake phone and a fake tablet, and compares
 * the orientations the fake platform recorded. The platform must be set before the first render,
 * because the hook's effect fetches it from the registry.
 */
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { resetDeviceFlagsForTests } from "../../kit/deviceClass";
import { FakeDevice, makeFakePlatform } from "../../platform/fakes";
import { setPlatform } from "../../platform/registry";
import { usePreferredOrientations } from "./usePreferredOrientations";

/**
 * At pixel ratio 2 this is 768 by 1024 logical pixels.
 */
const TABLET = new FakeDevice("ios", {
  physicalWidth: 1536,
  physicalHeight: 2048,
  pixelRatio: 2,
  padding: { top: 0, bottom: 0, left: 0, right: 0 },
});

function Screen(_: { n: number }) {
  usePreferredOrientations();
  return null;
}

describe("a screen's orientations", () => {
  it.each([
    ["phone", new FakeDevice("android"), ["portraitUp", "portraitDown"]],
    ["tablet", TABLET, ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"]],
  ])("a %s gets %j, set after each build and not while drawing", (_, device, want) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const fake = makeFakePlatform({ device });
    setPlatform(fake);
    resetDeviceFlagsForTests();
    const root = createRoot(document.createElement("div"));
    act(() => root.render(createElement(Screen, { n: 1 })));
    act(() => root.render(createElement(Screen, { n: 2 })));
    // Two renders give exactly two calls; setting the orientations while drawing as well would
    // record more.
    expect(fake.orientation.calls).toEqual([want, want]);
    act(() => root.unmount());
  });
});
