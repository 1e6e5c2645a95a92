// When trains really leave, and what that makes of their state now. Shared by the timetable's cards and
// the stop list, so that both read a train the same way, also when a list is left open across midnight.
//
// Every time here is in minutes from the local midnight of the date the list was made for: a departure
// after the next midnight runs on beyond 1440, one before that midnight is negative.
import type { StopEntry, Trip } from "../TimetableData";

const DAY_MIN = 1440;

/** Minutes of an "HH:mm" text; NaN when it is not one. */
export function clockMinutes(time: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(time));
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
}

/** How far `time` lies after `after`, both minutes of a clock: 0 to 1439. */
export function clockGap(after: number, time: number): number {
  return (((time - after) % DAY_MIN) + DAY_MIN) % DAY_MIN;
}

/**
 * Real departure of every leg of every trip. The list is in order of real departure, so a trip leaving at
 * an earlier clock time than the one before it means the list has passed a midnight; within a trip each
 * leg leaves after the one before it arrives, however many legs and midnights.
 */
export function realDepartures(trips: readonly Trip[]): number[][] {
  let day = 0;
  let previous = Number.NaN;
  return trips.map((trip) => {
    const st = Array.isArray(trip.st) ? trip.st : [];
    const dt = Array.isArray(trip.dt) ? trip.dt : [];
    const first = clockMinutes(st[0]);
    if (first < previous) day += DAY_MIN;
    if (!Number.isNaN(first)) previous = first;
    const out: number[] = [];
    let at = day + first;
    for (let i = 0; i < st.length; i++) {
      if (i > 0) {
        // ride the leg before to its arrival, then wait for this one
        const arrival = at + clockGap(clockMinutes(st[i - 1]), clockMinutes(dt[i - 1]));
        at = arrival + clockGap(clockMinutes(dt[i - 1]), clockMinutes(st[i]));
      }
      out.push(at);
    }
    return out;
  });
}

/** A stop's clock time: its departure, or its arrival where it has none (the last stop). */
function stopClock(stop: StopEntry): number {
  const d = clockMinutes(stop.d);
  return Number.isNaN(d) ? clockMinutes(stop.a) : d;
}

/**
 * Real departure of every stop of a leg's train. The train runs forward through its stops, so a stop at an
 * earlier clock time than the one before it lies past a midnight. The boarding stop leaves when the leg
 * does; without it the train is taken to start on the leg's day.
 */
export function stopDepartures(
  stops: readonly StopEntry[],
  boardingNo: string | null,
  legDeparture: number,
): number[] {
  const times: number[] = [];
  let at = Number.NaN;
  for (const stop of stops) {
    const clock = stopClock(stop);
    if (Number.isNaN(clock)) times.push(at);
    else {
      at = Number.isNaN(at) ? clock : at + clockGap(at % DAY_MIN, clock);
      times.push(at);
    }
  }
  const legClock = ((legDeparture % DAY_MIN) + DAY_MIN) % DAY_MIN;
  const boardings = stops.map((s, i) => (s.s === boardingNo ? i : -1)).filter((i) => i >= 0);
  // a train through the same station twice (round the island): the call the leg leaves from
  const anchor = boardings.find((i) => times[i] % DAY_MIN === legClock) ?? boardings[0];
  const shift =
    anchor !== undefined && !Number.isNaN(times[anchor])
      ? legDeparture - times[anchor]
      : Math.floor(legDeparture / DAY_MIN) * DAY_MIN;
  return times.map((t) => t + shift);
}

/** Minutes from a "yyyy/MM/dd" date's local midnight to `ms`. */
export function minutesSinceMidnightOf(date: string, ms: number): number {
  const [y, m, d] = date.split("/").map((x) => Number.parseInt(x, 10));
  return Math.floor((ms - new Date(y, m - 1, d).getTime()) / 60_000);
}

/** A list's view of the clock: now, and where today begins and ends. */
export interface ListClock {
  now: number;
  todayFrom: number;
  todayTo: number;
}

export function listClock(listDate: string, nowMs: number): ListClock {
  const n = new Date(nowMs);
  const midnight = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
  const next = new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1).getTime();
  return {
    now: minutesSinceMidnightOf(listDate, nowMs),
    todayFrom: minutesSinceMidnightOf(listDate, midnight),
    todayTo: minutesSinceMidnightOf(listDate, next),
  };
}

/** Whether a leg leaving then is one of today's runs, the ones the live delays are about. */
export function isTodaysRun(legDeparture: number, clock: ListClock): boolean {
  return legDeparture >= clock.todayFrom && legDeparture < clock.todayTo;
}

export type DepartureState =
  | { kind: "passed" }
  | { kind: "onTime" }
  | { kind: "late"; minutes: number }
  /** Today's run, not left, and the delay table says nothing: no claim is made. */
  | { kind: "unknown" }
  | { kind: "cancelled" };

/**
 * The state of a departure of a leg's train: the leg's own (the card) or one of its stops (the stop
 * list). Only today's runs read the live data: a leg of another day is on time until it has left.
 * `liveDelay` is the delay table's word for the train: minutes late, or −1 while nothing is known (no
 * table since start, or an old one); then a train that has not left shows no state, and one that has is
 * gone by its timetable. `cancelled` is the railway's word that today's run does not go.
 */
export function departureState(
  departure: number,
  legDeparture: number,
  clock: ListClock,
  liveDelay: () => number,
  cancelled: () => boolean = () => false,
): DepartureState {
  const live = isTodaysRun(legDeparture, clock);
  if (live && cancelled()) return { kind: "cancelled" };
  const word = live ? liveDelay() : 0;
  const delay = Math.max(word, 0);
  if (departure < clock.now - delay) return { kind: "passed" };
  if (word < 0) return { kind: "unknown" };
  if (delay === 0) return { kind: "onTime" };
  return { kind: "late", minutes: delay };
}
