/*
 * Checks the spoken names of trip cards, mostly by passing what spokenExtras makes of a trip to
 * the function that names a card or leg.
 */
import { describe, expect, it } from "vitest";
import type { Trip } from "../SingletonQuery";
import {
  legSpokenName,
  oneLegCardName,
  type SpokenLeg,
  spokenExtras,
  transferCardName,
  transferLegName,
} from "./tripSpokenName";

const leg: SpokenLeg = {
  label: "自強號",
  trainNumber: "109",
  departure: "08:13",
  arrival: "09:24",
  delayText: "準點",
  transferLine: null,
};
/**
 * Holds just the leg keys, prices and total these names need, hence the cast.
 */
const trip = (over: Partial<Trip>): Trip => ({ r: ["109_x"], p: [253], n: "1時 11分", ...over }) as Trip;

describe("spoken names of trip cards", () => {
  it("reads a one-leg card as a rider says it, fare last", () => {
    // The total is left out although `n` is set, because the trip has one leg.
    expect(oneLegCardName(leg, spokenExtras(trip({}), false))).toBe(
      "自強號 109，08:13 開，09:24 到，準點，$253",
    );
  });

  it("leaves the fare out while the card hides its description row, and without fares", () => {
    expect(oneLegCardName(leg, spokenExtras(trip({}), true))).toBe("自強號 109，08:13 開，09:24 到，準點");
    expect(oneLegCardName(leg, spokenExtras(trip({ p: undefined }), false))).toBe(
      "自強號 109，08:13 開，09:24 到，準點",
    );
  });

  it("reads the delay the row shows and where to change trains", () => {
    // The station loses its square brackets, while the rest of the transfer line is kept.
    expect(legSpokenName({ ...leg, delayText: "晚5分", transferLine: "[臺中] 轉乘，空檔 15分" })).toBe(
      "自強號 109，08:13 開，09:24 到，晚5分，臺中 轉乘，空檔 15分",
    );
  });

  it("names the stations a leg page shows over its times", () => {
    // Index 1 of 2 is the last leg, yet a null fare adds no whole-trip fare.
    expect(transferLegName({ ...leg, from: "臺北", to: "新竹" }, 1, 2, { fare: null, total: null })).toBe(
      "第 2 段，自強號 109，臺北 08:13 開，新竹 09:24 到，準點",
    );
  });

  it("reads a transfer trip as a group of legs, the fare once with the last leg", () => {
    // The null price is skipped: 200 + 53 gives $253.
    const t = trip({ r: ["109_x", "2153_y"], p: [200, null, 53], n: "2時 5分" });
    const extras = spokenExtras(t, false);
    expect(transferCardName(2, extras)).toBe("轉乘 2 段，$253，共 2時 5分");
    // Index 0 is below the last index 1, so the fare waits for the next leg.
    expect(transferLegName(leg, 0, 2, extras)).toBe("第 1 段，自強號 109，08:13 開，09:24 到，準點");
    expect(transferLegName(leg, 1, 2, extras)).toBe(
      "第 2 段，自強號 109，08:13 開，09:24 到，準點，全程 $253",
    );
  });
});
