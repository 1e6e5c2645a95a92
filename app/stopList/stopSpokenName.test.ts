/*
 * Checks the sentence built for a stop row: each case overrides a few fields of one shared stop,
 * and a "--" time or status must vanish together with its separator, leaving no gap.
 */
import { describe, expect, it } from "vitest";
import { stopSpokenName } from "./stopSpokenName";

describe("spoken stop rows", () => {
  const stop = {
    name: "新竹",
    arrival: "09:20",
    departure: "09:24",
    status: "準點",
    boarding: false,
    alighting: false,
  };
  it.each([
    [stop, "新竹，09:20 到，09:24 開，準點"],
    [{ ...stop, arrival: "--", boarding: true }, "新竹，09:24 開，準點，上車站"],
    [{ ...stop, departure: "--", status: "晚3分", alighting: true }, "新竹，09:20 到，晚3分，下車站"],
    [{ ...stop, status: "--" }, "新竹，09:20 到，09:24 開"],
    [{ ...stop, status: "已過站" }, "新竹，09:20 到，09:24 開，已過站"],
  ])("%o reads %s", (s, spoken) => {
    expect(stopSpokenName(s)).toBe(spoken);
  });
});
