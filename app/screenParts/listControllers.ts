// Controllers the screens hold for their lists and strips, so the state can drive views it does not draw.

/** What the vertical list offers to be driven: react-virtuoso's handle and the timetable's own list fit. */
export interface ScrollableList {
  scrollToIndex(location: { index: number; align?: "start"; behavior?: "smooth" | "auto" }): void;
}

import { HAND_EVENTS } from "./HorizontalScrollController";

/** Frames the target must stay in place before a landing counts as done (re-measures settle in them). */
const STEADY_FRAMES = 8;
/** When a landed item is looked at again, in ms after the landing. */
const LATE_CHECKS_MS = [250, 1000, 2500];
/** Frames without movement that tell a smooth scroll has stopped. */
const STILL_FRAMES = 3;
/** What Tab stops at inside a list. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Scrolls a vertical list to an item index, its top edge at the list's top. */
export class ListScrollController {
  private list: ScrollableList | null = null;
  private scroller: HTMLElement | null = null;
  private handListeners = new Set<() => void>();
  private stopLanding: (() => void) | null = null;
  /** Hand actions so far: a late correction is made only while it stays the same. */
  private handCount = 0;
  /** A Tab being handled: its direction, and where the list stood before it. */
  private tab: { forward: boolean; top: number } | null = null;

  attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  /** The list's scrolling element: lets a scroll land exactly and tells hand scrolls apart. */
  attachScroller = (el: HTMLElement | Window | null): void => {
    const next = el instanceof HTMLElement ? el : null;
    if (next === this.scroller) return;
    for (const e of HAND_EVENTS) this.scroller?.removeEventListener(e, this.onHand);
    this.scroller?.ownerDocument.removeEventListener("keydown", this.onKey, true);
    this.scroller = next;
    for (const e of HAND_EVENTS) next?.addEventListener(e, this.onHand, { passive: true });
    next?.ownerDocument.addEventListener("keydown", this.onKey, true);
  };

  /** Notes a Tab before the browser moves the focus (and may scroll the row it lands on into view). */
  private onKey = (e: KeyboardEvent): void => {
    const scroller = this.scroller;
    if (e.key !== "Tab" || !scroller) return;
    // a list taken away without being handed back
    if (!scroller.isConnected) {
      this.attachScroller(null);
      return;
    }
    const tab = { forward: !e.shiftKey, top: scroller.scrollTop };
    this.tab = tab;
    setTimeout(() => {
      if (this.tab === tab) this.tab = null;
    }, 0);
  };

  /**
   * Tab from outside the list goes to the first row in view (Shift+Tab to the last), not to a row drawn
   * ahead above or below it: the list stays where it landed. True when the focus was moved.
   */
  private enterInView(e: FocusEvent, scroller: HTMLElement): boolean {
    const tab = this.tab;
    const from = e.relatedTarget;
    const row = e.target;
    // from the list itself (it takes the focus too, for the arrow keys) counts as from outside
    const fromRow = from instanceof Node && from !== scroller && scroller.contains(from);
    if (!tab || !(row instanceof HTMLElement) || row === scroller || fromRow) return false;
    this.tab = null;
    // focusing may have scrolled the list already
    if (Math.abs(scroller.scrollTop - tab.top) >= 0.5) scroller.scrollTop = tab.top;
    const box = scroller.getBoundingClientRect();
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    };
    if (inView(row)) return false;
    const candidates = [...scroller.querySelectorAll<HTMLElement>(TABBABLE)].filter(inView);
    const target = tab.forward ? candidates[0] : candidates.at(-1);
    if (!target || target === row) return false;
    target.focus({ preventScroll: true });
    return true;
  }

  /** Called whenever the user touches, drags, wheels or keys the list. */
  onHandScroll(fn: () => void): () => void {
    this.handListeners.add(fn);
    return () => this.handListeners.delete(fn);
  }

  private onHand = (e: Event): void => {
    // the user takes over: an automatic scroll does not fight them
    this.handCount++;
    const landing = this.stopLanding;
    const scroller = this.scroller;
    if (landing && scroller) {
      landing();
      // the browser's own glide stops where it is, too
      scroller.scrollTo({ top: scroller.scrollTop, behavior: "instant" });
    }
    if (scroller && e.type === "focusin" && this.enterInView(e as FocusEvent, scroller)) {
      for (const l of [...this.handListeners]) l();
      return;
    }
    // A row tabbed to may be carried off by a glide or by the list re-measuring the rows around it:
    // it is brought wholly into view once things have settled.
    const row = e.target;
    if (scroller && e.type === "focusin" && row instanceof HTMLElement && row !== scroller)
      requestAnimationFrame(() => {
        if (document.activeElement !== row || !row.isConnected) return;
        const r = row.getBoundingClientRect();
        const box = scroller.getBoundingClientRect();
        if (r.top < box.top || r.bottom > box.bottom)
          row.scrollIntoView({ block: "nearest", behavior: "instant" });
      });
    for (const l of [...this.handListeners]) l();
  };

  get isAttached(): boolean {
    return this.list !== null;
  }

  /**
   * Animated scroll. Resolves once the item's top edge sits at the list's top (or the list cannot go
   * further), however long the smooth scroll takes; without a scrolling element, after `durationMs`.
   * Resolves without scrolling when no list is attached.
   */
  scrollTo(index: number, durationMs: number): Promise<void> {
    const list = this.list;
    if (!list || this.keyboardInside()) return Promise.resolve();
    this.stopLanding?.();
    try {
      list.scrollToIndex({ index, align: "start", behavior: "smooth" });
    } catch (e) {
      console.error("list scroll failed", e);
      return Promise.resolve();
    }
    const scroller = this.scroller;
    if (scroller && typeof requestAnimationFrame === "function")
      return this.land(list, scroller, index, durationMs);
    return new Promise((resolve) =>
      setTimeout(() => {
        if (this.list === list) list.scrollToIndex({ index, align: "start", behavior: "auto" });
        resolve();
      }, durationMs),
    );
  }

  /**
   * Waits for the smooth scroll to stop (or to run out of time), then puts the item exactly at the top,
   * measuring the drawn item, and keeps it there while the list re-measures the rows around it.
   */
  private land(
    list: ScrollableList,
    scroller: HTMLElement,
    index: number,
    durationMs: number,
  ): Promise<void> {
    return new Promise((resolve) => {
      const begun = performance.now();
      let exactSince = -1;
      let lastTop = scroller.scrollTop;
      let still = 0;
      let steady = 0;
      let frame = 0;
      const finish = () => {
        cancelAnimationFrame(frame);
        if (this.stopLanding === finish) this.stopLanding = null;
        resolve();
      };
      this.stopLanding = finish;
      const step = (now: number) => {
        if (this.stopLanding !== finish) return;
        if (this.list !== list || this.scroller !== scroller || !scroller.isConnected) return finish();
        if (exactSince < 0) {
          const top = scroller.scrollTop;
          still = Math.abs(top - lastTop) < 0.5 ? still + 1 : 0;
          lastTop = top;
          if ((still >= STILL_FRAMES && now - begun > 150) || now - begun > durationMs + 1500) {
            exactSince = now;
            list.scrollToIndex({ index, align: "start", behavior: "auto" });
          }
        } else {
          const off = offsetOfItem(scroller, index);
          if (off === null) {
            // not drawn: the list's own estimate first, then measure again
            list.scrollToIndex({ index, align: "start", behavior: "auto" });
            steady = 0;
          } else if (Math.abs(off) > 0.5) {
            const before = scroller.scrollTop;
            scroller.scrollTop = before + off;
            if (Math.abs(scroller.scrollTop - before) >= 0.5) steady = 0;
            else if (off > 0 && growTail(scroller, off)) steady = 0;
            // at the top of the list the item cannot come any closer
            else steady++;
          } else steady++;
          if (steady >= STEADY_FRAMES || now - exactSince > 3000) {
            this.correctLater(scroller, index);
            return finish();
          }
        }
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
  }

  /**
   * Rows above the item may still be measured after it has landed (on a busy device, well after), and
   * the list does not always make up for the change: look again a little later, unless the user has
   * taken the list in hand since.
   */
  private correctLater(scroller: HTMLElement, index: number): void {
    const hands = this.handCount;
    for (const ms of LATE_CHECKS_MS)
      setTimeout(() => {
        if (
          this.handCount !== hands ||
          this.stopLanding ||
          this.scroller !== scroller ||
          !scroller.isConnected
        )
          return;
        const off = offsetOfItem(scroller, index);
        if (off !== null && Math.abs(off) > 0.5) scroller.scrollTop += off;
      }, ms);
  }

  /** A keyboard user is on a row of the list: moving the list would take the row out from under them. */
  private keyboardInside(): boolean {
    const focused = typeof document === "undefined" ? null : document.activeElement;
    if (!focused || !this.scroller?.contains(focused) || focused === this.scroller) return false;
    try {
      return focused.matches(":focus-visible");
    } catch {
      return false;
    }
  }

  jumpTo(index: number): void {
    this.list?.scrollToIndex({ index, align: "start", behavior: "auto" });
  }
}

/**
 * Near the end of the list there is not enough below the item to bring it to the top: the list's tail
 * (an element marked data-list-tail) grows by what is missing.
 */
function growTail(scroller: HTMLElement, missing: number): boolean {
  const tail = scroller.querySelector<HTMLElement>("[data-list-tail]");
  if (!tail) return false;
  tail.style.height = `${tail.offsetHeight + Math.ceil(missing)}px`;
  return true;
}

/** How far the drawn item's top edge lies below the list's top edge; null when it is not drawn. */
function offsetOfItem(scroller: HTMLElement, index: number): number | null {
  const el = scroller.querySelector(`[data-index="${index}"]`);
  if (!el) return null;
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** Reports which item indexes are at least partly on screen. */
export class ItemPositionsListener {
  itemPositions: readonly number[] = [];
  private listeners = new Set<() => void>();

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The list tells what is on screen; listeners hear it even when it did not change. */
  report(indexes: readonly number[]): void {
    this.itemPositions = indexes;
    for (const l of [...this.listeners]) l();
  }

  /** A visible range from first to last index, both included. */
  reportRange(startIndex: number, endIndex: number): void {
    const out: number[] = [];
    for (let i = startIndex; i <= endIndex; i++) out.push(i);
    this.report(out);
  }

  clear(): void {
    this.listeners.clear();
  }
}

export { HorizontalScrollController, type HorizontalScrollMetrics } from "./HorizontalScrollController";
