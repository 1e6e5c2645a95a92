// Yesterday's pair search, kept as the speed baseline of bench/service.bench.ts: direct trains plus
// one-change trips with waits of 3 to 120 minutes, and no change trip whose leg comes back by its start or
// change station. Not used by the service.
import type { Call, Dataset, Day, Station, Train } from "../service/src/data.ts";
import { distanceKm, legFare } from "../service/src/fares.ts";

const MIN_TRANSFER_MIN = 3;
const MAX_TRANSFER_MIN = 120;
const DAY_MIN = 1440;

interface Leg {
  train: Train;
  from: number;
  to: number;
}

interface Planned {
  dep: number;
  legs: Leg[];
}

function stationAt(ds: Dataset, train: Train, pos: number): Station {
  return ds.byId.get(train.stops[pos].s) as Station;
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
 * `minDep`: only trips leaving at or after it (minutes of the service day). The sweep below compares a
 * trip only with trips leaving at the same time or later, so the trips kept are the same as in the whole
 * day's plan from that time on.
 */
export function plansBetween(ds: Dataset, day: Day, start: Station, end: Station, minDep = 0): Planned[] {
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

/** The whole date's list as yesterday's service planned it: the day before's late trips, then the day's. */
export function oneChangeTimetable(
  ds: Dataset,
  before: Day,
  day: Day,
  start: Station,
  end: Station,
): Planned[] {
  const early = before === day ? [] : plansBetween(ds, before, start, end, DAY_MIN);
  return [...early, ...plansBetween(ds, day, start, end)];
}
