import { afterEach, describe, expect, it, vi } from "vitest";
import { resetTimetableDataForTests, type StopEntry, TimetableData, type Trip } from "../TimetableData";
import {
  clockMinutes,
  type DepartureState,
  departureState,
  listClock,
  realDepartures,
  stopDepartures,
} from "./departureState";

/** Minutes from the list date's midnight; "+" marks a time after the next midnight, "-" before its own. */
const at = (t: string) =>
  clockMinutes(t.replace(/^[+-]/, "")) + (t.startsWith("+") ? 1440 : t.startsWith("-") ? -1440 : 0);

/** The clock of a list of 2026/03/10 at a time of that day ("+" the next day, "-" the day before). */
const clockAt = (t: string) => listClock("2026/03/10", new Date(2026, 2, 10, 0, at(t)).getTime());

describe("real departures", () => {
  const legs = (st: string[], dt: string[]): Trip => ({
    r: st.map((_, i) => `${i}_k`),
    cc: st.map(() => "自強"),
    st,
    dt,
    t: st.map(() => "臺北"),
    co: "",
    n: "",
  });
  it.each([
    ["one day", [legs(["07:10"], ["08:00"]), legs(["07:40"], ["08:30"])], [[430], [460]]],
    [
      "the day before's late trains, the date's own, then its after-midnight tail",
      [
        legs(["00:05"], ["01:00"]),
        legs(["05:24"], ["06:00"]),
        legs(["23:55"], ["00:40"]),
        legs(["00:05"], ["01:00"]),
      ],
      [[5], [324], [1435], [1445]],
    ],
    [
      "equal times stay on their day",
      [legs(["23:50"], ["23:59"]), legs(["23:50"], ["23:58"])],
      [[1430], [1430]],
    ],
    ["a change after midnight", [legs(["23:30", "00:10"], ["23:58", "00:50"])], [[1410, 1450]]],
    ["a second leg the next morning", [legs(["22:00", "05:30"], ["23:40", "06:30"])], [[1320, 1770]]],
    [
      "four legs, two midnights",
      [legs(["21:00", "23:50", "04:10", "23:30"], ["23:20", "03:40", "22:00", "00:30"])],
      [[1260, 1430, 1690, 2850]],
    ],
  ] as [string, Trip[], number[][]][])("%s", (_name, trips, expected) => {
    expect(realDepartures(trips)).toEqual(expected);
  });
});

describe("the state of a departure", () => {
  const passed: DepartureState = { kind: "passed" };
  const onTime: DepartureState = { kind: "onTime" };
  const late = (minutes: number): DepartureState => ({ kind: "late", minutes });
  it.each([
    // the leg leaves, delay on the live table, now → state
    ["10:00", 0, "10:00", onTime],
    ["10:00", 0, "10:01", passed],
    ["10:00", 5, "10:04", late(5)],
    ["10:00", 5, "10:05", late(5)],
    ["10:00", 5, "10:06", passed],
    // nothing known: no state until the train has left by its timetable
    ["10:00", -1, "09:59", { kind: "unknown" }],
    ["10:00", -1, "10:00", { kind: "unknown" }],
    ["10:00", -1, "10:01", passed],
    // tonight's 00:05 is tomorrow's run at 23:50: on time whatever the table says
    ["+00:05", 3, "23:50", onTime],
    // the list left open past midnight: last night's trains have gone, tonight's are today's
    ["23:44", 0, "+00:02", passed],
    ["23:58", 9, "+00:02", passed],
    ["00:05", 3, "+00:02", passed],
    ["+00:05", 3, "+00:02", late(3)],
    ["+00:05", 3, "+00:09", passed],
    // another date's list: nothing has left, nothing is late
    ["+07:48", 3, "08:00", onTime],
    ["+23:50", 3, "23:55", onTime],
  ])("leaving %s, %i on the table, at %s", (leaves, delay, now, expected) => {
    expect(departureState(at(leaves), at(leaves), clockAt(now), () => delay)).toEqual(expected);
  });

  it("reads a stop by its own departure and the live delay by the run its leg belongs to", () => {
    // a stop after midnight of a train that left tonight: still today's run at 23:50
    expect(departureState(at("+00:21"), at("23:40"), clockAt("23:50"), () => 3)).toEqual(late(3));
    // a stop before midnight of a train that leaves the list's station tomorrow
    expect(departureState(at("23:55"), at("+00:05"), clockAt("23:50"), () => 3)).toEqual(onTime);
    expect(departureState(at("23:45"), at("+00:05"), clockAt("23:50"), () => 3)).toEqual(passed);
  });
});

describe("no live claim where nothing is known", () => {
  afterEach(() => {
    vi.useRealTimers();
    resetTimetableDataForTests();
  });
  const unknown: DepartureState = { kind: "unknown" };
  const onTime: DepartureState = { kind: "onTime" };
  const passed: DepartureState = { kind: "passed" };
  /** The delay table at 10:00 on the list's day: filled 4 minutes ago, 5 minutes ago, or never since start. */
  function tableAt(kind: "fresh" | "stale" | "never") {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    resetTimetableDataForTests();
    const q = TimetableData();
    vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
    if (kind !== "never") {
      q.trainDelays = { "1": 3, "2": 0 };
      q.delaysUpdatedAt = new Date(Date.now() - (kind === "fresh" ? 4 : 5) * 60_000);
    }
    return q;
  }
  it.each([
    // table, train (1: 3 late, 2: listed on time, 9: not listed), leaves ("+" tomorrow, "-" yesterday), state
    ["fresh", "1", "10:05", { kind: "late", minutes: 3 }],
    ["fresh", "1", "09:58", { kind: "late", minutes: 3 }],
    ["fresh", "1", "09:56", passed],
    ["fresh", "2", "10:05", onTime],
    ["fresh", "9", "10:05", onTime],
    ["fresh", "1", "+10:05", onTime],
    ["fresh", "1", "-10:05", passed],
    ["stale", "1", "10:05", unknown],
    ["stale", "2", "10:00", unknown],
    ["stale", "1", "09:58", passed],
    ["stale", "1", "+09:00", onTime],
    ["never", "2", "10:05", unknown],
    ["never", "2", "09:59", passed],
    ["never", "2", "+10:05", onTime],
    ["never", "2", "-10:05", passed],
  ] as const)("%s table, train %s leaving %s", (table, train, leaves, expected) => {
    const q = tableAt(table);
    const clock = listClock("2026/03/10", Date.now());
    expect(departureState(at(leaves), at(leaves), clock, () => q.getTrainDelay(train))).toEqual(expected);
  });

  it("shows a cancelled run of today as such, left or not, and leaves another day's run be", () => {
    const q = tableAt("fresh");
    const clock = listClock("2026/03/10", Date.now());
    const state = (leaves: string) =>
      departureState(
        at(leaves),
        at(leaves),
        clock,
        () => q.getTrainDelay("1"),
        () => true,
      ).kind;
    expect([state("10:05"), state("09:00"), state("+10:05"), state("-10:05")]).toEqual([
      "cancelled",
      "cancelled",
      "onTime",
      "passed",
    ]);
  });
});

describe("stop departures", () => {
  const stop = (s: string, a: string, d: string): StopEntry => ({ s, a, d });
  /** Train 152: 臺中 21:43, past midnight before 臺北 00:05, ending at 汐止 00:23. */
  const train152 = [
    stop("3300", "21:41", "21:43"),
    stop("1020", "23:51", "23:53"),
    stop("1000", "00:02", "00:05"),
    stop("0990", "00:12", "00:13"),
    stop("0970", "00:23", ""),
  ];
  it.each([
    [
      "boarding at 臺北 tonight",
      train152,
      "1000",
      "+00:05",
      ["21:43", "23:53", "+00:05", "+00:13", "+00:23"],
    ],
    [
      "boarding at 臺北 in the list's early hours",
      train152,
      "1000",
      "00:05",
      ["-21:43", "-23:53", "00:05", "00:13", "00:23"],
    ],
    ["boarding at 臺中", train152, "3300", "21:43", ["21:43", "23:53", "+00:05", "+00:13", "+00:23"]],
    [
      "a boarding station it does not stop at",
      train152,
      "9999",
      "+00:05",
      ["+21:43", "+23:53", "++00:05", "++00:13", "++00:23"],
    ],
    [
      "round the island: the call it leaves from",
      [stop("1001", "", "06:00"), stop("5000", "12:00", "12:05"), stop("1001", "18:00", "")],
      "1001",
      "06:00",
      ["06:00", "12:05", "18:00"],
    ],
  ] as [string, StopEntry[], string, string, string[]][])(
    "%s",
    (_name, stops, boarding, leaves, expected) => {
      const day = (t: string) => (t.startsWith("++") ? 2880 + clockMinutes(t.slice(2)) : at(t));
      expect(stopDepartures(stops, boarding, at(leaves))).toEqual(expected.map(day));
    },
  );
});

describe("the list's clock", () => {
  it("counts now and today from the list date's midnight", () => {
    expect(clockAt("08:00")).toEqual({ now: 480, todayFrom: 0, todayTo: 1440 });
    expect(clockAt("+00:02")).toEqual({ now: 1442, todayFrom: 1440, todayTo: 2880 });
    expect(listClock("2026/03/11", new Date(2026, 2, 10, 8, 0).getTime())).toEqual({
      now: 480 - 1440,
      todayFrom: -1440,
      todayTo: 0,
    });
  });
});
