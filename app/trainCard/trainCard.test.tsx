/*
 * Draws a one-leg trip's card through defaultTrainCard and checks that its stop strip takes as
 * many elements for 6 stops as for 60. Station maps and the end station go into the query first,
 * because the card reads them while it is drawn. The static markup is then parsed back into the
 * document, where positions are read from inline styles.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clockMinutes, type ListClock } from "../screenParts/departureState";
import type { DetailRecord, Trip } from "../TimetableData";
import { freshQuery } from "../testing/freshQuery";
import { defaultTrainCard, type TrainCardTable } from "./trainCard";

const detail = (stations: string[]): DetailRecord =>
  ({
    sign: "區間 2153",
    stops: String(stations.length),
    json: { tt: stations.map((s) => ({ s, a: "08:00", d: "08:00" })), ld: "", n: "" },
  }) as DetailRecord;

const trip: Trip = {
  r: ["2153_a"],
  cc: ["區間"],
  st: ["08:13"],
  dt: ["09:24"],
  t: ["S2"],
  co: "",
  n: "1時11分",
  idx: 0,
} as Trip;

/**
 * The strip replaces the times only while stopListMode is on, the details hold the leg's key and
 * prefetchWindow contains the trip's idx, so the 0 here must match the trip above.
 */
function table(details: Record<string, DetailRecord>): TrainCardTable {
  return {
    cardTintCss: "#123456",
    cardUnitWidth: 100,
    isSuspended: false,
    prefetchWindow: [0],
    stopListMode: true,
    trainDetails: details,
    stripPlans: new Map(),
    stripViews: new Map(),
    // Static rendering never calls refs, so attach only has to exist.
    stripController: () => ({ attach: () => {} }) as never,
    scheduleStripPositioning: () => {},
    legDeparture: (t, leg) => clockMinutes(String(t.st[leg])),
    listClock: (): ListClock => ({ now: 8 * 60, todayFrom: 0, todayTo: 1440 }),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a stop strip", () => {
  it.each([
    [6, "S4"],
    [60, "S40"],
  ])("of %d stations is the same few boxes: one fill, one outline, one text", async (count, end) => {
    const { q, prefs } = await freshQuery();
    const stations = Array.from({ length: count }, (_, i) => `S${i}`);
    q.numberStationPairs = new Map(stations.map((s) => [s, `站${s.slice(1)}`]));
    q.stationNumberPairs = new Map(stations.map((s) => [s, s]));
    // The trip's t names just the boarding station, so legModel takes the alighting one from the
    // query's end station.
    await prefs.setString("userEndStation", end);
    const [card] = defaultTrainCard(table({ "2153_a": detail(stations) }), trip);
    document.body.innerHTML = renderToStaticMarkup(card);

    const strip = document.querySelector<HTMLElement>(".stop-strip")!;
    // however long the train's run, a row coming into view lays out no box per stop
    expect(strip.querySelectorAll("*")).toHaveLength(4);
    const row = strip.querySelector<HTMLElement>(".stop-strip-row")!;
    // the padded stops from four before the boarding station (S2) on, a column each, 32 px apart: the
    // names' text holds their first characters on its first line, and so on
    const lines = strip
      .querySelector(".strip-names")!
      .getAttribute("data-names")!
      .split("\n")
      .map((l) => Array.from(l));
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
    const columns = lines[0].map((_, i) => lines.map((l) => l[i]).join(""));
    // S2 has index 87 behind 85 blanks; starting four earlier, at 83, leaves 2 blanks before S0.
    // Six stops give 93 columns and a width of 93 * 32 - 2 = 2974 px.
    expect(columns.length).toBe(2 + count + 85);
    expect(row.style.width).toBe(`${columns.length * 32 - 2}px`);
    // two-character names are spread over three rows
    const at = (k: number) => columns.indexOf(k < 10 ? `站　${k}` : `站${k}`);
    expect(columns.slice(at(0), at(3) + 1)).toEqual(["站　0", "站　1", "站　2", "站　3"]);
    expect(columns.slice(0, at(0)).map((c) => /^\u3000+$/.test(c))).toEqual([true, true]);
    // the ride from S2 to the end station coloured, the rest grey, S2 outlined
    const px = (k: number) => `${at(k) * 32}px`;
    const endAt = Number(end.slice(1));
    // A missing column would make indexOf's -1 an offset of -32px. With end S4, S2 is column 4 and
    // S5 column 7, so the ride runs from 128px to 224px.
    expect(at(endAt + 1)).toBeGreaterThan(0);
    const fill = strip.querySelector(".strip-fill")!.getAttribute("style");
    const grey = "rgba(158, 158, 158, 1)";
    const ride = "rgba(41, 73, 225, 1)";
    expect(fill).toContain(
      `${grey} 0px ${px(2)}, ${ride} ${px(2)} ${px(endAt + 1)}, ${grey} ${px(endAt + 1)} ${columns.length * 32}px`,
    );
    // Column 4 starts at 128px and the outline adds the 2px gap, giving 130px.
    expect(strip.querySelector<HTMLElement>(".strip-boarding")!.style.left).toBe(`${2 + at(2) * 32}px`);
  });
});
