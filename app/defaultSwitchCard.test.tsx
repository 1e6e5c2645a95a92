/*
 * Tests the switch card at two levels: the element tree returned by defaultSwitchCard is searched
 * without rendering it, while lazySwitchCard is rendered into a detached div so that the loading
 * of its code is covered too. A closing table pins the CSS text argbToCss gives for ARGB numbers,
 * the same form the first test expects as the card's background.
 */
import { act, isValidElement, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { argbToCss } from "./colors";
import { defaultSwitchCard } from "./defaultSwitchCard";
import { lazySwitchCard } from "./lazySwitchCard";
import { IonCard, IonItem, IonToggle } from "./switchCardControls";

type Props = { style?: Record<string, unknown>; children?: unknown; [k: string]: unknown };

/** The first element of `type` in the tree (Ionic's elements do not come alive in happy-dom). */
function find(el: unknown, type: unknown): ReactElement<Props> | null {
  // Text, numbers and missing children end the recursion here. So does an array nested among the
  // children, whose elements are therefore not searched.
  if (!isValidElement<Props>(el)) return null;
  if (el.type === type) return el;
  const kids = el.props.children;
  // React keeps a lone child as the bare value, not as an array of one.
  for (const kid of Array.isArray(kids) ? kids : [kids]) {
    const hit = find(kid, type);
    if (hit) return hit;
  }
  return null;
}

describe("defaultSwitchCard", () => {
  it("is a card rounded by 10 in the given colour holding one switch row: white 20 px title, 40 in", () => {
    const changes: boolean[] = [];
    const el = defaultSwitchCard("顯示停靠站", false, 0xff336699, (v) => changes.push(v));
    const card = find(el, IonCard);
    expect(card?.props.style).toMatchObject({ background: "rgba(51, 102, 153, 1)", borderRadius: 10 });
    expect(find(card, IonItem)?.props.style).toMatchObject({
      "--padding-start": "40px",
      "--padding-end": "0px",
      "--inner-padding-end": "0px",
    });
    const toggle = find(card, IonToggle);
    if (!toggle) throw new Error("no switch in the card");
    expect(toggle.props.checked).toBe(false);
    const title = find(toggle, "span");
    expect(title?.props.children).toBe("顯示停靠站");
    expect(title?.props.style).toEqual({ color: "white", fontSize: 20, fontFamily: '"Noto Sans TC"' });

    // The switch reports the new value and shows the caller's own until the caller builds it again.
    const target = { checked: true };
    (toggle.props.onIonChange as (e: unknown) => void)({ detail: { checked: true }, target });
    expect(changes).toEqual([true]);
    expect(target.checked).toBe(false);
  });

  it("loaded on first use, draws the card once its code is in", async () => {
    // React warns about act unless this global is set; it stays set for the tests that follow.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const host = document.createElement("div");
    const root = createRoot(host);
    await act(async () => {
      root.render(lazySwitchCard("顯示停靠站", true, 0xff336699, () => {}));
    });
    // The code arrives after the first render has settled, so a timer turn inside act lets the
    // resulting redraw finish before the card is looked up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const card = host.querySelector("ion-card.default-switch-card");
    expect(card?.querySelector("ion-toggle")?.textContent).toBe("顯示停靠站");
    // built again with the code loaded: drawn at once, no empty frame
    act(() => root.render(lazySwitchCard("隱藏", false, 0xff336699, () => {})));
    // Nothing is awaited after the second render, so a card that waited for its code again would
    // fail here.
    expect(host.querySelector("ion-toggle")?.textContent).toBe("隱藏");
    act(() => root.unmount());
  });

  // Alpha is the top byte scaled to 0–1 and rounded to three decimals: 0x80 is 128, and 128 / 255
  // gives 0.502.
  it.each([
    [0xff000000, "rgba(0, 0, 0, 1)"],
    [0x80ffffff, "rgba(255, 255, 255, 0.502)"],
    [0x00123456, "rgba(18, 52, 86, 0)"],
  ])("ARGB %s is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
