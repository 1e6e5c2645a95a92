import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import type { ScrollableList } from "./listControllers";
import { rowAt, rowsWithin, rowTops } from "./plannedRows";

/** After this long without a scroll event the list counts as resting, in ms. */
const REST_AFTER_MS = 100;
/** Rows drawn in one idle moment once the list rests. */
const IDLE_ROWS = 2;

export interface PlannedListProps {
  count: number;
  /** Each row's height before it is drawn; a drawn row's own laid-out height replaces it. */
  plannedHeights: readonly number[];
  /** Rows drawn from the top in the first build, before the list knows how tall it is. */
  initialCount: number;
  /** How far past the screen's edges rows are drawn ahead, in px. */
  overscan: number;
  /** The screen's build: rows near the screen are drawn again with each, the others once they come near. */
  build: number;
  renderRow(index: number): ReactNode;
  /** The rows at least partly on screen, first and last; told whenever they change. */
  rangeChanged?(first: number, last: number): void;
  isScrolling?(moving: boolean): void;
  scrollerRef?(el: HTMLElement | null): void;
  listRef?: Ref<ScrollableList>;
  className?: string;
  style?: CSSProperties;
  /** Drawn below the rows. */
  tail?: ReactNode;
}

/**
 * A vertical list that places every row by its planned height and measures none to do so. A row once
 * drawn stays drawn, so a list flung back and forth mounts nothing anew; rows away from the screen are
 * drawn again only when they come near, and in idle moments once the list rests. A row whose laid-out
 * height differs from its plan moves the rows below it, and the list keeps what is on screen in place.
 */
export function PlannedList(props: PlannedListProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rows = useRef<PlannedRows | null>(null);
  rows.current ??= new PlannedRows();
  const r = rows.current;
  r.props = props;
  r.redraw = redraw;
  r.sync();

  useImperativeHandle(props.listRef, () => ({ scrollToIndex: (l) => r.scrollToIndex(l) }), [r]);
  useEffect(() => () => r.detach(), [r]);
  // after every commit: what is on screen may have changed, and the rest may be drawn when idle
  useLayoutEffect(() => r.afterCommit());

  const children: ReactNode[] = [];
  const tops = r.tops();
  let gap = -1;
  const closeGap = (end: number) => {
    if (gap < 0) return;
    children.push(<div key={`gap-${gap}`} aria-hidden style={{ height: tops[end] - tops[gap] }} />);
    gap = -1;
  };
  for (let i = 0; i < props.count; i++) {
    const build = r.drawn[i];
    if (build < 0) {
      if (gap < 0) gap = i;
      continue;
    }
    closeGap(i);
    children.push(
      <PlannedRow
        key={i}
        index={i}
        build={build}
        height={tops[i + 1] - tops[i]}
        render={props.renderRow}
        observe={r.observeRow}
      />,
    );
  }
  closeGap(props.count);
  return (
    <div
      ref={r.attachScroller}
      className={props.className}
      // the list keeps its place itself: the browser's own anchoring would move it a second time
      style={{
        overflowY: "auto",
        outline: "none",
        position: "relative",
        overflowAnchor: "none",
        ...props.style,
      }}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus, for the arrow keys
      tabIndex={0}
    >
      <div>{children}</div>
      {props.tail}
    </div>
  );
}

interface PlannedRowProps {
  index: number;
  /** The build the row was last drawn at: it is drawn again only when that changes. */
  build: number;
  /**
   * The height the row holds, in whole pixels: the row's plan, or its own height once laid out. A row
   * drawn where its filler stood then moves nothing, not even by the fraction of a pixel.
   */
  height: number;
  render(index: number): ReactNode;
  observe(el: HTMLElement | null): void;
}

const PlannedRow = memo(
  function PlannedRow({ index, height, render, observe }: PlannedRowProps): ReactNode {
    return (
      <div data-index={index} data-item-index={index} ref={observe} style={{ height }}>
        {render(index)}
      </div>
    );
  },
  (a, b) => a.index === b.index && a.build === b.build && a.height === b.height,
);

/** What the list keeps between its builds: which rows are drawn, their heights, the scroller's state. */
class PlannedRows {
  props!: PlannedListProps;
  redraw: () => void = () => {};
  /** Per row, the build it was drawn at; -1 for a row not drawn. */
  drawn = new Int32Array(0);
  /** Per row, its laid-out height in whole pixels once drawn; 0 until then. */
  private measured = new Float64Array(0);
  private planned: readonly number[] = [];
  private topsCache: Float64Array | null = null;
  private build = -1;
  private scroller: HTMLElement | null = null;
  private viewport = 0;
  private observer: ResizeObserver | null = null;
  private shown: [number, number] | null = null;
  private moving = false;
  private lastScroll = 0;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private idle: (() => void) | null = null;
  /** Where the list put its own scroll to keep the screen in place, until its scroll event comes. */
  private ownScroll: number | null = null;

  /** Takes in a new build's props: new rows start afresh, new plans move the rows not yet laid out. */
  sync(): void {
    const { count, plannedHeights, build, initialCount } = this.props;
    if (this.drawn.length !== count) {
      this.drawn = new Int32Array(count).fill(-1);
      this.measured = new Float64Array(count);
      this.shown = null;
      this.topsCache = null;
      for (let i = 0; i < Math.min(initialCount, count); i++) this.drawn[i] = build;
    }
    if (this.planned !== plannedHeights) {
      this.planned = plannedHeights;
      this.topsCache = null;
    }
    if (this.build !== build) {
      this.build = build;
      this.drawAround(this.scroller?.scrollTop ?? 0);
    }
  }

  tops(): Float64Array {
    if (!this.topsCache) {
      const heights = new Float64Array(this.drawn.length);
      for (let i = 0; i < heights.length; i++)
        heights[i] = this.measured[i] > 0 ? this.measured[i] : (this.planned[i] ?? 0);
      this.topsCache = rowTops(heights);
    }
    return this.topsCache;
  }

  /** Marks the rows in and around the screen at `top` as drawn at this build; true when any changed. */
  private drawAround(top: number, ahead = this.props.overscan): boolean {
    if (this.viewport <= 0) return false;
    const span = rowsWithin(this.tops(), top - ahead, top + this.viewport + ahead);
    if (!span) return false;
    let changed = false;
    for (let i = span[0]; i <= span[1]; i++) {
      if (this.drawn[i] !== this.build) {
        this.drawn[i] = this.build;
        changed = true;
      }
    }
    return changed;
  }

  /** Whether every row in and just around the screen is drawn at this build. */
  private screenReady(top: number): boolean {
    const span = rowsWithin(
      this.tops(),
      top - this.props.overscan / 2,
      top + this.viewport + this.props.overscan / 2,
    );
    if (!span) return true;
    for (let i = span[0]; i <= span[1]; i++) if (this.drawn[i] !== this.build) return false;
    return true;
  }

  attachScroller = (el: HTMLDivElement | null): void => {
    if (el === this.scroller) return;
    this.detach();
    this.scroller = el;
    this.props.scrollerRef?.(el);
    if (!el) return;
    el.addEventListener("scroll", this.onScroll, { passive: true });
    this.observer = new ResizeObserver(this.onResize);
    this.observer.observe(el);
    for (const row of el.querySelectorAll<HTMLElement>("[data-item-index]")) this.observeRow(row);
    this.viewport = el.clientHeight;
  };

  detach(): void {
    const el = this.scroller;
    el?.removeEventListener("scroll", this.onScroll);
    this.observer?.disconnect();
    this.observer = null;
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    this.idle?.();
    this.idle = null;
    if (el) {
      this.scroller = null;
      this.props.scrollerRef?.(null);
    }
  }

  /** A row's content is watched for its height: the row holds it. */
  observeRow = (el: HTMLElement | null): void => {
    const content = el?.firstElementChild;
    if (content) this.observer?.observe(content);
  };

  afterCommit(): void {
    const el = this.scroller;
    if (!el) return;
    if (this.viewport <= 0) this.viewport = el.clientHeight;
    if (this.drawAround(el.scrollTop)) {
      this.redraw();
      return;
    }
    this.report(el.scrollTop);
    this.drawWhenIdle();
  }

  private onScroll = (): void => {
    const el = this.scroller;
    if (!el) return;
    const top = el.scrollTop;
    // the list's own step to keep the screen in place is no move of the user's
    const own = this.ownScroll;
    this.ownScroll = null;
    if (own !== null && !this.moving && Math.abs(top - own) < 1) {
      this.report(top);
      return;
    }
    this.lastScroll = performance.now();
    if (!this.moving) {
      this.moving = true;
      this.idle?.();
      this.idle = null;
      this.props.isScrolling?.(true);
    }
    this.restTimer ??= setTimeout(this.checkRest, REST_AFTER_MS);
    // rows come in stretches of the overscan's length ahead, so fewer frames draw one
    if (!this.screenReady(top) && this.drawAround(top)) this.redraw();
    this.report(top);
  };

  private checkRest = (): void => {
    const since = performance.now() - this.lastScroll;
    if (since < REST_AFTER_MS) {
      this.restTimer = setTimeout(this.checkRest, REST_AFTER_MS - since);
      return;
    }
    this.restTimer = null;
    this.moving = false;
    this.props.isScrolling?.(false);
    this.drawWhenIdle();
  };

  private onResize = (entries: ResizeObserverEntry[]): void => {
    const el = this.scroller;
    if (!el) return;
    const tops = this.tops();
    const top = el.scrollTop;
    let shift = 0;
    let viewportChanged = false;
    for (const e of entries) {
      if (e.target === el) {
        viewportChanged = el.clientHeight !== this.viewport;
        this.viewport = el.clientHeight;
        continue;
      }
      const row = (e.target as HTMLElement).parentElement;
      const index = Number(row?.dataset.itemIndex);
      if (!row || !(index >= 0 && index < this.measured.length)) continue;
      const laid = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
      if (!(laid > 0)) continue;
      const height = Math.round(laid);
      const before = tops[index + 1] - tops[index];
      this.measured[index] = height;
      if (height === before) continue;
      row.style.height = `${height}px`;
      // a row wholly above the screen grew or shrank: what is on screen stays where it was
      if (tops[index + 1] <= top + 0.5) shift += height - before;
      this.topsCache = null;
    }
    if (shift !== 0) {
      this.ownScroll = top + shift;
      el.scrollTop = top + shift;
    }
    if ((viewportChanged || this.topsCache === null) && this.drawAround(el.scrollTop)) this.redraw();
    this.report(el.scrollTop);
  };

  private report(top: number): void {
    const span = rowsWithin(this.tops(), top, top + this.viewport);
    if (!span) return;
    if (this.shown && this.shown[0] === span[0] && this.shown[1] === span[1]) return;
    this.shown = span;
    this.props.rangeChanged?.(span[0], span[1]);
  }

  /** Once the list rests, the rows not yet drawn at this build are drawn a few at a time, nearest first. */
  private drawWhenIdle(): void {
    if (this.moving || this.idle || !this.scroller) return;
    const next = this.nextStale();
    if (next < 0) return;
    const run = () => {
      this.idle = null;
      if (this.moving || !this.scroller) return;
      let changed = false;
      for (let n = 0; n < IDLE_ROWS; n++) {
        const i = this.nextStale();
        if (i < 0) break;
        this.drawn[i] = this.build;
        changed = true;
      }
      if (changed) this.redraw();
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: 1000 });
      this.idle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 50);
      this.idle = () => clearTimeout(id);
    }
  }

  /** The row nearest the screen not drawn at this build, below before above; -1 when there is none. */
  private nextStale(): number {
    const count = this.drawn.length;
    if (count === 0) return -1;
    const top = this.scroller?.scrollTop ?? 0;
    const tops = this.tops();
    const first = rowAt(tops, top);
    const last = rowAt(tops, top + this.viewport);
    for (let d = 0; d < count; d++) {
      const below = last + d;
      if (below < count && this.drawn[below] !== this.build) return below;
      const above = first - d;
      if (above >= 0 && this.drawn[above] !== this.build) return above;
      if (below >= count && above < 0) break;
    }
    return -1;
  }

  scrollToIndex(location: { index: number; align?: "start"; behavior?: "smooth" | "auto" }): void {
    const el = this.scroller;
    if (!el || this.drawn.length === 0) return;
    const index = Math.max(0, Math.min(this.drawn.length - 1, location.index));
    const top = this.tops()[index];
    // the rows it lands on are drawn at once, wherever the scroll passes on its way
    if (this.drawAround(top)) this.redraw();
    el.scrollTo({ top, behavior: location.behavior === "smooth" ? "smooth" : "instant" });
  }
}
