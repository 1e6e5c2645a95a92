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
  /** Each row's height, in whole pixels, as its content lays out at this build. */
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
  /** Drawn above the rows. */
  head?: ReactNode;
  /** Drawn below the rows. */
  tail?: ReactNode;
}

/**
 * A vertical list that places every row by its planned height and measures none. A row once drawn
 * stays drawn, so a list flung back and forth mounts nothing it has shown before; rows away from the
 * screen are drawn again at a new build only when they come near, or in idle moments once the list
 * rests. A row redrawn taller or shorter above the screen moves the list with it, so what is on screen
 * stays in place.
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
      <PlannedRow key={i} index={i} build={build} height={tops[i + 1] - tops[i]} render={props.renderRow} />,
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
      {props.head}
      <div className="planned-list-rows">{children}</div>
      {props.tail}
    </div>
  );
}

interface PlannedRowProps {
  index: number;
  /** The build the row was last drawn at: it is drawn again only when that changes. */
  build: number;
  /** The height planned for the row at that build: a row drawn where its filler stood moves nothing. */
  height: number;
  render(index: number): ReactNode;
}

const PlannedRow = memo(
  function PlannedRow({ index, height, render }: PlannedRowProps): ReactNode {
    return (
      // a row laid out taller than planned pushes the rows below rather than run over them
      <div data-index={index} data-item-index={index} style={{ minHeight: height }}>
        {render(index)}
      </div>
    );
  },
  (a, b) => a.index === b.index && a.build === b.build && a.height === b.height,
);

/** What the list keeps between its builds: which rows are drawn, at which height, the scroller's state. */
class PlannedRows {
  props!: PlannedListProps;
  redraw: () => void = () => {};
  /** Per row, the build it was drawn at; -1 for a row not drawn. */
  drawn = new Int32Array(0);
  /** Per drawn row, the height planned at the build it was drawn at. */
  private drawnHeights = new Float64Array(0);
  private planned: readonly number[] = [];
  private topsCache: Float64Array | null = null;
  private build = -1;
  private scroller: HTMLElement | null = null;
  private viewport = 0;
  private shown: [number, number] | null = null;
  private moving = false;
  private lastScroll = 0;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private idle: (() => void) | null = null;
  /** The list has come to rest once: until then idle moments are left to the screen's own start. */
  private rested = false;
  /** How far rows redrawn above the screen moved it, to make up for once they are in the page. */
  private shift = 0;
  /** Where the list put its own scroll to keep the screen in place, until its scroll event comes. */
  private ownScroll: number | null = null;

  /** Takes in a new build's props: new rows start afresh, a new build redraws the rows around the screen. */
  sync(): void {
    const { count, plannedHeights, build, initialCount } = this.props;
    if (this.planned !== plannedHeights) {
      this.planned = plannedHeights;
      this.topsCache = null;
    }
    if (this.drawn.length !== count) {
      this.drawn = new Int32Array(count).fill(-1);
      this.drawnHeights = new Float64Array(count);
      this.shown = null;
      this.topsCache = null;
      this.build = build;
      for (let i = 0; i < Math.min(initialCount, count); i++) this.draw(i);
    }
    if (this.build !== build) {
      this.build = build;
      // the screen's rows at once; those ahead of it come when idle or as the list moves to them
      this.drawAround(this.scroller?.scrollTop ?? 0, 0);
    }
  }

  tops(): Float64Array {
    if (!this.topsCache) {
      const heights = new Float64Array(this.drawn.length);
      for (let i = 0; i < heights.length; i++)
        heights[i] = this.drawn[i] >= 0 ? this.drawnHeights[i] : (this.planned[i] ?? 0);
      this.topsCache = rowTops(heights);
    }
    return this.topsCache;
  }

  /** Marks row `i` drawn at this build, at this build's height. */
  private draw(i: number): void {
    const height = this.planned[i] ?? 0;
    const before = this.drawn[i] >= 0 ? this.drawnHeights[i] : height;
    this.drawn[i] = this.build;
    this.drawnHeights[i] = height;
    if (height === before) return;
    // a row wholly above the screen: what is on screen moves with it
    const top = this.scroller?.scrollTop ?? 0;
    if (this.tops()[i + 1] <= top + 0.5) this.shift += height - before;
    this.topsCache = null;
  }

  /** Marks the rows in and around the screen at `top` as drawn at this build; true when any changed. */
  private drawAround(top: number, ahead = this.props.overscan): boolean {
    if (this.viewport <= 0) return false;
    const span = rowsWithin(this.tops(), top - ahead, top + this.viewport + ahead);
    if (!span) return false;
    let changed = false;
    for (let i = span[0]; i <= span[1]; i++) {
      if (this.drawn[i] !== this.build) {
        this.draw(i);
        changed = true;
      }
    }
    return changed;
  }

  /** Whether every row on the screen at `top`, and `margin` px around it, is drawn at this build. */
  private screenReady(top: number, margin: number): boolean {
    const span = rowsWithin(this.tops(), top - margin, top + this.viewport + margin);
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
    window.addEventListener("resize", this.onResize);
    this.viewport = el.clientHeight;
  };

  detach(): void {
    const el = this.scroller;
    el?.removeEventListener("scroll", this.onScroll);
    window.removeEventListener("resize", this.onResize);
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    this.idle?.();
    this.idle = null;
    if (el) {
      this.scroller = null;
      this.props.scrollerRef?.(null);
    }
  }

  afterCommit(): void {
    const el = this.scroller;
    if (!el) return;
    if (this.viewport <= 0) this.viewport = el.clientHeight;
    if (this.shift !== 0) {
      const top = el.scrollTop + this.shift;
      this.shift = 0;
      this.ownScroll = top;
      el.scrollTop = top;
    }
    // the rows a first drawing or a jump brought on screen, and the stretch around them
    if (!this.screenReady(el.scrollTop, 0) && this.drawAround(el.scrollTop)) {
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
    if (!this.screenReady(top, this.props.overscan / 2) && this.drawAround(top)) this.redraw();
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
    this.rested = true;
    this.props.isScrolling?.(false);
    this.drawWhenIdle();
  };

  /** The screen turned or the window changed size: the list shows a different stretch. */
  private onResize = (): void => {
    const el = this.scroller;
    if (!el) return;
    this.viewport = el.clientHeight;
    if (this.drawAround(el.scrollTop)) this.redraw();
    this.report(el.scrollTop);
  };

  private report(top: number): void {
    const span = rowsWithin(this.tops(), top, top + this.viewport);
    if (!span) return;
    if (this.shown && this.shown[0] === span[0] && this.shown[1] === span[1]) return;
    this.shown = span;
    this.props.rangeChanged?.(span[0], span[1]);
  }

  /**
   * Once the list has moved and rests, the rows not yet drawn at this build are drawn a few at a time
   * in idle moments, nearest first.
   */
  private drawWhenIdle(): void {
    if (!this.rested || this.moving || this.idle || !this.scroller || this.nextStale() < 0) return;
    const run = () => {
      this.idle = null;
      if (this.moving || !this.scroller) return;
      let changed = false;
      for (let n = 0; n < IDLE_ROWS; n++) {
        const i = this.nextStale();
        if (i < 0) break;
        this.draw(i);
        changed = true;
      }
      if (changed) this.redraw();
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run);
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
    for (let d = 0; last + d < count || first - d >= 0; d++) {
      const below = last + d;
      if (below < count && this.drawn[below] !== this.build) return below;
      const above = first - d;
      if (above >= 0 && this.drawn[above] !== this.build) return above;
    }
    return -1;
  }

  scrollToIndex(location: { index: number; align?: "start"; behavior?: "smooth" | "auto" }): void {
    const el = this.scroller;
    if (!el || this.drawn.length === 0) return;
    const index = Math.max(0, Math.min(this.drawn.length - 1, location.index));
    // the rows it lands on are drawn at once, whatever the scroll passes on its way
    if (this.drawAround(this.tops()[index])) this.redraw();
    // the scroll goes to where the row stands now: nothing more to make up for
    this.shift = 0;
    const top = this.tops()[index];
    el.scrollTo({ top, behavior: location.behavior === "smooth" ? "smooth" : "instant" });
    // a list already where it should be does not move: it rests as it is
    if (Math.abs(el.scrollTop - top) < 1 && !this.moving) {
      this.rested = true;
      this.drawWhenIdle();
    }
  }
}
