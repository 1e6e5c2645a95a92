/*
 * Checks the ready-made notices and alerts by calling Dialogs and reading snapshots of the board
 * behind it, without rendering anything. The fake platform decides the route: Android requests
 * become snack bars, others become centre or bottom toasts. Both kinds wait their turn on timers,
 * so the tests move a fake clock to the moments where one notice gives way to the next. Alerts
 * have no timer and are closed by pressing their actions on the board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDevice, makeFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/registry";
import { cancelAllNotices, Dialogs, EXIT_QUESTION, overlayBoard } from "./Dialogs";

/**
 * Toasts don't use the text source, and the alerts must still find their 確定 and 取消 labels when
 * given null.
 */
const ctx = null;
/**
 * Dialogs asks for the platform on each call, so setting it before the call is enough to switch
 * the route.
 */
const on = (os: "android" | "ios" | "web") => setPlatform(makeFakePlatform({ device: new FakeDevice(os) }));

beforeEach(() => {
  vi.useFakeTimers();
  // The board is shared by the whole module; without a reset, a notice left by one test would hold
  // up the next.
  overlayBoard.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe("showToast on Android", () => {
  beforeEach(() => on("android"));

  it.each([[undefined], [true], [false]])("is a snack bar whatever isBottomToast (%s)", (bottom) => {
    Dialogs.showToast(ctx, "查詢中...", { isBottomToast: bottom });
    expect(overlayBoard.snapshot()).toMatchObject({
      snackBar: { message: "查詢中...", kind: "snackBar", fontSize: 22 },
      toast: null,
    });
  });

  it("shows bars one at a time in request order, each callback once when its bar has closed", () => {
    const closed: string[] = [];
    Dialogs.showToast(ctx, "a", { callback: () => closed.push("a") });
    Dialogs.showToast(ctx, "b", { callback: () => closed.push("b") });
    Dialogs.showToast(ctx, "c");
    // A bar lasts 2001 ms: at 2000 it is still up, and one more millisecond closes it, fires its
    // callback and shows the next.
    vi.advanceTimersByTime(2000);
    expect([overlayBoard.snapshot().snackBar?.message, closed]).toEqual(["a", []]);
    vi.advanceTimersByTime(1);
    expect([overlayBoard.snapshot().snackBar?.message, closed]).toEqual(["b", ["a"]]);
    // Time for both b and c. The last has no callback, so the list of closed bars ends with b.
    vi.advanceTimersByTime(2001 * 2);
    expect([overlayBoard.snapshot().snackBar, closed]).toEqual([null, ["a", "b"]]);
  });

  it("hideToast removes the bar at once and fires its callback once", () => {
    const cb = vi.fn();
    Dialogs.showToast(ctx, "查詢中...", { callback: cb });
    Dialogs.hideToast(ctx);
    expect(overlayBoard.snapshot().snackBar).toBeNull();
    // Runs past the hidden bar's full time, so a timer left behind, or the second hide, would show
    // up as another callback.
    vi.advanceTimersByTime(5000);
    Dialogs.hideToast(ctx);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("the platform's cancel takes the bar down too", () => {
    Dialogs.showToast(ctx, "查詢中...");
    cancelAllNotices();
    expect(overlayBoard.snapshot().snackBar).toBeNull();
  });
});

describe("showToast elsewhere", () => {
  beforeEach(() => on("ios"));

  // Leaving the option out must give the same result as false.
  it.each([
    [true, "bottomToast", 22],
    [false, "centreToast", 24],
    [undefined, "centreToast", 24],
  ])("isBottomToast %s gives a %s of size %d for 1 s", (bottom, kind, fontSize) => {
    Dialogs.showToast(ctx, "定位中", { isBottomToast: bottom });
    expect(overlayBoard.snapshot().toast).toMatchObject({ message: "定位中", kind, fontSize });
    vi.advanceTimersByTime(1000);
    expect(overlayBoard.snapshot().toast).toBeNull();
  });

  it("calls back as soon as the request is made, not when the toast ends", async () => {
    const cb = vi.fn();
    Dialogs.showToast(ctx, "定位中", { callback: cb, isBottomToast: true });
    // Lets pending promise callbacks run without moving the fake clock, so the toast is still up
    // when the callback has been made.
    await Promise.resolve();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(overlayBoard.snapshot().toast).not.toBeNull();
  });

  it("toasts follow one another, each for its full time; the same text again is not shown twice", () => {
    const seen: (string | undefined)[] = [];
    Dialogs.showToast(ctx, "無定位權限");
    Dialogs.showToast(ctx, "定位權限未開", { isBottomToast: true });
    Dialogs.showToast(ctx, "定位權限未開", { isBottomToast: true });
    // Samples at 0, 1000 and 2000 ms. The third finds nothing, which shows that the repeated text
    // was not queued.
    for (let i = 0; i < 3; i++) {
      seen.push(overlayBoard.snapshot().toast?.message);
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual(["無定位權限", "定位權限未開", undefined]);
  });

  it("hideToast takes down the toast and the waiting ones", () => {
    Dialogs.showToast(ctx, "a");
    Dialogs.showToast(ctx, "b");
    Dialogs.hideToast(ctx);
    // Two toasts would have taken 2000 ms, so a waiting one that survived would be caught here.
    vi.advanceTimersByTime(2000);
    expect(overlayBoard.snapshot()).toMatchObject({ toast: null, queuedToasts: [] });
  });
});

describe("alerts", () => {
  beforeEach(() => on("android"));
  // A closed alert can stay in the snapshot until it is forgotten, so only those still open are
  // counted.
  const open = () => overlayBoard.snapshot().alerts.filter((a) => a.open);

  it("simpleAlertDialog: the message as title, one 確定 that only closes", () => {
    Dialogs.simpleAlertDialog(ctx, "");
    const [a] = open();
    expect([a.title, a.content, a.actions.map((x) => x.text)]).toEqual(["", undefined, ["確定"]]);
    overlayBoard.pressAction(a.id, 0);
    expect(open()).toEqual([]);
  });

  it("the exit question: ok closes then confirms once, cancel never confirms", () => {
    const seen: boolean[] = [];
    // Notes, at the moment of confirming, whether the alert had already closed. The single true
    // checked at the end proves that order.
    const confirm = vi.fn(() => seen.push(open().length === 0));
    Dialogs.simpleAskAlertDialog(ctx, confirm);
    const [a] = open();
    expect([a.title, a.actions.map((x) => x.text)]).toEqual([EXIT_QUESTION, ["確定", "取消"]]);
    overlayBoard.pressAction(a.id, 1);
    expect(confirm).not.toHaveBeenCalled();

    Dialogs.simpleAskAlertDialog(ctx, confirm);
    const [b] = open();
    overlayBoard.pressAction(b.id, 0);
    // The second press reaches an alert that is already closed and must not confirm again.
    overlayBoard.pressAction(b.id, 0);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
  });
});
