import type { Disruption } from "../../protocol/answers";

/** A disruption notice in force with no end, level 1, at 竹南 unless told. */
export const disruption = (over: Partial<Disruption> = {}): Disruption => ({
  id: "a1",
  level: 1,
  title: "颱風停駛",
  text: "竹南至苗栗間停駛",
  stations: ["1250"],
  lines: ["WL"],
  trains: [],
  from: "",
  to: "",
  ...over,
});
