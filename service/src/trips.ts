import type { Dataset, Day, Station, Train } from "./data.ts";
import { legFare } from "./fares.ts";

/** One trip as the app reads it; per-leg fields in travel order. */
export interface Trip {
  r: string[];
  cc: string[];
  st: string[];
  dt: string[];
  t: string[];
  co: string;
  p: (number | null)[];
  n: string;
  nc?: string[];
  l: string[];
}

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

/** Every train leaving the station, one leg to where the train ends. */
export function departureBoard(ds: Dataset, day: Day, start: Station): Trip[] {
  const out: Trip[] = [];
  for (const c of day.calls[start.at]) {
    const t = day.trains[c.train];
    const end = t.stops.length - 1;
    if (c.pos >= end) continue;
    out.push(makeTrip(ds, [{ train: t, from: c.pos, to: end }]));
  }
  return out;
}

/** First position after `from` where the train calls at the station, or -1. */
function nextPos(t: Train, from: number, at: number): number {
  for (let k = from + 1; k < t.at.length; k++) if (t.at[k] === at) return k;
  return -1;
}

interface Option {
  dep: number;
  arr: number;
  direct: boolean;
  legs: Leg[];
  /** Tie-break among equal arrivals: waits near ten minutes read best. */
  score: number;
}

/** Trains from a station towards the end station, for one query. */
interface Feeder {
  dep: Int32Array;
  /** Best arrival at the end among feeders leaving at or after index i. */
  bestArr: Int32Array;
  bestIdx: Int32Array;
  train: Train[];
  from: Int32Array;
  to: Int32Array;
}

function buildFeeders(day: Day, end: number): Map<number, Feeder> {
  const raw = new Map<number, { dep: number; arr: number; train: Train; from: number; to: number }[]>();
  for (const c of day.calls[end]) {
    const t = day.trains[c.train];
    const arr = t.arr[c.pos];
    for (let j = 0; j < c.pos; j++) {
      const x = t.at[j];
      if (x === end) continue;
      let list = raw.get(x);
      if (!list) {
        list = [];
        raw.set(x, list);
      }
      list.push({ dep: t.dep[j], arr, train: t, from: j, to: c.pos });
    }
  }
  const out = new Map<number, Feeder>();
  for (const [x, list] of raw) {
    list.sort((a, b) => a.dep - b.dep);
    const n = list.length;
    const f: Feeder = {
      dep: new Int32Array(n),
      bestArr: new Int32Array(n),
      bestIdx: new Int32Array(n),
      train: new Array(n),
      from: new Int32Array(n),
      to: new Int32Array(n),
    };
    for (let i = 0; i < n; i++) {
      f.dep[i] = list[i].dep;
      f.train[i] = list[i].train;
      f.from[i] = list[i].from;
      f.to[i] = list[i].to;
    }
    // Ties keep the earliest feeder, which leaves the longest wait at this station.
    for (let i = n - 1; i >= 0; i--) {
      if (i === n - 1 || list[i].arr <= f.bestArr[i + 1]) {
        f.bestArr[i] = list[i].arr;
        f.bestIdx[i] = i;
      } else {
        f.bestArr[i] = f.bestArr[i + 1];
        f.bestIdx[i] = f.bestIdx[i + 1];
      }
    }
    out.set(x, f);
  }
  return out;
}

function lowerBound(a: Int32Array, v: number): number {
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
  const s = start.at;
  const e = end.at;
  if (s === e) return [];
  const options: Option[] = [];
  const startCalls = day.calls[s];
  const directArr = new Map<Train, number>();
  for (const c of startCalls) {
    const t = day.trains[c.train];
    const k = nextPos(t, c.pos, e);
    if (k < 0) continue;
    directArr.set(t, t.arr[k]);
    options.push({
      dep: t.dep[c.pos],
      arr: t.arr[k],
      direct: true,
      legs: [{ train: t, from: c.pos, to: k }],
      score: 0,
    });
  }

  const feeders = buildFeeders(day, e);
  for (const c of startCalls) {
    const a = day.trains[c.train];
    const d0 = a.dep[c.pos];
    const own = directArr.get(a) ?? Number.POSITIVE_INFINITY;
    let best: Option | null = null;
    for (let k = c.pos + 1; k < a.at.length; k++) {
      const x = a.at[k];
      if (x === e || x === s) break;
      const f = feeders.get(x);
      if (!f) continue;
      const arrX = a.arr[k];
      const i = lowerBound(f.dep, arrX + MIN_TRANSFER_MIN);
      if (i >= f.dep.length) continue;
      const j = f.bestIdx[i];
      const wait = f.dep[j] - arrX;
      if (wait > MAX_TRANSFER_MIN) continue;
      const arr = f.bestArr[i];
      // Riding the first train on to the end would be as quick.
      if (arr >= own || f.train[j] === a) continue;
      const score = Math.abs(wait - 10);
      if (!best || arr < best.arr || (arr === best.arr && score < best.score)) {
        best = {
          dep: d0,
          arr,
          direct: false,
          score,
          legs: [
            { train: a, from: c.pos, to: k },
            { train: f.train[j], from: f.from[j], to: f.to[j] },
          ],
        };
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
  return kept.map((o) => makeTrip(ds, o.legs));
}
