// @vitest-environment node
// The pair lists held against a plain earliest-arrival search written here on its own, on the real data
// (the embedded week, or TIMETABLE_DATA_DIR): every listed journey must be real, none beaten by another,
// and the fastest way within four legs always among them.
import { beforeAll, describe, expect, it } from "vitest";
import { type Dataset, resolveDay } from "../src/data.ts";
import { dayBefore, type Trip, timetable } from "../src/trips.ts";
import { minutes, type RawTrain, rawDay, rawFares, realData } from "./fixtures.ts";

let ds: Dataset;
let fares: ReturnType<typeof rawFares>;
beforeAll(() => {
  ds = realData();
  fares = rawFares();
}, 60_000);

const LEGS = 4;
const CHANGE_MIN = 3;
const isTour = (trainNo: string) => trainNo === "1" || trainNo === "2";
/** 1001 is Taipei as the round-island terminus. */
const place = (id: string) => (id === "1001" ? "1000" : id);

interface Run {
  no: string;
  /** Station per stop, and times on the date's clock (minutes from its midnight). */
  at: string[];
  arr: number[];
  dep: number[];
  /** Stops from which it may be boarded on this date. */
  boardFrom: number;
}

/** A day file's trains on the date's clock: `shift` -1440 for the day before, whose runs count from its 24:00. */
function runsOf(raw: RawTrain[], shift: number): Run[] {
  return raw.map((t) => {
    let last = -1;
    const clock = (hhmm: string) => {
      let m = minutes(hhmm);
      while (m < last) m += 1440;
      last = m;
      return m;
    };
    const arr: number[] = [];
    const dep: number[] = [];
    for (const s of t.StopTimes) {
      arr.push(clock(s.ArrivalTime) + shift);
      dep.push(clock(s.DepartureTime) + shift);
    }
    let boardFrom = 0;
    while (boardFrom < dep.length && dep[boardFrom] < 0) boardFrom++;
    return { no: t.TrainInfo.TrainNo, at: t.StopTimes.map((s) => place(s.StationID)), arr, dep, boardFrom };
  });
}

/** The trains a date can use: its own, and the day before's when another loaded day answers for it. */
function runsOn(date: string): Run[] {
  const compact = date.replaceAll("-", "");
  const day = resolveDay(ds, compact);
  const before = resolveDay(ds, dayBefore(compact));
  const own = runsOf(rawDay(day.date), 0);
  return before === day ? own : [...runsOf(rawDay(before.date), -1440), ...own];
}

/**
 * Earliest arrival everywhere from `start` leaving at `t` or later, with at most four legs and changes of
 * three minutes or more, round-island runs left out. Round by round, every train.
 */
function earliestArrivals(runs: Run[], start: string, t: number): Map<string, number> {
  let reached = new Map<string, number>();
  for (let round = 0; round < LEGS; round++) {
    const ready = (x: string) =>
      x === start ? t : (reached.get(x) ?? Number.POSITIVE_INFINITY) + CHANGE_MIN;
    const next = new Map(reached);
    for (const r of runs) {
      if (isTour(r.no)) continue;
      let on = false;
      for (let k = 0; k < r.at.length; k++) {
        if (on && r.arr[k] < (next.get(r.at[k]) ?? Number.POSITIVE_INFINITY)) next.set(r.at[k], r.arr[k]);
        if (!on && k >= r.boardFrom && k < r.at.length - 1 && r.dep[k] >= ready(r.at[k])) on = true;
      }
    }
    reached = next;
  }
  return reached;
}

/** Earliest arrival at `end` by one round-island run from `start`, leaving at `t` or later. */
function tourArrival(runs: Run[], start: string, end: string, t: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (const r of runs) {
    if (!isTour(r.no)) continue;
    const k = r.at.findIndex((x, i) => x === start && i >= r.boardFrom && r.dep[i] >= t);
    if (k < 0) continue;
    const j = r.at.findIndex((x, i) => i > k && x === end);
    if (j > k) best = Math.min(best, r.arr[j]);
  }
  return best;
}

/** A listed trip's legs on the date's clock: the list runs in real order, so times only go forward. */
function realTimes(list: Trip[]): { st: number[]; dt: number[] }[] {
  let lastDep = Number.NEGATIVE_INFINITY;
  let wraps = 0;
  return list.map((trip) => {
    if (minutes(trip.st[0]) + wraps * 1440 < lastDep) wraps++;
    let now = minutes(trip.st[0]) + wraps * 1440;
    lastDep = now;
    const st: number[] = [];
    const dt: number[] = [];
    trip.st.forEach((_, i) => {
      const fwd = (hhmm: string) => {
        let m = minutes(hhmm) + Math.floor(now / 1440) * 1440;
        while (m < now) m += 1440;
        now = m;
        return m;
      };
      st.push(fwd(trip.st[i]));
      dt.push(fwd(trip.dt[i]));
    });
    return { st, dt };
  });
}

const nameOf = (id: string) => ds.stations[ds.byId.get(id)!.at].display;
const idOf = (display: string) => place(ds.stations.find((s) => s.display === display)!.id);

function listOf(date: string, from: string, to: string): Trip[] {
  const compact = date.replaceAll("-", "");
  const day = resolveDay(ds, compact);
  const before = resolveDay(ds, dayBefore(compact));
  return timetable(ds, before, day, ds.byId.get(from)!, ds.byId.get(to)!);
}

/** What is wrong with a listed trip, if anything: each leg a real ride at the given times, fares included. */
function faults(trip: Trip, times: { st: number[]; dt: number[] }, from: string, to: string): string[] {
  const out: string[] = [];
  const n = trip.r.length;
  for (const key of ["cc", "st", "dt", "t", "p", "l"] as const) {
    if (trip[key]?.length !== n) out.push(`${key} has ${trip[key]?.length} elements for ${n} legs`);
  }
  if (n > 1 && trip.nc?.length !== n) out.push(`nc has ${trip.nc?.length} elements`);
  if (idOf(trip.t[0]) !== place(from)) out.push(`starts at ${trip.t[0]}`);
  const whole = times.dt[n - 1] - times.st[0];
  const total = whole >= 60 ? `${Math.floor(whole / 60)}時${whole % 60}分` : `${whole}分`;
  if (trip.n !== total) out.push(`n reads ${trip.n} for ${whole} minutes`);
  for (let i = 0; i < n; i++) {
    const train = ds.byKey.get(trip.r[i]);
    if (!train) {
      out.push(`unknown train ${trip.r[i]}`);
      continue;
    }
    if (n > 1 && isTour(train.no)) out.push(`round-island run ${train.key} in a change journey`);
    const board = idOf(trip.t[i]);
    const alight = i + 1 < n ? idOf(trip.t[i + 1]) : place(to);
    const k = train.stops.findIndex(
      (s, j) => place(s.s) === board && s.d === trip.st[i] && j < train.stops.length - 1,
    );
    const m = train.stops.findIndex((s, j) => j > k && place(s.s) === alight && s.a === trip.dt[i]);
    if (k < 0 || m < 0)
      out.push(`${train.key} does not run ${trip.t[i]} ${trip.st[i]} → ${nameOf(alight)} ${trip.dt[i]}`);
    if (i > 0 && times.st[i] - times.dt[i - 1] < CHANGE_MIN)
      out.push(`change of ${times.st[i] - times.dt[i - 1]} min`);
    const od = fares[board]?.[alight];
    const fare =
      od?.[String(train.direction)]?.[train.typeCode] ?? od?.[String(1 - train.direction)]?.[train.typeCode];
    if ((fare?.[0] ?? null) !== trip.p?.[i])
      out.push(`fare ${trip.p?.[i]} where the table gives ${fare?.[0]}`);
  }
  return out;
}

/** A change journey beaten by another of the list: it leaves no earlier, arrives no later, changes no more. */
function beaten(list: Trip[], times: { st: number[]; dt: number[] }[]): string[] {
  const dep = (i: number) => times[i].st[0];
  const arr = (i: number) => times[i].dt.at(-1)!;
  const out: string[] = [];
  list.forEach((t, i) => {
    if (t.r.length === 1) return;
    const by = list.findIndex(
      (o, j) =>
        j !== i &&
        dep(j) >= dep(i) &&
        arr(j) <= arr(i) &&
        o.r.length <= t.r.length &&
        (dep(j) > dep(i) || arr(j) < arr(i) || o.r.length < t.r.length),
    );
    if (by >= 0) out.push(`${t.r.join("+")} ${t.st[0]} beaten by ${list[by].r.join("+")} ${list[by].st[0]}`);
  });
  return out;
}

const DATES = ["2025-09-12", "2025-09-15"]; // a Friday and a Monday, in the embedded week and the 13 days
const FROM = [0, 7 * 60, 12 * 60, 17 * 60, 21 * 60];

describe("pair lists against an independent earliest-arrival search", () => {
  it("every pair that four legs connect has trips; the fastest is listed; every leg is real; none is beaten", () => {
    const served = ds.stations.filter((s) => ds.served.has(s.id) && s.id !== "1001").map((s) => s.id);
    const starts = served.filter((_, i) => i % 12 === 0);
    const ends = served.filter((_, i) => i % 12 === 5);
    const counts = {
      pairs: 0,
      checks: 0,
      noTrip: 0,
      slower: 0,
      faster: 0,
      invalid: 0,
      beaten: 0,
      multiLeg: 0,
    };
    const examples: string[] = [];
    const note = (text: string) => examples.length < 12 && examples.push(text);
    for (const date of DATES) {
      const runs = runsOn(date);
      for (const a of starts) {
        const reach = FROM.map((t) => earliestArrivals(runs, a, t));
        for (const b of ends) {
          if (a === b) continue;
          counts.pairs++;
          const list = listOf(date, a, b);
          const times = realTimes(list);
          const reachable = reach[0].has(b) || tourArrival(runs, a, b, 0) < Number.POSITIVE_INFINITY;
          if (reachable && list.length === 0) {
            counts.noTrip++;
            note(`${date} ${nameOf(a)}→${nameOf(b)}: no trip`);
          }
          list.forEach((trip, i) => {
            if (trip.r.length > 2) counts.multiLeg++;
            const f = faults(trip, times[i], a, b);
            if (f.length) {
              counts.invalid++;
              note(`${date} ${nameOf(a)}→${nameOf(b)} ${trip.r.join("+")}: ${f.join("; ")}`);
            }
          });
          const b2 = beaten(list, times);
          counts.beaten += b2.length;
          for (const x of b2) note(`${date} ${nameOf(a)}→${nameOf(b)}: ${x}`);
          FROM.forEach((t, k) => {
            counts.checks++;
            const best = Math.min(reach[k].get(b) ?? Number.POSITIVE_INFINITY, tourArrival(runs, a, b, t));
            const listed = Math.min(
              ...times.filter((x) => x.st[0] >= t).map((x) => x.dt.at(-1)!),
              Number.POSITIVE_INFINITY,
            );
            if (listed > best) {
              counts.slower++;
              note(`${date} ${nameOf(a)}→${nameOf(b)} from ${t}: listed ${listed}, possible ${best}`);
            } else if (listed < best) {
              counts.faster++;
              note(
                `${date} ${nameOf(a)}→${nameOf(b)} from ${t}: listed ${listed} beats the search's ${best}`,
              );
            }
          });
        }
      }
    }
    console.log(
      `${counts.pairs} pairs × ${FROM.length} departure times (${counts.checks} checks): ` +
        `connected but no trip ${counts.noTrip}, listed slower than the earliest arrival within 4 legs ${counts.slower}, ` +
        `faster than possible ${counts.faster}, invalid trips ${counts.invalid}, beaten ${counts.beaten}; ` +
        `${counts.multiLeg} trips of 3 or 4 legs`,
    );
    expect(examples).toEqual([]);
    expect(counts.multiLeg).toBeGreaterThan(0);
  }, 120_000);
});

describe("pairs the one-change search left without their trips", () => {
  const id = (name: string) => ds.stations.find((s) => s.display.replace(/[《》]/g, "") === name)!.id;
  it.each([
    // branch line to branch line: no trip at all before
    ["2025-09-15", "菁桐", "內灣"],
    ["2025-09-15", "車埕", "平溪"],
    ["2025-09-15", "沙崙", "集集"],
    ["2025-09-15", "八斗子", "內灣"],
    // back to 板橋 on a local, then a 自強 that passes 浮洲 without stopping
    ["2025-09-12", "浮洲", "永康"],
  ])("%s %s→%s: real trips, the fastest from every hour listed", (date, a, b) => {
    const list = listOf(date, id(a), id(b));
    expect(list.length).toBeGreaterThan(0);
    const times = realTimes(list);
    const runs = runsOn(date);
    const wrong = [...list.entries()].flatMap(([i, t]) => faults(t, times[i], id(a), id(b)));
    expect(wrong).toEqual([]);
    expect(beaten(list, times)).toEqual([]);
    for (let t = 0; t < 24 * 60; t += 60) {
      const best = Math.min(
        earliestArrivals(runs, place(id(a)), t).get(place(id(b))) ?? Number.POSITIVE_INFINITY,
        tourArrival(runs, place(id(a)), place(id(b)), t),
      );
      const listed = Math.min(...times.filter((x) => x.st[0] >= t).map((x) => x.dt.at(-1)!), Infinity);
      expect(listed, `from ${t / 60}:00`).toBe(best);
    }
  });

  it("浮洲→永康 from 12:00 arrives 16:13, riding back to 板橋 because nothing else is as quick", () => {
    const trip = listOf("2025-09-12", id("浮洲"), id("永康")).find((t) => t.st[0] >= "12:00")!;
    expect([trip.t, trip.st, trip.dt, trip.cc]).toEqual([
      ["浮洲", "《板橋》"],
      ["12:04", "12:10"],
      ["12:07", "16:13"],
      ["區間", "自強"],
    ]);
  });
});
