/*
 * Checks the spoken trip-card names as whole strings, so wording, order and separators all count.
 * Cases start from one shared leg and trip, change a few fields, and pass the leg with its extras
 * to the name builders.
 */
import { describe, expect, it } from "vitest";
import type { Trip } from "../TimetableData";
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
  text: "1時11分",
  transferLine: null,
};
/**
 * With one key in r, spokenExtras makes no total, so this n stays out of one-leg names; the
 * duration heard there is the leg's own text.
 */
const trip = (over: Partial<Trip>): Trip =>
  ({ r: ["109_x"], p: [253], co: "山線,每日", n: "1時 11分", ...over }) as Trip;

describe("spoken names of trip cards", () => {
  it("reads a one-leg card in the order it shows, the chips last", () => {
    expect(oneLegCardName(leg, spokenExtras(trip({}), false))).toBe(
      "自強號 109，08:13 (開)，09:24 (到)，準點，1時11分，$253，山線，每日",
    );
  });

  it("leaves the chips out while the card hides its description row, and the fare without fares", () => {
    expect(oneLegCardName(leg, spokenExtras(trip({}), true))).toBe(
      "自強號 109，08:13 (開)，09:24 (到)，準點，1時11分",
    );
    // Without a p array there is no fare, and an empty co gives no words, so no separator trails
    // the leg.
    expect(oneLegCardName(leg, spokenExtras(trip({ p: undefined, co: "" }), false))).toBe(
      "自強號 109，08:13 (開)，09:24 (到)，準點，1時11分",
    );
  });

  it.each([
    [
      "the delay the row shows and where to change trains",
      { delayText: "晚5分", transferLine: "[臺中] 轉乘，空檔 15分" },
      "自強號 109，08:13 (開)，09:24 (到)，晚5分，1時11分，臺中 轉乘，空檔 15分",
    ],
    ["no leg text", { text: "" }, "自強號 109，08:13 (開)，09:24 (到)，準點"],
    // the left column first; the strip is a picture, so the arrival is only heard
    [
      "stop-list mode with its strip",
      { stripMode: true, stripShown: true },
      "08:13 (開)，自強號 109，準點，(09:24 到)",
    ],
    [
      "stop-list mode before its strip is drawn",
      { stripMode: true, stripShown: false },
      "08:13 (開)，自強號 109，準點，08:13 (開)，09:24 (到)，準點，1時11分",
    ],
  ])("reads %s", (_, over: Partial<SpokenLeg>, name) => {
    // Empty parts are filtered out before joining, so the case without text ends at the delay.
    expect(legSpokenName({ ...leg, ...over })).toBe(name);
  });

  it("names the stations a leg page shows over its times", () => {
    expect(transferLegName({ ...leg, from: "臺北", to: "新竹" }, 1, 2, { fare: null, total: null })).toBe(
      "第 2 段，自強號 109，臺北 08:13 (開)，新竹 09:24 (到)，準點，1時11分",
    );
  });

  it("reads a transfer trip as a group of legs, the fare once with the last leg", () => {
    // The null fare is skipped in the sum: 200 + 53 gives $253.
    const t = trip({ r: ["109_x", "2153_y"], p: [200, null, 53], co: "單車", n: "2時 5分" });
    const extras = spokenExtras(t, false);
    expect(transferCardName(2, extras)).toBe("轉乘 2 段，$253，單車，共 2時 5分");
    expect(transferLegName(leg, 0, 2, extras)).toBe(
      "第 1 段，自強號 109，08:13 (開)，09:24 (到)，準點，1時11分",
    );
    // Index 1 is the last of 2 legs, so the fare is added here; index 0 returns before that step.
    expect(transferLegName(leg, 1, 2, extras)).toBe(
      "第 2 段，自強號 109，08:13 (開)，09:24 (到)，準點，1時11分，全程 $253",
    );
  });
});
