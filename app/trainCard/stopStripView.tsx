import type { ReactElement } from "react";
import { argbCss as argbToCss } from "../../kit/TintStore";
import { BLANK_STOP } from "../../protocol/answers";
import type { HorizontalScrollController } from "../screenParts/listControllers";
import { TimetableData } from "../TimetableData";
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
  const outline = argbToCss(BOARDING_OUTLINE);
  // runs of blank stops are drawn as one block of the same pills: a strip holds up to 170 of them
  const parts: ReactElement[] = [];
  for (let i = 0; i < plan.cells.length; ) {
    const c = plan.cells[i];
    if (c.station === BLANK_STOP && !c.boarding) {
      let n = 1;
      while (
        i + n < plan.cells.length &&
        plan.cells[i + n].station === BLANK_STOP &&
        !plan.cells[i + n].boarding
      )
        n++;
      parts.push(
        <div key={i} className="strip-blanks" style={{ width: n * STRIP_CELL_PITCH - STRIP_CELL_GAP }} />,
      );
      i += n;
      continue;
    }
    parts.push(
      <div
        key={i}
        className={c.boarding ? "strip-cell boarding" : "strip-cell"}
        data-name={query.getStationVerticalName(c.station)}
        style={{
          background: c.grey ? STRIP_GREY_CSS : ride,
          borderColor: c.boarding ? outline : "transparent",
        }}
      />,
    );
    i++;
  }
  const view = (
    // a picture of the ride for the eye (the stylesheet draws the names): the card's name says the trip
    <div
      className="stop-strip"
      ref={controller.attach}
      data-strip={key}
      data-reversed={plan.reversed}
      aria-hidden="true"
    >
      <div className="stop-strip-row">{parts}</div>
    </div>
  );
  state.stripViews.set(key, view);
  return view;
}
