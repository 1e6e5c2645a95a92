/*
 * Draws small React trees on a fake platform to check how the frame copes with a screen that
 * throws, and which orientations a device's size gives. ScreenBoundary shows its fallback in place
 * of the failing component, and reportUiError, handed to the root in the first test, carries the
 * error to the console and the crash reporter. The flag and the counter behind Menu belong to the
 * module, so the test that uses them sets both before it draws.
 */
import { act, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { resetDeviceFlagsForTests } from "../kit/deviceClass";
import { FakeDevice, type FakePlatform, makeFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/registry";
import { preferredOrientations, reportUiError } from "./main";
import { ScreenBoundary } from "./ScreenBoundary";

let menuFails = false;
let menuStarts = 0;
/** A screen that counts its starts and throws while drawing when told to. */
function Menu({ n }: { n: number }) {
  // The empty dependency list runs this once per mount, so a redraw of a mounted Menu adds nothing
  // and a higher count proves a new mount.
  useEffect(() => void menuStarts++, []);
  if (menuFails) throw new Error("bad build");
  return <p>menu {n}</p>;
}

function Broken(): never {
  throw new Error("bad build");
}

describe("app frame", () => {
  it("logs a build error once, reports it once, and the rest keeps working", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const fake = makeFakePlatform();
    setPlatform(fake);
    await fake.crash.setCollectionEnabled(true);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const el = document.createElement("div");
    const root = createRoot(el, { onCaughtError: reportUiError, onUncaughtError: reportUiError });
    await act(async () =>
      root.render(
        <div>
          <ScreenBoundary>
            <Broken />
          </ScreenBoundary>
          <p>still here</p>
        </div>,
      ),
    );
    // Other code may write to console.error as well, so only calls that begin with the reporter's
    // own label count.
    const uiErrors = log.mock.calls.filter((c) => c[0] === "UI error");
    expect(uiErrors).toHaveLength(1);
    expect(fake.crash.errors).toHaveLength(1);
    expect((fake.crash.errors[0] as Error).message).toBe("bad build");
    // The fallback's message and its button label come first; the paragraph outside the boundary
    // survives the error.
    expect(el.textContent).toBe("此畫面無法顯示重新整理still here");
    log.mockRestore();
    root.unmount();
  });

  // Divided by the pixel ratio, the phone is 390 by 844 and the tablet 800 by 1280.
  it.each([
    ["phone", 1170, 2532, 3, ["portraitUp", "portraitDown"]],
    ["tablet", 1600, 2560, 2, ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"]],
  ])("a %s gets its orientations", (_n, w, h, r, expected) => {
    resetDeviceFlagsForTests();
    setPlatform(
      makeFakePlatform({
        device: new FakeDevice("android", {
          physicalWidth: w,
          physicalHeight: h,
          pixelRatio: r,
          padding: { top: 0, bottom: 0, left: 0, right: 0 },
        }),
      }),
    );
    expect(preferredOrientations()).toEqual(expected);
  });

  it.each([
    ["its button", (el: HTMLElement) => el.querySelector("button")!.click()],
    ["a return from the background", (_el: HTMLElement, fake: FakePlatform) => fake.lifecycle.fire("resume")],
  ])("a root that failed is drawn anew from its start by %s", async (_how, rebuild) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const fake = makeFakePlatform();
    setPlatform(fake);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    menuFails = false;
    menuStarts = 0;
    const el = document.createElement("div");
    const root = createRoot(el, { onCaughtError: () => {} });
    const draw = (n: number) =>
      act(async () =>
        root.render(
          <ScreenBoundary>
            <Menu n={n} />
          </ScreenBoundary>,
        ),
      );
    await draw(1);
    menuFails = true;
    await draw(2);
    expect([el.textContent, menuStarts]).toEqual(["此畫面無法顯示重新整理", 1]);
    menuFails = false;
    await act(async () => rebuild(el, fake));
    // The new Menu gets the last drawn n, 2, and its effect runs a second time because the failed
    // one was not kept.
    expect([el.textContent, menuStarts]).toEqual(["menu 2", 2]);
    // once drawn, a return from the background leaves it be
    await act(async () => fake.lifecycle.fire("resume"));
    expect(menuStarts).toBe(2);
    log.mockRestore();
    root.unmount();
  });
});
