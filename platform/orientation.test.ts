import { describe, expect, it } from "vitest";
import { CapacitorOrientation, type Orientation } from "./orientation";

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    plugin: {
      lock: async (o: { orientation: string }) => {
        calls.push(`lock ${o.orientation}`);
      },
      unlock: async () => {
        calls.push("unlock");
      },
    },
  };
}

const PHONE: Orientation[] = ["portraitUp", "portraitDown"];
const TABLET: Orientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];

describe("preferred orientations", () => {
  it.each([
    // the shells hold portrait either way up; an iOS unlock falls back to the iPhone's portrait mask
    ["android", PHONE, []],
    ["ios", PHONE, ["unlock"]],
    ["web", PHONE, ["lock portrait-primary"]],
    ["android", TABLET, ["unlock"]],
    ["ios", TABLET, ["unlock"]],
    ["android", ["portraitUp"] as Orientation[], ["lock portrait-primary"]],
  ])("%s, %j: %j", (os, wanted, calls) => {
    const r = recorder();
    const o = new CapacitorOrientation(os as string, r.plugin as never);
    o.setPreferred(wanted as Orientation[]);
    // every build repeats the call; the plugin hears it once
    o.setPreferred(wanted as Orientation[]);
    expect(r.calls).toEqual(calls);
  });
});
