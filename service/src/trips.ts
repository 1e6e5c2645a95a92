import type { Trip } from "../../protocol/answers.ts";
import { TRIP_FEATURE, unmarkPrincipal } from "../../protocol/wireWords.ts";
import type { Dataset, Day, Station, Train } from "./data.ts";
import { legFare } from "./fares.ts";
import { type JourneyLeg, planJourneys } from "./planner.ts";

export { MAX_LEGS, MIN_TRANSFER_MIN } from "./planner.ts";
export type { Trip };

export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}時${m}分` : `${m}分`;
}

const LINE_LABELS: Record<number, string> = { 1: "山線", 2: "海線", 3: "成追" };

/** Line labels of every leg; a facility only when every leg has it. */
export function labels(trains: Train[]): string {
  const out: string[] = [];
  for (const t of trains) {
    const line = LINE_LABELS[t.tripLine];
    if (line && !out.includes(line)) out.push(line);
  }
  if (trains.every((t) => t.daily)) out.push(TRIP_FEATURE.daily);
  if (trains.every((t) => t.bike)) out.push(TRIP_FEATURE.bike);
  if (trains.every((t) => t.wheelChair)) out.push(TRIP_FEATURE.wheelChair);
  if (trains.every((t) => t.breastFeed)) out.push(TRIP_FEATURE.breastFeed);
  return out.join(",");
}

function stationAt(ds: Dataset, train: Train, pos: number): Station {
  return ds.byId.get(train.stops[pos].s) as Station;
}

/** Name as the directory spells it; 1001 is shown as Taipei. */
function boardName(ds: Dataset, s: Station): string {
  return ds.stations[s.at].display;
}

/** Without 《》, as the board's "往" line names a terminus. */
function plainName(display: string): string {
  return unmarkPrincipal(display);
}

/** A trip on the wire; `board`: the station whose departure board lists it. */
export function makeTrip(ds: Dataset, legs: JourneyLeg[], board: Station | null = null): Trip {
  const first = legs[0];
  const last = legs[legs.length - 1];
  const trip: Trip = {
    r: legs.map((l) => l.train.key),
    cc: legs.map((l) => l.train.className),
    st: legs.map((l) => l.train.stops[l.from].d),
    dt: legs.map((l) => l.train.stops[l.to].a),
    t: legs.map((l) => boardName(ds, stationAt(ds, l.train, l.from))),
    co: labels(legs.map((l) => l.train)),
    p: legs.map((l) => legFare(ds, stationAt(ds, l.train, l.from), stationAt(ds, l.train, l.to), l.train)),
    n: durationText(last.train.arr[last.to] + last.offset - (first.train.dep[first.from] + first.offset)),
    // Direction 0 trains are drawn reversed, so every strip reads the same way round the island.
    l: legs.map((l) => (l.train.direction === 0 ? "2" : "0")),
  };
  if (board) {
    // where the train goes; a round-island run from 臺北 ends at 1001 and so reads 往臺北
    const terminus = last.train.stops[last.to].s;
    if (terminus !== board.id) {
      const name = ds.stations[last.train.at[last.to]].display;
      trip.n = `往${plainName(name)} ${trip.n}`;
    }
  }
  if (legs.length > 1) trip.nc = legs.map((l) => durationText(l.train.arr[l.to] - l.train.dep[l.from]));
  return trip;
}

/** A trip before it is written out: departure in minutes of its service day. */
interface Planned {
  dep: number;
  legs: JourneyLeg[];
}

function boardPlan(day: Day, start: Station, minDep = 0): Planned[] {
  const out: Planned[] = [];
  for (const c of day.calls[start.at]) {
    const t = day.trains[c.train];
    const end = t.stops.length - 1;
    if (c.pos >= end || t.dep[c.pos] < minDep) continue;
    out.push({ dep: t.dep[c.pos], legs: [{ train: t, from: c.pos, to: end, offset: 0 }] });
  }
  return out;
}

/** Every train leaving the station, one leg to where the train ends. */
export function departureBoard(ds: Dataset, day: Day, start: Station): Trip[] {
  return boardPlan(day, start).map((p) => makeTrip(ds, p.legs, start));
}

/** The journeys of one service day alone (no day before): see `planJourneys`. */
export function tripsBetween(ds: Dataset, day: Day, start: Station, end: Station): Trip[] {
  return planJourneys(ds, day, day, start, end).map((j) => makeTrip(ds, j.legs));
}

const DAY_MIN = 1440;

/** The calendar day before a yyyyMMdd date, as yyyyMMdd. */
export function dayBefore(compact: string): string {
  const t = Date.UTC(
    Number(compact.slice(0, 4)),
    Number(compact.slice(4, 6)) - 1,
    Number(compact.slice(6, 8)),
  );
  return new Date(t - 86_400_000).toISOString().slice(0, 10).replaceAll("-", "");
}

/**
 * The timetable of one calendar date: the trips of the service day before that leave after its
 * midnight (they leave early on this date), then the trips of the date's own service day, its own
 * after-midnight tail included, all in order of real departure. `end` null: the departure board.
 * `before` is the service day answering for the day before; when it is the same loaded day as `day`,
 * its tail is the date's own and is not listed twice.
 */
export function timetable(ds: Dataset, before: Day, day: Day, start: Station, end: Station | null): Trip[] {
  if (end !== null) return planJourneys(ds, before, day, start, end).map((j) => makeTrip(ds, j.legs));
  const early = before === day ? [] : boardPlan(before, start, DAY_MIN);
  const list = [
    ...early.map((p) => ({ at: p.dep - DAY_MIN, p })),
    ...boardPlan(day, start).map((p) => ({ at: p.dep, p })),
  ];
  // stable: each day's own order stands among equal times
  list.sort((x, y) => x.at - y.at);
  return list.map((x) => makeTrip(ds, x.p.legs, start));
}
