import type { ReactElement } from "react";
import { argbCss as argbToCss } from "../../kit/TintStore";
import { BLANK_STOP } from "../../protocol/answers";
import type { HorizontalScrollController } from "../screenParts/listControllers";
import { IDEOGRAPHIC_SPACE, TimetableData } from "../TimetableData";
import { BOARDING_OUTLINE, STRIP_GREY, type StripPlan } from "./trainCardRules";

/** A strip cell's width plus the gap to the next one, as in the stylesheet. */
const STRIP_CELL_PITCH = 32;
const STRIP_CELL_GAP = 2;
const STRIP_GREY_CSS = argbToCss(STRIP_GREY);

/** What a strip is kept and scrolled by: the screen that draws the card. */
export interface StripHost {
  stripViews: Map<string, ReactElement>;
  stripController(stripKey: string, reversed: boolean): HorizontalScrollController;
}

/** The strip of a strip key, built the first time and reused unchanged afterwards. */
export function stopStripView(state: StripHost, key: string, plan: StripPlan, color: number): ReactElement {
  const cached = state.stripViews.get(key);
  if (cached) return cached;
  const query = TimetableData();
  const controller = state.stripController(key, plan.reversed);
  const ride = argbToCss(color);
  const cells = plan.cells;
  // A strip holds up to 200 stops. It is drawn as three boxes whatever its length, so a row coming into
  // view lays out no box per stop: the pills are one fill cut by a repeating mask, coloured in runs; the
  // names one vertical text, a column per stop; the boarding station's outline one box over its pill.
  const runs: string[] = [];
  let runStart = 0;
  const fillOf = (i: number) => {
    const c = cells[i];
    return c.grey || (c.station === BLANK_STOP && !c.boarding) ? STRIP_GREY_CSS : ride;
  };
  for (let i = 1; i <= cells.length; i++) {
    if (i < cells.length && fillOf(i) === fillOf(runStart)) continue;
    runs.push(`${fillOf(runStart)} ${runStart * STRIP_CELL_PITCH}px ${i * STRIP_CELL_PITCH}px`);
    runStart = i;
  }
  // the names are painted as lines across the strip, the first character of every stop's name on the
  // first, and so on: as one column of vertical text per stop, a strip was up to 200 lines, which the
  // browser painted one by one each time a row came into the area it paints ahead of a fling
  const columns = cells.map((c) => Array.from(query.getStationVerticalName(c.station).replaceAll("\n", "")));
  const depth = Math.max(0, ...columns.map((c) => c.length));
  const lines: string[] = [];
  for (let k = 0; k < depth; k++) lines.push(columns.map((c) => c[k] ?? IDEOGRAPHIC_SPACE).join(""));
  const names = lines.join("\n");
  const boarding = cells.findIndex((c) => c.boarding);
  const view = (
    // a picture of the ride for the eye (the stylesheet draws the names): the card's name says the trip
    <div
      className="stop-strip"
      ref={controller.attach}
      data-strip={key}
      data-reversed={plan.reversed}
      aria-hidden="true"
    >
      <div className="stop-strip-row" style={{ width: cells.length * STRIP_CELL_PITCH - STRIP_CELL_GAP }}>
        {runs.length > 0 ? (
          <div
            className="strip-fill"
            style={{ background: `linear-gradient(to right, ${runs.join(", ")})` }}
          />
        ) : null}
        {boarding >= 0 ? (
          <div
            className="strip-boarding"
            style={{
              left: STRIP_CELL_GAP + boarding * STRIP_CELL_PITCH,
              borderColor: argbToCss(BOARDING_OUTLINE),
            }}
          />
        ) : null}
        <div className="strip-names" data-names={names} />
      </div>
    </div>
  );
  state.stripViews.set(key, view);
  return view;
}
