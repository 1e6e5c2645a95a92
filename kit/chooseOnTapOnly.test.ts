/*
 * Plays taps, drags, swipes and late clicks against chooseOnTapOnly by dispatching the events by
 * hand, and compares which buttons were reached. Each test gets a newly built alert of three
 * buttons, and a button that receives a click adds its index to a shared list. Fake timers decide
 * whether a click falls within the lifting event or after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseOnTapOnly } from "./chooseOnTapOnly";

// An alert's list of buttons, scrolling; what reaches a button is what it chooses.
let alert: HTMLElement;
let list: HTMLElement;
let buttons: HTMLButtonElement[];
let chosen: number[];

beforeEach(() => {
  vi.useFakeTimers();
  chosen = [];
  alert = document.createElement("div");
  list = document.createElement("div");
  buttons = [0, 1, 2].map((i) => {
    const b = document.createElement("button");
    // The guard listens on the alert in the capture phase and stops a swallowed click there, so
    // this listener sees only clicks that were let through.
    b.addEventListener("click", () => chosen.push(i));
    list.append(b);
    return b;
  });
  alert.append(list);
  document.body.append(alert);
  chooseOnTapOnly(alert);
});
afterEach(() => {
  alert.remove();
  vi.useRealTimers();
});

const down = (on: Element, x = 50, y = 50) =>
  on.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: x, clientY: y }));
const move = (on: Element, x: number, y: number) =>
  on.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: x, clientY: y }));
const up = (on: Element) => on.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
/** A pointer's click has detail 1; a key's, a screen reader's and the alert's own have 0. */
const click = (on: Element, detail: number) =>
  on.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));
/**
 * Advancing the clock also runs the zero-delay timer that marks a press as ended; without a call
 * to this, a click still counts as part of the gesture.
 */
const later = (ms: number) => vi.advanceTimersByTime(ms);

describe("a choice alert chooses on a tap only", () => {
  it.each([
    ["the browser's click within the lifting", null],
    // on a busy machine the tap's click comes after other work has run
    ["the browser's click late", 300],
  ])("a tap chooses: %s", (_, wait: number | null) => {
    down(buttons[1]);
    up(buttons[1]);
    if (wait !== null) later(wait);
    click(buttons[1], 1);
    expect(chosen).toEqual([1]);
  });

  it("a scroll event that comes in late, after the finger went down on a list at rest, does not undo a tap", () => {
    down(buttons[2]);
    // The event fires but no scroll position changes. The guard compares positions with those
    // taken at the press, so the tap stands.
    list.dispatchEvent(new Event("scroll"));
    up(buttons[2]);
    later(50);
    click(buttons[2], 1);
    expect(chosen).toEqual([2]);
  });

  it.each([
    [
      "a drag from one button to another: the alert's own click",
      () => {
        down(buttons[0], 50, 50);
        // 40 pixels down is beyond the slop of 10, so the press counts as moved.
        move(buttons[0], 50, 90);
        up(buttons[1]);
        click(buttons[1], 0);
      },
    ],
    [
      "a swipe that scrolled the list under a finger which moved little",
      () => {
        down(buttons[0]);
        // No move event is sent; the list standing at 80 instead of its position at the press is
        // enough to swallow the click.
        list.scrollTop = 80;
        up(buttons[2]);
        click(buttons[2], 0);
      },
    ],
    [
      "a press that began before the alert opened, lifting on it",
      () => {
        // The alert saw no pointerdown, so there is no press to match and a click with detail 1 is
        // dropped.
        up(buttons[1]);
        later(50);
        click(buttons[1], 1);
      },
    ],
  ])("%s chooses nothing", (_, gesture) => {
    gesture();
    expect(chosen).toEqual([]);
  });

  it("after a swipe, a key's or screen reader's click and the next tap choose", () => {
    down(buttons[0], 50, 50);
    move(buttons[0], 50, 120);
    up(buttons[2]);
    // Ends the swiped press, so the click with detail 0 that follows is taken for a key's and
    // passes although the press had moved.
    later(50);
    click(buttons[2], 0);
    expect(chosen).toEqual([2]);
    down(buttons[1]);
    up(buttons[1]);
    later(50);
    click(buttons[1], 1);
    expect(chosen).toEqual([2, 1]);
  });
});
