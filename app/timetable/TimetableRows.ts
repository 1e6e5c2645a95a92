import type { ReactElement } from "react";
import type { Trip } from "../TimetableData";
import { rowHeight } from "../trainCard/cardHeight";
import { cardShape, measureCardChips } from "../trainCard/cardShape";
import { TimetableList } from "./TimetableList";

/** What a row draws, kept per trip (see `rowParts`). */
export interface RowParts {
  stamp: string;
  window: number[];
  card: ReactElement;
  name: string;
  height: number;
  /** The strips the card holds, to put in place at each mount. */
  strips: [string, boolean][];
}

/** The timetable's rows: each one's height before it is drawn, and what it drew, kept for its return. */
export abstract class TimetableRows extends TimetableList {
  /** The strips whose positioning the card being made asked for. */
  private _stripsScheduled: [string, boolean][] | null = null;

  /** The list width the description chips were last measured for. */
  private chipsWidth = -1;
  private heights: { stamp: string; window: number[]; rows: number[] } | null = null;

  /**
   * Every row's height as its card shows at this build in a list `width` wide, worked out once per
   * build: the list places the rows by it before drawing them.
   */
  rowHeights(width: number): number[] {
    const stamp = this.partsStamp(width);
    if (this.heights?.stamp === stamp && this.heights.window === this.prefetchWindow)
      return this.heights.rows;
    if (this.chipsWidth !== width) {
      measureCardChips(this.trains);
      this.chipsWidth = width;
    }
    const rows = this.trains.map((_, i) => this.rowHeightOf(i, width));
    this.heights = { stamp, window: this.prefetchWindow, rows };
    return rows;
  }

  /** What a row's parts and height are made from, besides the prefetch window. */
  private partsStamp(width: number): string {
    return `${this.getVersion()}|${width}|${Object.keys(this.trainDetails).length}`;
  }

  private rows = new WeakMap<Trip, RowParts>();

  /**
   * Row `index`'s card, spoken name and height, worked out once per build and kept for the row's
   * return: a row flung out and back mounts what it drew before. A new build, a moved prefetch window
   * or new details make them again. A kept card's strips are still put in place, as its mount is new.
   */
  rowParts(
    index: number,
    width: number,
    make: (trip: Trip) => { card: ReactElement; name: string },
  ): RowParts {
    const trip = this.trains[index];
    trip.idx = index;
    const stamp = this.partsStamp(width);
    const kept = this.rows.get(trip);
    if (kept && kept.stamp === stamp && kept.window === this.prefetchWindow) {
      for (const [key, reversed] of kept.strips) this.scheduleStripPositioning(key, reversed);
      return kept;
    }
    const strips: [string, boolean][] = [];
    this._stripsScheduled = strips;
    let made: { card: ReactElement; name: string };
    try {
      made = make(trip);
    } finally {
      this._stripsScheduled = null;
    }
    const { card, name } = made;
    const parts: RowParts = {
      stamp,
      window: this.prefetchWindow,
      card,
      name,
      // the list's plan for this build, worked out once for every row
      height: this.rowHeights(width)[index],
      strips,
    };
    this.rows.set(trip, parts);
    return parts;
  }

  /** The height of row `index` as its card shows now. */
  rowHeightOf(index: number, width: number): number {
    const trip = this.trains[index];
    trip.idx = index;
    return rowHeight(cardShape(this, trip), width);
  }

  override scheduleStripPositioning(stripKey: string, reversed: boolean): void {
    this._stripsScheduled?.push([stripKey, reversed]);
    super.scheduleStripPositioning(stripKey, reversed);
  }
}
