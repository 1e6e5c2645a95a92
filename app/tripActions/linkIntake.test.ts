/*
 * Runs the link intake against fake link and reminder services and records what reaches `open` and
 * `refuse` in one array, so a single comparison covers both outcome and order. The station
 * directory is a promise the tests resolve by hand, which separates a link's arrival from its
 * handling.
 */
import { describe, expect, it } from "vitest";
import { FakeAppLinks, FakeReminders } from "../../platform/fakes";
import { type LinkIntake, startLinkIntake } from "./linkIntake";
import type { LinkQuery } from "./tripLink";

/**
 * A zero timeout fires after pending promise callbacks, so the intake's chained awaits get to run
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function intake(launch: string | null) {
  // The promise executor below runs synchronously, so this no-op is replaced by the real resolver
  // before `intake` returns.
  let ready: (check: (no: string) => boolean) => void = () => {};
  const directory = new Promise<(no: string) => boolean>((r) => {
    ready = r;
  });
  const seen: (LinkQuery | string)[] = [];
  const links = new FakeAppLinks(launch);
  const reminders = new FakeReminders();
  const deps: LinkIntake = {
    links,
    reminders,
    directory: () => directory,
    linkDomain: "ferrow.example.com",
    pageOrigin: "http://127.0.0.1:4312",
    // Months count from 0: 11 is December, the same day as d=20261221 in the links.
    now: () => new Date(2026, 11, 21, 10, 0),
    open: (q) => seen.push(q),
    refuse: (n) => seen.push(n),
  };
  const stop = startLinkIntake(deps);
  return { seen, links, reminders, stop, ready: () => ready((no) => no === "1000" || no === "1210") };
}

describe("links from outside", () => {
  it("a link at a cold start waits for the directory, then opens its query", async () => {
    const t = intake("ferrow://timetable?ss=1000&se=1210&d=20261221&t=0813");
    await flush();
    expect(t.seen).toEqual([]);
    t.ready();
    await flush();
    expect(t.seen).toEqual([{ start: "1000", end: "1210", date: "20261221", time: "0813" }]);
  });

  it("links while running and reminder taps come in order; a bad one says so; the page itself is nothing", async () => {
    const t = intake("http://127.0.0.1:4312/");
    t.ready();
    t.links.open("https://ferrow.example.com/timetable?ss=9999&d=20261221&t=0813");
    await t.reminders.restore([
      { id: 1, at: 0, title: "", body: "", link: "ferrow://timetable?ss=1210&d=20261222&t=0700" },
    ]);
    t.reminders.tap(1);
    t.links.open("ferrow://timetable?ss=1000&d=2026");
    await flush();
    expect(t.seen).toEqual([
      "連結中的車站不存在",
      { start: "1210", end: null, date: "20261222", time: "0700" },
      "無法開啟此連結",
    ]);
  });

  it("stopped: later links do nothing", async () => {
    const t = intake(null);
    t.stop();
    t.links.open("ferrow://timetable?ss=1000&d=20261221&t=0813");
    // Releasing the directory rules out that the array is empty merely because a link still waits
    // for it.
    t.ready();
    await flush();
    expect(t.seen).toEqual([]);
  });
});
