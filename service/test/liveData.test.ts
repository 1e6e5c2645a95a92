// @vitest-environment node

import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TimetableService } from "../src/answers.ts";
import { type Dataset, loadDataset } from "../src/data.ts";
import { LiveData } from "../src/liveData.ts";
import { buildServer } from "../src/server.ts";
import { closeGracefully } from "../src/shutdown.ts";
import { PREFIX, sampleDir, url } from "./fixtures.ts";

let dir: string;
let lines: string[];
let live: LiveData;
/**
 * Builds the first service and also the ones LiveData makes on a reload, so the prefix, and with
 * it the request codes, stays the same across a swap.
 */
const make = (ds: Dataset) => new TimetableService(ds, { prefix: PREFIX });
beforeEach(() => {
  // Each test gets its own copy of the sample data, because the tests delete and corrupt files in
  // it.
  dir = mkdtempSync(path.join(tmpdir(), "ferrow-data-"));
  cpSync(sampleDir, dir, { recursive: true });
  lines = [];
  live = new LiveData(dir, make(loadDataset(dir)), { make, log: (m) => lines.push(m) });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A change that still leaves valid data: of the two sample days only 2026-01-05 remains.
 */
const dropDay = () => rmSync(path.join(dir, "timetables", "2026-01-10.json"));

describe("reloading the data", () => {
  it("keeps answering from the old data when the new fails its checks, and says why", () => {
    const before = live.service;
    // Not valid JSON, so loading fails. reload() has to report that by returning false, not by
    // throwing, and the service must remain the very same object.
    writeFileSync(path.join(dir, "stations.json"), "{");
    expect(live.reload("SIGHUP")).toBe(false);
    expect(live.service).toBe(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^reload \(SIGHUP\) failed, still answering from the data loaded before: .*stations\.json/,
    );
  });

  it("swaps in the new data whole once it has loaded", () => {
    dropDay();
    expect(live.reload("SIGHUP")).toBe(true);
    expect(live.service.data.days.map((d) => d.date)).toEqual(["2026-01-05"]);
    expect(lines[0]).toMatch(/^reloaded data \(SIGHUP\): .*1 daily timetables/);
  });

  it("follows a changed directory once the change has held still, and tries a failed change once", () => {
    const before = live.service;
    dropDay();
    live.check(); // the change is seen
    expect(live.service).toBe(before);
    live.check(); // and has held still
    expect(live.service).not.toBe(before);
    // The first check notices this change, the second tries it and fails, and the third must not
    // try the same state again; hence one failure line from three checks.
    writeFileSync(path.join(dir, "fares_od.json"), "[");
    live.check();
    live.check();
    live.check();
    expect(lines.filter((l) => l.includes("failed"))).toHaveLength(1);
    expect(live.service.data.days).toHaveLength(1);
  });

  it("serves the new data through a running server without a restart", async () => {
    // The server is given a function instead of a service, so it can pick up whichever service is
    // current after a swap.
    const app = buildServer(() => live.service);
    const ss = live.service.data.stations[0].id;
    // Asks for 10 January every time and reads from the header which day the answer came from.
    // Once that day is gone, the answer falls back to 5 January.
    const day = async () =>
      (await app.inject({ method: "GET", url: url({ ss, d: "20260110" }, [ss, "20260110"]) })).headers[
        "x-timetable-day"
      ];
    expect(await day()).toBe("2026-01-10");
    dropDay();
    expect(await day()).toBe("2026-01-10"); // nothing changes until the new data has loaded
    live.reload("SIGHUP");
    expect(await day()).toBe("2026-01-05");
    await app.close();
  });
});

describe("shutdown", () => {
  it("lets an answer in flight finish before the server closes", async () => {
    // A placeholder until the Promise constructor, which runs its callback at once, puts the real
    // resolve function here.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // an answer that takes as long as the test wants
    class SlowService extends TimetableService {
      override async answer(query: unknown) {
        await gate;
        return super.answer(query);
      }
    }
    const now = Date.UTC(2026, 0, 5, 2, 0);
    const live = {
      kind: "replay",
      description: "",
      feeds: () => ({
        trains: {
          at: now,
          maxAgeMs: null,
          items: [{ no: "101", station: "1000", state: 1 as const, delay: 4, updated: now }],
        },
      }),
    };
    const service = new SlowService(loadDataset(dir), { prefix: PREFIX, live, now: () => now });
    const app = buildServer(service);
    const base = await app.listen({ host: "127.0.0.1", port: 0 });
    const pending = fetch(`${base}${url({ qD: "20260105" }, ["20260105"])}`);
    // Gives the request time to reach the gate. If closing began earlier, the test would not be
    // about an answer in flight.
    await new Promise((r) => setTimeout(r, 100));
    const closed = closeGracefully(app, 5000);
    // The gate stays shut while the server is already closing, so a shutdown that cut open
    // connections would do so now and make the pending fetch fail.
    await new Promise((r) => setTimeout(r, 100));
    release();
    const res = await pending;
    expect([res.status, await res.text()]).toEqual([200, '{"101":4}']);
    // Checked after the answer has arrived: the shutdown must complete well within its 5000 ms and
    // report true.
    expect(await closed).toBe(true);
  });
});
