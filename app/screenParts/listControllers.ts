// Controllers the screens hold for their lists and strips, so the state can drive views it does not draw.

/** What the vertical list offers to be driven: react-virtuoso's handle fits. */
export interface ScrollableList {
  scrollToIndex(location: { index: number; align?: "start"; behavior?: "smooth" | "auto" }): void;
}

/** Scrolls a vertical list to an item index, its top edge at the list's top. */
export class ItemScrollController {
  private list: ScrollableList | null = null;

  attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  get isAttached(): boolean {
    return this.list !== null;
  }

  /** Animated scroll; settles after `durationMs`. Resolves without scrolling when no list is attached. */
  scrollTo(index: number, durationMs: number): Promise<void> {
    const list = this.list;
    if (!list) return Promise.resolve();
    try {
      list.scrollToIndex({ index, align: "start", behavior: "smooth" });
    } catch (e) {
      console.error("list scroll failed", e);
      return Promise.resolve();
    }
    // a smooth scroll over rows not yet measured can stop a little short: settle exactly at its end
    return new Promise((resolve) =>
      setTimeout(() => {
        if (this.list === list) list.scrollToIndex({ index, align: "start", behavior: "auto" });
        resolve();
      }, durationMs),
    );
  }

  jumpTo(index: number): void {
    this.list?.scrollToIndex({ index, align: "start", behavior: "auto" });
  }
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

export interface HorizontalScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
}

/**
 * Drives horizontally scrollable strips. One controller may serve the same strip shown in two places
 * (the same train on two trips); it moves all of them.
 */
export class HorizontalScrollController {
  private views = new Set<HTMLElement>();
  private listeners = new Set<(m: HorizontalScrollMetrics) => void>();
  private animations = new Map<HTMLElement, number>();

  /** Ref callback for the scrolling element. */
  attach = (el: HTMLElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    const onScroll = () => {
      const m = metricsOf(el);
      for (const l of [...this.listeners]) l(m);
    };
    this.views.add(el);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      this.stopAnimation(el);
      this.views.delete(el);
    };
  };

  addListener(fn: (m: HorizontalScrollMetrics) => void): void {
    this.listeners.add(fn);
  }

  /** Attached to a strip that is on screen. */
  get hasClients(): boolean {
    for (const el of this.views) if (el.isConnected) return true;
    return false;
  }

  get maxScrollExtent(): number {
    for (const el of this.views) if (el.isConnected) return metricsOf(el).maxScrollExtent;
    return 0;
  }

  jumpTo(offset: number): void {
    for (const el of this.views) {
      if (!el.isConnected) continue;
      this.stopAnimation(el);
      el.scrollLeft = offset;
    }
  }

  /** Eases each strip to `offset` over `durationMs`; a strip already there is left alone. */
  animateTo(offset: number, durationMs: number): void {
    for (const el of this.views) {
      if (!el.isConnected) continue;
      const target = Math.max(0, Math.min(offset, metricsOf(el).maxScrollExtent));
      const from = el.scrollLeft;
      if (Math.abs(target - from) < 1) continue;
      this.stopAnimation(el);
      if (typeof requestAnimationFrame !== "function") {
        el.scrollLeft = target;
        continue;
      }
      const start = performance.now();
      const step = (t: number) => {
        const x = Math.min(1, (t - start) / durationMs);
        el.scrollLeft = from + (target - from) * ease(x);
        if (x < 1) this.animations.set(el, requestAnimationFrame(step));
        else this.animations.delete(el);
      };
      this.animations.set(el, requestAnimationFrame(step));
    }
  }

  dispose(): void {
    for (const el of [...this.animations.keys()]) this.stopAnimation(el);
    this.listeners.clear();
  }

  private stopAnimation(el: HTMLElement): void {
    const id = this.animations.get(el);
    if (id !== undefined) cancelAnimationFrame(id);
    this.animations.delete(el);
  }
}

function metricsOf(el: HTMLElement): HorizontalScrollMetrics {
  return { pixels: el.scrollLeft, maxScrollExtent: Math.max(0, el.scrollWidth - el.clientWidth) };
}

/** The usual ease curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
function ease(x: number): number {
  // solve the bezier's x for t by bisection; fine for a 200 ms animation
  const bx = (t: number) => 3 * 0.25 * t * (1 - t) ** 2 + 3 * 0.25 * t * t * (1 - t) + t ** 3;
  const by = (t: number) => 3 * 0.1 * t * (1 - t) ** 2 + 3 * 1 * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}
