// The controller of horizontally scrollable strips (the timetable's stop strips).

/** What the user does to a list by hand (tabbing into it too); a scroll event alone may be the list's own doing. */
export const HAND_EVENTS = ["touchstart", "touchmove", "wheel", "pointerdown", "keydown", "focusin"] as const;

export interface HorizontalScrollMetrics {
  pixels: number;
  maxScrollLeft: number;
}

/**
 * Drives horizontally scrollable strips. One controller may serve the same strip shown in two places
 * (the same train on two trips); it moves all of them. Listeners hear only the user's scrolling, never
 * the controller's own moves.
 */
export class HorizontalScrollController {
  private views = new Set<HTMLElement>();
  private listeners = new Set<(m: HorizontalScrollMetrics) => void>();
  private animations = new Map<HTMLElement, number>();
  /** Where the controller last put each strip; a scroll event that finds it there is the controller's. */
  private placed = new Map<HTMLElement, number>();

  /** Ref callback for the scrolling element. */
  attach = (el: HTMLElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    const onScroll = () => {
      const put = this.placed.get(el);
      if (put !== undefined && Math.abs(el.scrollLeft - put) < 1) return;
      this.placed.delete(el);
      const m = metricsOf(el);
      for (const l of [...this.listeners]) l(m);
    };
    // a finger on the strip takes it over from a running animation
    const onHand = () => this.stopAnimation(el);
    this.views.add(el);
    el.addEventListener("scroll", onScroll, { passive: true });
    for (const e of HAND_EVENTS) el.addEventListener(e, onHand, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      for (const e of HAND_EVENTS) el.removeEventListener(e, onHand);
      this.stopAnimation(el);
      this.placed.delete(el);
      this.views.delete(el);
    };
  };

  private put(el: HTMLElement, offset: number): void {
    el.scrollLeft = offset;
    this.placed.set(el, el.scrollLeft);
  }

  addListener(fn: (m: HorizontalScrollMetrics) => void): void {
    this.listeners.add(fn);
  }

  /** Attached to a strip that is on screen. */
  get hasClients(): boolean {
    for (const el of this.views) if (el.isConnected) return true;
    return false;
  }

  get maxScrollLeft(): number {
    for (const el of this.views) if (el.isConnected) return metricsOf(el).maxScrollLeft;
    return 0;
  }

  jumpTo(offset: number): void {
    for (const el of this.views) {
      if (!el.isConnected) continue;
      this.stopAnimation(el);
      this.put(el, offset);
    }
  }

  /** Eases each strip to `offset` over `durationMs`; a strip already there is left alone. */
  animateTo(offset: number, durationMs: number): void {
    for (const el of this.views) {
      if (!el.isConnected) continue;
      const target = Math.max(0, Math.min(offset, metricsOf(el).maxScrollLeft));
      const from = el.scrollLeft;
      if (Math.abs(target - from) < 1) continue;
      this.stopAnimation(el);
      if (typeof requestAnimationFrame !== "function") {
        this.put(el, target);
        continue;
      }
      const start = performance.now();
      const step = (t: number) => {
        const x = Math.min(1, (t - start) / durationMs);
        this.put(el, x >= 1 ? target : from + (target - from) * ease(x));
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
  return { pixels: el.scrollLeft, maxScrollLeft: Math.max(0, el.scrollWidth - el.clientWidth) };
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
