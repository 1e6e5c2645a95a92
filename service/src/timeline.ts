import type { Dataset, Day, Train } from "./data.ts";

const DAY_MIN = 1440;

/** Round-island tour runs: sold only with the tour, so they are never a leg of a change journey. */
export function isTourRun(train: Train): boolean {
  return train.key.startsWith("1_") || train.key.startsWith("2_");
}

/** A train on the timeline: its times there are its service-day minutes plus `offset`. */
export interface TimelineTrain {
  train: Train;
  /** 0 for the date's own trains, -1440 for the day before's runs after its 24:00. */
  offset: number;
}

/**
 * One calendar date as one list of train hops between consecutive stops ("connections"): the date's
 * own trains and the day before's runs from its 24:00 on, on one clock whose 0 is the date's midnight.
 * Hops are stored latest departure first (a train's later hop first among equal times), the order in
 * which the planner reads them.
 */
export interface Timeline {
  trains: TimelineTrain[];
  /** Routing station index where the hop leaves and where it arrives. */
  from: Int32Array;
  to: Int32Array;
  dep: Int32Array;
  arr: Int32Array;
  /** Index in `trains`. */
  train: Int32Array;
  /** Stop position of the hop's departure in the train's own stop list. */
  pos: Int32Array;
  /** The same train's next hop, or -1 at its last. */
  next: Int32Array;
  /** Hops leaving each station by departure, earliest first: `byStation[stationFirst[x] .. stationFirst[x + 1]]`. */
  stationFirst: Int32Array;
  byStation: Int32Array;
}

function build(stationCount: number, before: Day, day: Day): Timeline {
  const trains: TimelineTrain[] = [];
  const hops: number[][] = [[], [], [], [], [], []];
  const add = (train: Train, offset: number, minDep: number) => {
    if (isTourRun(train)) return;
    const ti = trains.length;
    let any = false;
    for (let k = 0; k + 1 < train.at.length; k++) {
      if (train.dep[k] < minDep) continue;
      any = true;
      hops[0].push(train.at[k]);
      hops[1].push(train.at[k + 1]);
      hops[2].push(train.dep[k] + offset);
      hops[3].push(train.arr[k + 1] + offset);
      hops[4].push(ti);
      hops[5].push(k);
    }
    if (any) trains.push({ train, offset });
  };
  // A day standing in for the day before too has its own late runs already.
  if (before !== day) for (const t of before.trains) add(t, -DAY_MIN, DAY_MIN);
  for (const t of day.trains) add(t, 0, Number.NEGATIVE_INFINITY);
  const n = hops[0].length;
  const byTrain = Array.from({ length: n }, (_, i) => i);
  // latest first; within a train its later hop first, so a later hop always has the smaller index
  const order = byTrain.sort((a, b) => hops[2][b] - hops[2][a] || b - a);
  const [from, to, dep, arr, train, pos] = hops.map((h) => Int32Array.from(order, (i) => h[i]));
  const at = new Int32Array(n);
  order.forEach((old, i) => {
    at[old] = i;
  });
  const next = new Int32Array(n).fill(-1);
  for (let old = 0; old + 1 < n; old++) {
    if (hops[4][old + 1] === hops[4][old]) next[at[old]] = at[old + 1];
  }
  const stationFirst = new Int32Array(stationCount + 1);
  for (let c = 0; c < n; c++) stationFirst[from[c] + 1]++;
  for (let x = 0; x < stationCount; x++) stationFirst[x + 1] += stationFirst[x];
  const fill = stationFirst.slice(0, stationCount);
  const byStation = new Int32Array(n);
  for (let c = n - 1; c >= 0; c--) byStation[fill[from[c]]++] = c;
  return { trains, from, to, dep, arr, train, pos, next, stationFirst, byStation };
}

/** Timelines are reused across requests; a handful of dates cover nearly every request. */
const KEEP = 16;
const made = new WeakMap<Dataset, Map<string, Timeline>>();

export function timelineOf(ds: Dataset, before: Day, day: Day): Timeline {
  let cache = made.get(ds);
  if (!cache) {
    cache = new Map();
    made.set(ds, cache);
  }
  const key = `${before.compact}|${day.compact}`;
  let t = cache.get(key);
  if (t) {
    cache.delete(key);
  } else {
    t = build(ds.stations.length, before, day);
    if (cache.size >= KEEP) cache.delete(cache.keys().next().value as string);
  }
  cache.set(key, t);
  return t;
}
