import type { Trip } from "../../protocol/answers.ts";
import type { Call, Dataset, Day, Station, Train } from "./data.ts";
import { distanceKm, legFare } from "./fares.ts";

export type { Trip };

/** Shortest change between two trains at one station. */
export const MIN_TRANSFER_MIN = 3;
/** Longer waits are not offered as a trip: nobody plans a two-hour platform wait. */
export const MAX_TRANSFER_MIN = 120;

interface Leg {
  train: Train;
  from: number;
  to: number;
}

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
  if (trains.every((t) => t.daily)) out.push("每日");
  if (trains.every((t) => t.bike)) out.push("單車");
  if (trains.every((t) => t.wheelChair)) out.push("輪椅");
  if (trains.every((t) => t.breastFeed)) out.push("哺乳");
  return out.join(",");
}

function stationAt(ds: Dataset, train: Train, pos: number): Station {
  return ds.byId.get(train.stops[pos].s) as Station;
}

/** Name as the directory spells it; 1001 is shown as Taipei. */
function boardName(ds: Dataset, s: Station): string {
  return ds.stations[s.at].display;
}

function makeTrip(ds: Dataset, legs: Leg[]): Trip {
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
    n: durationText(last.train.arr[last.to] - first.train.dep[first.from]),
    // Direction 0 trains are drawn reversed, so every strip reads the same way round the island.
    l: legs.map((l) => (l.train.direction === 0 ? "2" : "0")),
  };
  if (legs.length > 1) trip.nc = legs.map((l) => durationText(l.train.arr[l.to] - l.train.dep[l.from]));
  return trip;
}

/** A trip before it is written out: departure in minutes of its service day. */
interface Planned {
  dep: number;
  legs: Leg[];
}

function boardPlan(day: Day, start: Station, minDep = 0): Planned[] {
  const out: Planned[] = [];
  for (const c of day.calls[start.at]) {
    const t = day.trains[c.train];
    const end = t.stops.length - 1;
    if (c.pos >= end || t.dep[c.pos] < minDep) continue;
    out.push({ dep: t.dep[c.pos], legs: [{ train: t, from: c.pos, to: end }] });
  }
  return out;
}

/** Every train leaving the station, one leg to where the train ends. */
export function departureBoard(ds: Dataset, day: Day, start: Station): Trip[] {
  return boardPlan(day, start).map((p) => makeTrip(ds, p.legs));
}

interface Option extends Planned {
  arr: number;
  direct: boolean;
  /** Tie-break among equal arrivals: the fare, then the distance ridden. */
  cost?: [number, number];
}

/** Fare and distance of the legs; unknown ones count as dearest and longest. */
function costOf(ds: Dataset, legs: Leg[]): [number, number] {
  let fare = 0;
  let km = 0;
  for (const l of legs) {
    const a = stationAt(ds, l.train, l.from);
    const b = stationAt(ds, l.train, l.to);
    fare += legFare(ds, a, b, l.train) ?? 1e6;
    km += distanceKm(ds, a, b) ?? 1e6;
  }
  return [fare, km];
}

/** The mileage tolerance for "on the way": the mileage table is given to 0.1 km. */
const ON_THE_WAY_KM = 0.05;

/** Where a train comes by a station: the stops there, and the runs between two stops that pass it. */
interface Passes {
  stops: number[];
  between: number[];
}

function passesOf(ds: Dataset, train: Train, at: number): Passes {
  const found: Passes = { stops: [], between: [] };
  const p = ds.stations[at];
  for (let k = 0; k < train.at.length; k++) {
    const u = train.at[k];
    if (u === at) {
      found.stops.push(k);
      continue;
    }
    const v = train.at[k + 1];
    if (v === undefined || v === at) continue;
    const uv = distanceKm(ds, ds.stations[u], ds.stations[v]);
    const up = distanceKm(ds, ds.stations[u], p);
    const pv = distanceKm(ds, p, ds.stations[v]);
    if (uv !== null && up !== null && pv !== null && up + pv - uv <= ON_THE_WAY_KM) found.between.push(k);
  }
  return found;
}

/**
 * Whether a ride goes through a station other than at its two ends: a stop on the way, or a station
 * that lies on the way between two stops the train runs through without stopping.
 */
function passesThrough({ stops, between }: Passes, leg: Leg): boolean {
  return stops.some((k) => k > leg.from && k < leg.to) || between.some((k) => k >= leg.from && k < leg.to);
}

/** Trains from one station that go on to the end station, in departure order. */
interface Feeder {
  dep: number[];
  /** Each feeder's own arrival at the end. */
  arr: number[];
  /** Best arrival at the end among feeders leaving at index i or later. */
  bestArr: number[];
  calls: Call[];
}

/** Built from the station's calls, which are already in departure order. */
function buildFeeder(day: Day, x: number, end: number): Feeder | null {
  const list = day.calls[x];
  const f: Feeder = { dep: [], arr: [], bestArr: [], calls: [] };
  for (const c of list) {
    const t = day.trains[c.train];
    const e = t.posOf[end];
    if (e <= c.pos) continue;
    f.dep.push(t.dep[c.pos]);
    f.arr.push(t.arr[e]);
    f.bestArr.push(t.arr[e]);
    f.calls.push(c);
  }
  const n = f.dep.length;
  if (n === 0) return null;
  for (let i = n - 2; i >= 0; i--) f.bestArr[i] = Math.min(f.bestArr[i], f.bestArr[i + 1]);
  return f;
}

function lowerBound(a: number[], v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Direct trains from start to end, plus the one-change trips that no direct train beats:
 * a change trip stays only when no direct train leaves at or after it and arrives no later,
 * and among change trips only the Pareto set of later departure / earlier arrival.
 */
export function tripsBetween(ds: Dataset, day: Day, start: Station, end: Station): Trip[] {
  return plansBetween(ds, day, start, end).map((o) => makeTrip(ds, o.legs));
}

/**
 * `minDep`: only trips leaving at or after it (minutes of the service day). The sweep below compares a
 * trip only with trips leaving at the same time or later, so the trips kept are the same as in the whole
 * day's plan from that time on.
 */
function plansBetween(ds: Dataset, day: Day, start: Station, end: Station, minDep = 0): Planned[] {
  const s = start.at;
  const e = end.at;
  if (s === e) return [];
  const options: Option[] = [];
  const startCalls = day.calls[s].filter((c) => day.trains[c.train].dep[c.pos] >= minDep);
  for (const c of startCalls) {
    const t = day.trains[c.train];
    const k = t.posOf[e];
    if (k <= c.pos) continue;
    options.push({
      dep: t.dep[c.pos],
      arr: t.arr[k],
      direct: true,
      legs: [{ train: t, from: c.pos, to: k }],
    });
  }

  // Feeders are built only for the stations the first trains actually reach.
  const feeders = new Map<number, Feeder | null>();
  // A change trip that comes by its start or its change station a second time is a detour. The same
  // trains come up for many first trains, so where each passes a station is worked out once here.
  const passes = new Map<number, Passes>();
  const through = (trainId: number, leg: Leg, at: number): boolean => {
    const key = trainId * ds.stations.length + at;
    let p = passes.get(key);
    if (!p) {
      p = passesOf(ds, leg.train, at);
      passes.set(key, p);
    }
    return passesThrough(p, leg);
  };
  const detour = (trainId: number, leg: Leg, change: number) =>
    through(trainId, leg, s) || through(trainId, leg, change);
  for (const c of startCalls) {
    const a = day.trains[c.train];
    const d0 = a.dep[c.pos];
    const ownEnd = a.posOf[e];
    const own = ownEnd > c.pos ? a.arr[ownEnd] : Number.POSITIVE_INFINITY;
    let best: Option | null = null;
    for (let k = c.pos + 1; k < a.at.length; k++) {
      const x = a.at[k];
      if (x === e || x === s) break;
      let f = feeders.get(x);
      if (f === undefined) {
        f = buildFeeder(day, x, e);
        feeders.set(x, f);
      }
      if (!f) continue;
      const arrX = a.arr[k];
      // every second train within the longest wait that could arrive no later than the best so far
      for (let m = lowerBound(f.dep, arrX + MIN_TRANSFER_MIN); m < f.dep.length; m++) {
        if (f.dep[m] - arrX > MAX_TRANSFER_MIN) break;
        if (best && f.bestArr[m] > best.arr) break;
        const arr = f.arr[m];
        // Riding the first train on to the end would be as quick.
        if (arr >= own || (best && arr > best.arr)) continue;
        const second = day.trains[f.calls[m].train];
        if (second === a) continue;
        const legs: Leg[] = [
          { train: a, from: c.pos, to: k },
          { train: second, from: f.calls[m].pos, to: second.posOf[e] },
        ];
        // fares and distances are looked up only to break a tie
        let cost: [number, number] | undefined;
        if (best && arr === best.arr) {
          cost = costOf(ds, legs);
          best.cost ??= costOf(ds, best.legs);
          const bc = best.cost;
          if (cost[0] > bc[0] || (cost[0] === bc[0] && cost[1] >= bc[1])) continue;
        }
        if (detour(c.train, legs[0], x) || detour(f.calls[m].train, legs[1], x)) continue;
        best = { dep: d0, arr, direct: false, cost, legs };
      }
    }
    if (best) options.push(best);
  }

  // Sweep from the latest departure: a change trip survives only if it arrives strictly
  // earlier than every direct or kept trip leaving at the same time or later.
  const sweep = [...options].sort(
    (x, y) => y.dep - x.dep || Number(y.direct) - Number(x.direct) || x.arr - y.arr,
  );
  let bestArr = Number.POSITIVE_INFINITY;
  const kept: Option[] = [];
  for (const o of sweep) {
    if (o.direct) {
      kept.push(o);
      bestArr = Math.min(bestArr, o.arr);
    } else if (o.arr < bestArr) {
      kept.push(o);
      bestArr = o.arr;
    }
  }
  kept.sort((x, y) => x.dep - y.dep || x.arr - y.arr || x.legs.length - y.legs.length);
  return kept;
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
  const plan = (d: Day, minDep = 0) =>
    end === null ? boardPlan(d, start, minDep) : plansBetween(ds, d, start, end, minDep);
  const early = before === day ? [] : plan(before, DAY_MIN);
  const list = [
    ...early.map((p) => ({ at: p.dep - DAY_MIN, p })),
    ...plan(day).map((p) => ({ at: p.dep, p })),
  ];
  // stable: each day's own order stands among equal times
  list.sort((x, y) => x.at - y.at);
  return list.map((x) => makeTrip(ds, x.p.legs));
}
