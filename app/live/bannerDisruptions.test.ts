/*
 * Covers the choice of banner notices, the stored list of those closed for the day, and the timer
 * that asks for new ones. The choosing and closing cases pass the day in as text and need no
 * clock, while the watch case runs on fake timers and counts the requests reaching the fake
 * platform. The platform, timetable data and live board are shared by the whole app, so they are
 * set afresh before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetUserAgentForTests } from "../../kit/UserAgentClient";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import type { PreferenceStore } from "../../platform/preferences";
import { openPreferences, setPlatform } from "../../platform/registry";
import { resetTimetableDataForTests } from "../TimetableData";
import { disruption } from "../testing/disruption";
import { bannerDisruptions, closedToday, closeForToday, K_CLOSED_DISRUPTIONS } from "./bannerDisruptions";
import { DISRUPTION_PERIOD_MS, watchDisruptions } from "./disruptionWatch";
import { resetLiveBoardForTests } from "./liveBoard";

let fake: FakePlatform;
let prefs: PreferenceStore;

// The fake platform must be in place before the preferences are opened, as they come from the
// registry; each case thus starts with nothing closed.
beforeEach(async () => {
  fake = makeFakePlatform();
  setPlatform(fake);
  resetUserAgentForTests();
  resetTimetableDataForTests();
  resetLiveBoardForTests();
  prefs = await openPreferences();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One notice per level, each at its own station, so a result shows whether level or station chose
 * it.
 */
const ALL = [
  disruption({ id: "grave", level: 1, stations: ["1250"] }),
  disruption({ id: "serious", level: 2, stations: ["7000"] }),
  disruption({ id: "minor", level: 3, stations: ["1000"] }),
];

describe("which disruptions a banner shows", () => {
  // Without stations the level decides; with them only the station does, so a level 3 notice can
  // show on a timetable. Null stations match nothing, which differs from passing no stations at
  // all.
  it.each([
    ["the main menu: levels 1 and 2 anywhere", undefined, ["grave", "serious"]],
    ["a timetable from 臺北: what takes in its start, any level", ["1000", "1210"], ["minor"]],
    ["a timetable to 竹南", ["1000", "1250"], ["grave", "minor"]],
    ["a timetable of stations not in the directory", [null, null], []],
  ] as const)("%s", (_name, stations, ids) => {
    expect(bannerDisruptions(ALL, new Set(), stations).map((d) => d.id)).toEqual(ids);
  });

  it("closes what it showed for the day: the next day, or a new notice, shows again", () => {
    closeForToday(prefs, "20260310", ["grave"]);
    // The second closing must add to the first: both ids are needed for the empty result below.
    closeForToday(prefs, "20260310", ["serious"]);
    expect(bannerDisruptions(ALL, closedToday(prefs, "20260310"))).toEqual([]);
    const fresh = [...ALL, disruption({ id: "new", level: 2 })];
    expect(bannerDisruptions(fresh, closedToday(prefs, "20260310")).map((d) => d.id)).toEqual(["new"]);
    // Nothing is erased at midnight; the stored day simply no longer matches, so both return.
    expect(bannerDisruptions(ALL, closedToday(prefs, "20260311")).map((d) => d.id)).toEqual([
      "grave",
      "serious",
    ]);
    // another day's list is not carried on
    closeForToday(prefs, "20260311", ["grave"]);
    expect(JSON.parse(prefs.getString(K_CLOSED_DISRUPTIONS) ?? "")).toEqual({
      day: "20260311",
      ids: ["grave"],
    });
  });

  it.each([
    ["not JSON", "{day"],
    ["a list", '["grave"]'],
    ["null", "null"],
    ["no day", '{"ids":["grave"]}'],
    ["ids not a list", '{"day":"20260310","ids":"grave"}'],
  ])("ignores a stored value that is %s", async (_name, stored) => {
    await prefs.setString(K_CLOSED_DISRUPTIONS, stored);
    expect(closedToday(prefs, "20260310")).toEqual(new Set());
    // An unreadable value must not block closing either: it counts as empty and is overwritten.
    closeForToday(prefs, "20260310", ["grave"]);
    expect(closedToday(prefs, "20260310")).toEqual(new Set(["grave"]));
  });

  it("ignores an id that is not a text", async () => {
    // Bad ids are dropped one by one; the rest of the list still counts.
    await prefs.setString(K_CLOSED_DISRUPTIONS, '{"day":"20260310","ids":[1,"grave",null]}');
    expect(closedToday(prefs, "20260310")).toEqual(new Set(["grave"]));
  });
});

describe("asking after disruptions", () => {
  it("asks at start and every five minutes while the app is in front, at once on its return", async () => {
    vi.useFakeTimers();
    // Counts only live board requests, known by their `qL` parameter.
    const requests = () => fake.http.requests.filter((r) => r.url.includes("qL=")).length;
    const asked = async () => {
      // Lets the request's promise chain finish without moving the fake clock; the board asks one
      // question at a time, so an open one would hold back the next.
      for (let i = 0; i < 30; i++) await Promise.resolve();
      return requests();
    };
    const stop = watchDisruptions();
    expect(await asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(DISRUPTION_PERIOD_MS);
    expect(await asked()).toBe(2);
    fake.lifecycle.fire("pause");
    // Three periods pass with the timer cleared, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(3 * DISRUPTION_PERIOD_MS);
    expect(await asked()).toBe(2);
    // The third request comes from the resume itself, before any period has run.
    fake.lifecycle.fire("resume");
    expect(await asked()).toBe(3);
    stop();
    await vi.advanceTimersByTimeAsync(DISRUPTION_PERIOD_MS);
    // Stopping must remove the resume listener as well as the timer, or this would start the
    // asking again.
    fake.lifecycle.fire("resume");
    expect(await asked()).toBe(3);
  });
});
