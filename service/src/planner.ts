import type { Dataset, Day, Station, Train } from "./data.ts";
import { distanceKm, legFare } from "./fares.ts";
import { type Timeline, timelineOf } from "./timeline.ts";

/** Shortest change between two trains at one station. */
export const MIN_TRANSFER_MIN = 3;
/** At most three changes. */
export const MAX_LEGS = 4;

const DAY_MIN = 1440;
const NONE = 0x3fffffff;

/** One train ride: stop positions in the train's own list; its times are service-day minutes + offset. */
export interface JourneyLeg {
  train: Train;
  from: number;
  to: number;
  offset: number;
}

/** Departure and arrival in minutes from the date's midnight. */
export interface Journey {
  dep: number;
  arr: number;
  legs: JourneyLeg[];
}

/**
 * Scratch space of one search, kept between searches (they run one at a time): per station and
 * number of legs, the Pareto profile of (departure, earliest arrival at the end) of journeys leaving
 * there; per hop and number of legs, the earliest arrival at the end for someone on that hop.
 */
interface Scratch {
  profDep: Int32Array;
  profArr: Int32Array;
  profLen: Int32Array;
  onHop: Int32Array;
  /** Per hop, the fewest legs that put someone from the start on it (MAX_LEGS + 1: unreachable). */
  legsTo: Int8Array;
  /** Per train, the same for its hops so far; per legs and station, the earliest arrival. */
  trainLegs: Int8Array;
  reached: Int32Array;
  /** Per train, 1 while a journey being built rides it (always 0 between searches). */
  riding: Uint8Array;
}
let scratch: Scratch | null = null;

function scratchFor(hops: number, stations: number): Scratch {
  if (!scratch || scratch.onHop.length < hops * MAX_LEGS || scratch.profLen.length < stations * MAX_LEGS) {
    const h = Math.max(hops, scratch ? scratch.onHop.length / MAX_LEGS : 0);
    const s = Math.max(stations, scratch ? scratch.profLen.length / MAX_LEGS : 0);
    scratch = {
      profDep: new Int32Array(h * MAX_LEGS),
      profArr: new Int32Array(h * MAX_LEGS),
      profLen: new Int32Array(s * MAX_LEGS),
      onHop: new Int32Array(h * MAX_LEGS),
      legsTo: new Int8Array(h),
      trainLegs: new Int8Array(h),
      riding: new Uint8Array(h),
      reached: new Int32Array(s * MAX_LEGS),
    };
  }
  return scratch;
}

/**
 * The entry of the profile of `x` (at most `j + 1` legs) that leaves first at `ready` or later: its index
 * in the profile arrays, -1 when none leaves that late. A station's profile has at most one entry per
 * hop leaving it (its slice of the hop list), latest departure first.
 */
function profileEntry(
  tl: Timeline,
  sc: Scratch,
  stations: number,
  x: number,
  j: number,
  ready: number,
): number {
  const base = j * tl.dep.length + tl.stationFirst[x];
  const { profDep } = sc;
  let lo = 0;
  let hi = sc.profLen[j * stations + x];
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (profDep[base + mid] >= ready) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? base + lo - 1 : -1;
}

/** Earliest arrival at the end with at most `j + 1` legs, leaving station `x` at `ready` or later. */
function bestLeaving(
  tl: Timeline,
  sc: Scratch,
  stations: number,
  x: number,
  j: number,
  ready: number,
): number {
  const at = profileEntry(tl, sc, stations, x, j, ready);
  return at < 0 ? NONE : sc.profArr[at];
}

/**
 * The departure of the profile entry that `bestLeaving` answers from: the latest departure from `x`
 * (at `ready` or later) that still arrives as early; -1 when there is none.
 */
function latestAsEarly(
  tl: Timeline,
  sc: Scratch,
  stations: number,
  x: number,
  j: number,
  ready: number,
): number {
  const at = profileEntry(tl, sc, stations, x, j, ready);
  return at < 0 ? -1 : sc.profDep[at];
}

/**
 * Forward pass from the start: the fewest legs with which each hop can be ridden. A hop that needs `L`
 * legs leaves room for `MAX_LEGS - L` more, so the profile scan below need not look further on it.
 */
function reach(tl: Timeline, sc: Scratch, stations: number, start: number, fromDep: number): void {
  const { from, to, dep, arr, train } = tl;
  const { legsTo, trainLegs, reached } = sc;
  const far = MAX_LEGS + 1;
  trainLegs.fill(far, 0, tl.trains.length);
  reached.fill(NONE, 0, stations * MAX_LEGS);
  for (let c = dep.length - 1; c >= 0; c--) {
    const d = dep[c];
    if (d < fromDep) {
      legsTo[c] = far;
      continue;
    }
    const z = train[c];
    const u = from[c];
    let legs = trainLegs[z];
    if (u === start) legs = 1;
    else {
      // reached with k legs in time to change: this is leg k + 1
      for (let k = 1; k < legs && k < MAX_LEGS; k++) {
        if (reached[(k - 1) * stations + u] + MIN_TRANSFER_MIN <= d) {
          legs = k + 1;
          break;
        }
      }
    }
    trainLegs[z] = legs;
    legsTo[c] = legs;
    if (legs > MAX_LEGS) continue;
    const v = to[c];
    const a = arr[c];
    for (let k = legs; k <= MAX_LEGS; k++) {
      const at = (k - 1) * stations + v;
      if (a < reached[at]) reached[at] = a;
      else break;
    }
  }
}

/**
 * Profile scan of the timeline towards one end station, latest hop first (a connection scan with
 * the number of legs as second criterion, the range form of a round-based search): afterwards the
 * profiles hold, for every station and every number of legs up to four, each departure that no later
 * one beats, with its earliest arrival.
 */
function scan(tl: Timeline, sc: Scratch, stations: number, end: number, fromDep: number): void {
  const { from, to, dep, arr, next: nextHop, stationFirst } = tl;
  const { profDep, profArr, profLen, onHop, legsTo } = sc;
  const n = dep.length;
  profLen.fill(0, 0, stations * MAX_LEGS);
  // Hops leaving after the last arrival at the end lead nowhere.
  let lastArr = Number.NEGATIVE_INFINITY;
  for (let c = 0; c < n; c++) if (to[c] === end && arr[c] > lastArr) lastArr = arr[c];
  for (let c = 0; c < n; c++) {
    const d = dep[c];
    if (d < fromDep) break;
    const h = c * MAX_LEGS;
    // legs this hop may still use, itself included
    const room = MAX_LEGS + 1 - legsTo[c];
    if (d > lastArr || room <= 0) {
      onHop[h] = NONE;
      onHop[h + 1] = NONE;
      onHop[h + 2] = NONE;
      onHop[h + 3] = NONE;
      continue;
    }
    const v = to[c];
    const a = arr[c];
    const u = from[c];
    const next = nextHop[c] >= 0 ? nextHop[c] * MAX_LEGS : -1;
    const alight = v === end ? a : NONE;
    const ready = a + MIN_TRANSFER_MIN;
    const vFirst = stationFirst[v];
    const uFirst = stationFirst[u];
    for (let j = room; j < MAX_LEGS; j++) onHop[h + j] = NONE;
    for (let j = 0; j < room; j++) {
      let best = alight;
      if (next >= 0) {
        const stay = onHop[next + j];
        if (stay < best) best = stay;
      }
      if (j > 0 && alight === NONE) {
        // the earliest arrival of the profile at v one leg shorter, leaving at `ready` or later
        let hi = profLen[(j - 1) * stations + v];
        if (hi > 0) {
          const base = (j - 1) * n + vFirst;
          let lo = 0;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (profDep[base + mid] >= ready) lo = mid + 1;
            else hi = mid;
          }
          if (lo > 0 && profArr[base + lo - 1] < best) best = profArr[base + lo - 1];
        }
      }
      onHop[h + j] = best;
      if (best === NONE) continue;
      const li = j * stations + u;
      const len = profLen[li];
      const base = j * n + uFirst;
      if (len > 0) {
        if (profArr[base + len - 1] <= best) continue;
        if (profDep[base + len - 1] === d) {
          profArr[base + len - 1] = best;
          continue;
        }
      }
      profDep[base + len] = d;
      profArr[base + len] = best;
      profLen[li] = len + 1;
    }
  }
}

/** The mileage table is given to 0.1 km: a station within this of the straight sum lies on the way. */
const ON_THE_WAY_KM = 0.05;
const passBys = new WeakMap<Dataset, Map<number, Int32Array>>();

/** Stations that lie on the way between two consecutive stops, where a train passes without stopping. */
function passedBetween(ds: Dataset, u: number, v: number): Int32Array {
  let cache = passBys.get(ds);
  if (!cache) {
    cache = new Map();
    passBys.set(ds, cache);
  }
  const key = u * ds.stations.length + v;
  let found = cache.get(key);
  if (!found) {
    const list: number[] = [];
    const su = ds.stations[u];
    const sv = ds.stations[v];
    const uv = distanceKm(ds, su, sv);
    if (uv !== null) {
      for (const p of ds.stations) {
        if (p.at !== p.idx || p.idx === u || p.idx === v) continue;
        const up = distanceKm(ds, su, p);
        const pv = distanceKm(ds, p, sv);
        if (up !== null && pv !== null && up + pv - uv <= ON_THE_WAY_KM) list.push(p.idx);
      }
    }
    found = Int32Array.from(list);
    cache.set(key, found);
  }
  return found;
}

/**
 * Whether a leg goes through (stops at, passes, or ends at) a station that the journey already went
 * through, or its start: the journey rides back.
 */
export function ridesBack(ds: Dataset, legs: JourneyLeg[]): boolean {
  if (seen.length < ds.stations.length) seen = new Int32Array(ds.stations.length);
  // a fresh mark per call, so the marks need no clearing
  const mark = ++marks;
  seen[legs[0].train.at[legs[0].from]] = mark;
  for (const l of legs) {
    // a leg's own stations, in a buffer kept between calls: this runs for every tie of every answer
    let n = 0;
    for (let k = l.from + 1; k <= l.to; k++) {
      const passed = passedBetween(ds, l.train.at[k - 1], l.train.at[k]);
      if (own.length < n + passed.length + 1) {
        const grown = new Int32Array(2 * (n + passed.length + 1));
        grown.set(own.subarray(0, n));
        own = grown;
      }
      own.set(passed, n);
      n += passed.length;
      own[n++] = l.train.at[k];
    }
    for (let i = 0; i < n; i++) if (seen[own[i]] === mark) return true;
    for (let i = 0; i < n; i++) seen[own[i]] = mark;
  }
  return false;
}
let seen = new Int32Array(0);
let marks = 0;
let own = new Int32Array(256);

/** Total fare and distance; unknown ones count as dearest and longest. */
function fareAndDistance(ds: Dataset, legs: JourneyLeg[]): [number, number] {
  let fare = 0;
  let km = 0;
  for (const l of legs) {
    // routing stations: 1001 is Taipei's, as fares and mileage know it
    const a = ds.stations[l.train.at[l.from]];
    const b = ds.stations[l.train.at[l.to]];
    fare += legFare(ds, a, b, l.train) ?? 1e6;
    km += distanceKm(ds, a, b) ?? 1e6;
  }
  return [fare, km];
}

/**
 * Of journeys equal in departure, arrival and changes, the one to list: one that does not ride back,
 * then the cheaper total fare, then the shorter distance. Riding back is looked at only in fare order.
 */
function settleTie(ds: Dataset, found: JourneyLeg[][]): JourneyLeg[] {
  if (found.length === 1) return found[0];
  const costs = found.map((legs) => fareAndDistance(ds, legs));
  const order = found.map((_, i) => i).sort((x, y) => costs[x][0] - costs[y][0] || costs[x][1] - costs[y][1]);
  for (const i of order) if (!ridesBack(ds, found[i])) return found[i];
  return found[order[0]];
}

/** Every direct train from start to end: the day before's leaving after its 24:00, then the date's. */
function directTrains(before: Day, day: Day, s: number, e: number): Journey[] {
  const out: Journey[] = [];
  const collect = (d: Day, offset: number, minDep: number) => {
    for (const c of d.calls[s]) {
      const t = d.trains[c.train];
      const k = t.posOf[e];
      if (k <= c.pos || t.dep[c.pos] < minDep) continue;
      out.push({
        dep: t.dep[c.pos] + offset,
        arr: t.arr[k] + offset,
        legs: [{ train: t, from: c.pos, to: k, offset }],
      });
    }
  };
  if (before !== day) collect(before, -DAY_MIN, DAY_MIN);
  collect(day, 0, Number.NEGATIVE_INFINITY);
  return out;
}

/**
 * The journeys of one date from start to end, in order of departure: every direct train, and every
 * journey of up to four legs that no other beats (none leaves at the same time or later, arrives no
 * later, with no more changes, and is better in one of them). Equal journeys are settled by the
 * cheaper total fare, then the shorter distance; one that rides back is kept only where no equal one
 * does not.
 */
export function planJourneys(ds: Dataset, before: Day, day: Day, start: Station, end: Station): Journey[] {
  const s = start.at;
  const e = end.at;
  if (s === e) return [];
  const direct = directTrains(before, day, s, e);
  const tl = timelineOf(ds, before, day);
  const stations = ds.stations.length;
  const n = tl.dep.length;
  const first = tl.stationFirst[s];
  const last = tl.stationFirst[s + 1];
  if (first === last) return direct;
  const sc = scratchFor(n, stations);
  const fromDep = tl.dep[tl.byStation[first]];
  reach(tl, sc, stations, s, fromDep);
  scan(tl, sc, stations, e, fromDep);
  const bestFrom = (x: number, j: number, ready: number) => bestLeaving(tl, sc, stations, x, j, ready);
  const base = (j: number) => j * n + first;

  const changes: Journey[] = [];
  for (let j = 1; j < MAX_LEGS; j++) {
    const len = sc.profLen[j * stations + s];
    for (let i = 0; i < len; i++) {
      const d = sc.profDep[base(j) + i];
      const target = sc.profArr[base(j) + i];
      // only where the extra leg gains something
      if (bestFrom(s, j - 1, d) <= target) continue;
      const found = tightest(ds, tl, sc, stations, s, e, d, target, j);
      if (found) changes.push(found);
    }
  }
  const beats = (o: Journey, x: Journey) =>
    o !== x &&
    o.dep >= x.dep &&
    o.arr <= x.arr &&
    o.legs.length <= x.legs.length &&
    (o.dep > x.dep || o.arr < x.arr || o.legs.length < x.legs.length);
  const kept = changes.filter((x) => !direct.some((o) => beats(o, x)) && !changes.some((o) => beats(o, x)));
  return [...direct, ...kept].sort((x, y) => x.dep - y.dep || x.arr - y.arr || x.legs.length - y.legs.length);
}

/**
 * Of all journeys of `j + 1` legs that leave the start at `dep` and arrive at `target` (the earliest
 * arrival the profiles give), the one the tie rules prefer. They are walked along the hops whose
 * earliest arrival is exactly the target, so only the equal journeys are ever built.
 */
function tightest(
  ds: Dataset,
  tl: Timeline,
  sc: Scratch,
  stations: number,
  start: number,
  end: number,
  dep: number,
  target: number,
  legsLeft: number,
): Journey | null {
  const { to, arr, train, pos, stationFirst, byStation } = tl;
  const { onHop, riding } = sc;
  const found: JourneyLeg[][] = [];
  // the legs so far, as boarding and alighting hops
  const boards: number[] = [];
  const alights: number[] = [];
  const finish = () => {
    found.push(
      boards.map((board, i) => {
        const t = tl.trains[train[board]];
        return { train: t.train, from: pos[board], to: pos[alights[i]] + 1, offset: t.offset };
      }),
    );
  };
  const ride = (board: number, j: number) => {
    riding[train[board]] = 1;
    boards.push(board);
    alights.push(board);
    for (let c = board; c >= 0; c = tl.next[c]) {
      const x = to[c];
      alights[alights.length - 1] = c;
      if (x === end) {
        if (arr[c] === target) finish();
        break;
      }
      const ready = arr[c] + MIN_TRANSFER_MIN;
      if (j > 0 && bestLeaving(tl, sc, stations, x, j - 1, ready) === target) {
        // a later departure from x would arrive later: only the hops up to the profile's entry can tie
        boardAt(x, j - 1, ready, latestAsEarly(tl, sc, stations, x, j - 1, ready));
      }
    }
    boards.pop();
    alights.pop();
    riding[train[board]] = 0;
  };
  const boardAt = (x: number, j: number, ready: number, latest: number) => {
    let i = stationFirst[x];
    let hi = stationFirst[x + 1];
    while (i < hi) {
      const mid = (i + hi) >> 1;
      if (tl.dep[byStation[mid]] < ready) i = mid + 1;
      else hi = mid;
    }
    for (; i < stationFirst[x + 1]; i++) {
      const c = byStation[i];
      if (tl.dep[c] > latest) break;
      if (onHop[c * MAX_LEGS + j] === target && riding[train[c]] === 0) ride(c, j);
    }
  };
  boardAt(start, legsLeft, dep, dep);
  if (found.length === 0) return null;
  const legs = settleTie(ds, found);
  return { dep, arr: target, legs };
}
