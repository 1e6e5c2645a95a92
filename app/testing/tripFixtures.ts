// Trips as the service answers them, for the trip actions' tests.
import type { Trip } from "../TimetableData";
import type { TripInHand } from "../tripActions/tripInHand";

export const direct: Trip = {
  r: ["109_a1b2"],
  cc: ["自強"],
  st: ["08:13"],
  dt: ["09:24"],
  t: ["《臺北》"],
  co: "山線,每日",
  p: [253],
  n: "1時11分",
};

/** A change at 新竹 */
export const withChange: Trip = {
  r: ["109_a1b2", "1234_ff"],
  cc: ["自強", "區間"],
  st: ["08:13", "09:35"],
  dt: ["09:24", "10:02"],
  t: ["《臺北》", "《新竹》"],
  co: "",
  p: [253, 40],
  n: "1時49分",
};

/** Leaves before midnight, changes after it. */
export const pastMidnight: Trip = {
  r: ["151_x", "4001_y"],
  cc: ["莒光", "區間"],
  st: ["23:40", "00:20"],
  dt: ["00:05", "00:58"],
  t: ["《臺北》", "《新竹》"],
  co: "",
  p: [300, null],
  n: "1時18分",
};

export const hand = (trip: Trip, over: Partial<TripInHand> = {}): TripInHand => ({
  trip,
  date: "20261221",
  startNo: "1000",
  endNo: "1250",
  endName: trip === direct ? "《新竹》" : "竹南",
  ...over,
});
