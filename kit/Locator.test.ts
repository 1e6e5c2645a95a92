/*
 * Checks Locator against a fake platform and the overlay board, with fake timers in place of real
 * waits. A test sets up the fake's location, starts a run, moves the clock and then compares the
 * platform calls in order, what the handlers received, or the notice on the board. The clock is
 * advanced with the async form because a run is a chain of awaited promises, which must settle
 * between timers. Platform and board are shared module state, so they are set anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDevice, type FakePlatform, makeFakePlatform } from "../platform/fakes";
import type { GeoPosition, LocationPermission } from "../platform/location";
import { setPlatform } from "../platform/registry";
import { Dialogs, overlayBoard } from "./Dialogs";
import { Locator } from "./Locator";

/**
 * Differs from CACHED in every field, so a result shows whether it came from the current or the
 * last known position.
 */
const HERE: GeoPosition = { latitude: 25.04, longitude: 121.51, accuracy: 10, timestamp: 1 };
const CACHED: GeoPosition = { latitude: 24.13, longitude: 120.68, accuracy: 50, timestamp: 0 };

let fake: FakePlatform;
function setup(os: "android" | "ios" = "android") {
  fake = makeFakePlatform({ device: new FakeDevice(os) });
  fake.location.current = HERE;
  setPlatform(fake);
}

/**
 * The returned array is still empty at this point: the handlers fill it while the test advances
 * the clock. A run that ends quietly leaves it empty.
 */
function run(g: Locator) {
  const got: (GeoPosition | "lost")[] = [];
  g.locateCurrentLocation(
    (p) => got.push(p),
    () => got.push("lost"),
  );
  return got;
}

/**
 * The visible message, whichever form it takes: the snack bar is looked at first, then the toast;
 * undefined when neither is up.
 */
const notices = () => overlayBoard.snapshot().snackBar?.message ?? overlayBoard.snapshot().toast?.message;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  overlayBoard.resetForTests();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("locateCurrentLocation", () => {
  it("two quick calls: only the first run's handler is called", async () => {
    const g = new Locator(null);
    const first = run(g);
    const second = run(g);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first).toEqual([HERE]);
    expect(second).toEqual([]);
    expect(fake.location.calls.filter((c) => c === "enabled")).toHaveLength(1);
    expect(g.isLocating).toBe(false);
  });

  // Row order: name, service enabled, answer to the check, answer to a request, expected platform
  // calls, outcome. In "denied forever" a request would have been granted, so asking there would
  // change the outcome as well as the calls.
  it.each<[string, boolean, LocationPermission, LocationPermission, string[], "pos" | "lost"]>([
    [
      "while in use: no request",
      true,
      "whileInUse",
      "denied",
      ["enabled", "check", "lastKnown", "current"],
      "pos",
    ],
    ["always: no request", true, "always", "denied", ["enabled", "check", "lastKnown", "current"], "pos"],
    [
      "asked and granted",
      true,
      "denied",
      "whileInUse",
      ["enabled", "check", "request", "lastKnown", "current"],
      "pos",
    ],
    ["asked and refused", true, "denied", "denied", ["enabled", "check", "request"], "lost"],
    ["asked and refused for good", true, "denied", "deniedForever", ["enabled", "check", "request"], "lost"],
    ["denied forever: no request", true, "deniedForever", "whileInUse", ["enabled", "check"], "lost"],
    ["location service off", false, "whileInUse", "whileInUse", ["enabled"], "lost"],
  ])("%s", async (_n, enabled, check, answer, calls, outcome) => {
    Object.assign(fake.location, { enabled, permission: check, requestAnswer: answer });
    const g = new Locator(null);
    const got = run(g);
    // A lost run calls its handler from the 200 ms timer that also shows the notice, so a shorter
    // wait would leave got empty in those rows.
    await vi.advanceTimersByTimeAsync(250);
    expect(fake.location.calls).toEqual(calls);
    expect(got).toEqual([outcome === "pos" ? HERE : "lost"]);
    if (outcome === "lost") expect(notices()).toBe("無定位權限");
    expect([g.isLocating, g.isLocatingToastOn]).toEqual([false, false]);
  });

  it("on iOS both notices of a refused permission are seen, one after the other", async () => {
    setup("ios");
    Object.assign(fake.location, { permission: "deniedForever" });
    // the main menu's own notice when locating fails
    new Locator(null).locateCurrentLocation(
      () => {},
      () => Dialogs.showToast(null, "定位權限未開...", { isBottomToast: false }),
    );
    // what a person sees, looking every 100 ms
    const seen: string[] = [];
    for (let t = 0; t < 3000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      const m = overlayBoard.snapshot().toast?.message;
      // Adjacent repeats are skipped, so the list holds the order of the notices and not how long
      // each stayed.
      if (m && m !== seen.at(-1)) seen.push(m);
    }
    expect(seen).toEqual(["無定位權限", "定位權限未開..."]);
  });

  it("a last known position is handed over at once; one extra fix follows a second later", async () => {
    fake.location.lastKnown = CACHED;
    const got = run(new Locator(null));
    // Advancing by 0 settles the promises but leaves the 1000 ms refresh timer waiting, so
    // "current" is not yet among the calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([CACHED]);
    expect(fake.location.calls).toEqual(["enabled", "check", "lastKnown"]);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.location.calls).toEqual(["enabled", "check", "lastKnown", "current"]);
    expect(got).toEqual([CACHED]);
  });

  it.each(["enabled", "check", "lastKnown", "current"] as const)(
    "a failing %s call ends the run quietly and the next run works",
    async (which) => {
      // Maps a call's name to the fake's field behind it; only "check" differs, being answered
      // from permission.
      const field = { enabled: "enabled", check: "permission", lastKnown: "lastKnown", current: "current" }[
        which
      ];
      const saved = (fake.location as unknown as Record<string, unknown>)[field];
      (fake.location as unknown as Record<string, unknown>)[field] = new Error("platform");
      const g = new Locator(null);
      const got = run(g);
      await vi.advanceTimersByTimeAsync(3000);
      // Neither handler runs on a platform error, not even the lost-permission one; the flags must
      // still be cleared, or the next run would be dropped.
      expect(got).toEqual([]);
      expect([g.isLocating, g.isLocatingToastOn]).toEqual([false, false]);
      (fake.location as unknown as Record<string, unknown>)[field] = saved;
      const again = run(g);
      await vi.advanceTimersByTimeAsync(300);
      expect(again).toEqual([HERE]);
    },
  );

  it("renews the 定位中 notice while waiting for a fix, and stops once the fix is in", async () => {
    setup("ios");
    let resolve!: (p: GeoPosition) => void;
    fake.location.getCurrentPosition = () => new Promise((r) => (resolve = r));
    const g = new Locator(null);
    const got = run(g);
    await vi.advanceTimersByTimeAsync(199);
    expect(notices()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(notices()).toBe("定位中");
    const toastId = overlayBoard.snapshot().toast?.id;
    // each request calls back at once and the next follows 200 ms later, keeping the one toast up
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlayBoard.snapshot().toast?.id).toBe(toastId);
    resolve(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([HERE]);
    // The run has cleared isLocatingToastOn, so the callback of the last notice finds it false and
    // starts no new one.
    await vi.advanceTimersByTimeAsync(1500);
    expect(notices()).toBeUndefined();
  });
});

describe("a fix that never comes", () => {
  it.each(["android", "ios"] as const)(
    "%s: after 30 s the notice goes and the run ends quietly; a late fix is dropped and the next tap tries again",
    async (os) => {
      setup(os);
      const pending: ((p: GeoPosition) => void)[] = [];
      // The replacement bypasses the fake's own method, so it records "current" itself; the count
      // of attempts further down depends on that.
      fake.location.getCurrentPosition = () => {
        fake.location.calls.push("current");
        return new Promise((r) => pending.push(r));
      };
      const g = new Locator(null);
      const got = run(g);
      // One millisecond short of FIX_LIMIT_MS; the steps before the wait settle without moving the
      // clock, so the limit counts from the tap.
      await vi.advanceTimersByTimeAsync(29_999);
      expect([notices(), g.isLocating]).toEqual(["定位中", true]);
      await vi.advanceTimersByTimeAsync(1);
      expect([notices(), g.isLocating, g.isLocatingToastOn]).toEqual([undefined, false, false]);
      // nothing renews the notice, and the fix that turns up later reaches nobody
      await vi.advanceTimersByTimeAsync(10_000);
      // Belongs to the first run, whose wait was already resolved with null; resolving it again
      // has no effect.
      pending[0](HERE);
      await vi.advanceTimersByTimeAsync(0);
      expect([notices(), got]).toEqual([undefined, []]);

      const again = run(g);
      await vi.advanceTimersByTimeAsync(300);
      expect(notices()).toBe("定位中");
      expect(fake.location.calls.filter((c) => c === "current")).toHaveLength(2);
      pending[1](HERE);
      await vi.advanceTimersByTimeAsync(0);
      expect(again).toEqual([HERE]);
    },
  );
});

describe("actionWhileLostLocationPermission", () => {
  it("a second ending while the notice is still up shows nothing and skips its handler", async () => {
    const g = new Locator(null);
    const a = vi.fn();
    const b = vi.fn();
    const c = vi.fn();
    g.actionWhileLostLocationPermission(a);
    await vi.advanceTimersByTimeAsync(200);
    g.actionWhileLostLocationPermission(b);
    await vi.advanceTimersByTimeAsync(1000);
    // b arrived while isNoPermissionToastOn was set and was turned away. The clock is at 1200 ms,
    // and the notice opened at 200.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    expect(overlayBoard.snapshot().queued).toEqual([]);
    // once the snack bar has closed the next notice may show
    await vi.advanceTimersByTimeAsync(1001);
    // Now at 2201 ms, 2001 after the notice opened; its callback has reset the flag, so c is
    // accepted.
    g.actionWhileLostLocationPermission(c);
    await vi.advanceTimersByTimeAsync(200);
    expect(c).toHaveBeenCalledTimes(1);
  });
});
