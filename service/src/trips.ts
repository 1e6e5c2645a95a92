import type { Trip } from "../../protocol/answers.ts";
import type { Call, Dataset, Day, Station, Train } from "./data.ts";
import { legFare } from "./fares.ts";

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

interface Option {
  dep: number;
  arr: number;
  direct: boolean;
  legs: Leg[];
  /** Tie-break among equal arrivals: waits near ten minutes read best. */
  score: number;
}

/** Trains from one station that go on to the end station, in departure order. */
interface Feeder {
  dep: number[];
  /** Best arrival at the end among feeders leaving at index i or later, and which one. */
  bestArr: number[];
  bestIdx: number[];
  calls: Call[];
}

/** Built from the station's calls, which are already in departure order. */
function buildFeeder(day: Day, x: number, end: number): Feeder | null {
  const list = day.calls[x];
  const f: Feeder = { dep: [], bestArr: [], bestIdx: [], calls: [] };
  for (const c of list) {
    const t = day.trains[c.train];
    const e = t.posOf[end];
    if (e <= c.pos) continue;
    f.dep.push(t.dep[c.pos]);
    f.bestArr.push(t.arr[e]);
    f.bestIdx.push(0);
    f.calls.push(c);
  }
  const n = f.dep.length;
  if (n === 0) return null;
  // Ties keep the earliest feeder, which leaves the longest wait at this station.
  for (let i = n - 1; i >= 0; i--) {
    if (i === n - 1 || f.bestArr[i] <= f.bestArr[i + 1]) f.bestIdx[i] = i;
    else {
      f.bestArr[i] = f.bestArr[i + 1];
      f.bestIdx[i] = f.bestIdx[i + 1];
    }
  }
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
  const s = start.at;
  const e = end.at;
  if (s === e) return [];
  const options: Option[] = [];
  const startCalls = day.calls[s];
  for (const c of startCalls) {
    const t = day.trains[c.train];
    const k = t.posOf[e];
    if (k <= c.pos) continue;
    options.push({
      dep: t.dep[c.pos],
      arr: t.arr[k],
      direct: true,
      legs: [{ train: t, from: c.pos, to: k }],
      score: 0,
    });
  }

  // Feeders are built only for the stations the first trains actually reach.
  const feeders = new Map<number, Feeder | null>();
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
      const i = lowerBound(f.dep, arrX + MIN_TRANSFER_MIN);
      if (i >= f.dep.length) continue;
      const j = f.bestIdx[i];
      const wait = f.dep[j] - arrX;
      if (wait > MAX_TRANSFER_MIN) continue;
      const arr = f.bestArr[i];
      const second = day.trains[f.calls[j].train];
      // Riding the first train on to the end would be as quick.
      if (arr >= own || second === a) continue;
      const score = Math.abs(wait - 10);
      if (!best || arr < best.arr || (arr === best.arr && score < best.score)) {
        best = {
          dep: d0,
          arr,
          direct: false,
          score,
          legs: [
            { train: a, from: c.pos, to: k },
            { train: second, from: f.calls[j].pos, to: second.posOf[e] },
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
