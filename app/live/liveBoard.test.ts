/*
 * Feeds the live board canned answers through the fake platform's HTTP route and checks what it
 * then says of trains, platforms and disruptions. A case sets the route, calls `refresh`, lets the
 * promises settle and reads the board. The clock is fixed because the board's answers depend on
 * the device's day and time. The last group takes the same answer on to the texts the screens
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetUserAgentForTests } from "../../kit/UserAgentClient";
import { type FakePlatform, makeFakePlatform } from "../../platform/fakes";
import { setPlatform } from "../../platform/registry";
import type { LiveAnswer } from "../../protocol/answers";
import { resetTimetableDataForTests, TimetableData } from "../TimetableData";
import { disruption } from "../testing/disruption";
import { liveBoard, resetLiveBoardForTests } from "./liveBoard";
import { platformMark, positionLine, taipeiClock } from "./liveMarks";

let fake: FakePlatform;

/**
 * `refresh` returns nothing to wait for, so a fixed number of microtask turns lets the request and
 * its decoding finish; the fake clock stands still meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The alerts are deliberately out of order of level, and only `over` has ended by the fixed time
 * of 09:00.
 */
const ANSWER: LiveAnswer = {
  pos: { "1": { s: "1250", st: 2, u: "2026-03-10T07:52:30+08:00" } },
  plat: { "1": { "1000": "3A" } },
  cancel: ["2"],
  alerts: [
    disruption({ id: "later", level: 2, from: "2026-03-10T12:00:00+08:00" }),
    disruption({ id: "over", to: "2026-03-10T08:00:00+08:00" }),
    disruption({ id: "minor", level: 3 }),
    disruption({ id: "grave", level: 1, from: "2026-03-10T07:00:00+08:00", to: "2026-03-10T12:00:00+08:00" }),
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the board is made and asked, so its question and its answer both belong to 10
  // March.
  vi.setSystemTime(new Date("2026-03-10T09:00:00+08:00"));
  fake = makeFakePlatform();
  setPlatform(fake);
  resetUserAgentForTests();
  resetTimetableDataForTests();
  resetLiveBoardForTests();
  // Gives the station number in the answer a name; the position line below takes 竹南 from here.
  TimetableData().numberStationPairs = new Map([["1250", "竹南"]]);
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the live board", () => {
  it("asks for the device's today, one question at a time, and tells its listeners of a usable answer", async () => {
    let heard = 0;
    liveBoard().subscribe(() => heard++);
    fake.http.route = () => ({ body: JSON.stringify(ANSWER) });
    liveBoard().refresh();
    // Sent while the first question is still open, so it adds no request: one question, one notice
    // to the listeners.
    liveBoard().refresh();
    await settle();
    // The base address only makes the request's URL parseable; the query alone is read.
    expect(fake.http.requests.map((r) => new URL(r.url, "http://x/").searchParams.get("qL"))).toEqual([
      "20260310",
    ]);
    expect(heard).toBe(1);
    expect([liveBoard().isCancelled("2"), liveBoard().isCancelled("1")]).toEqual([true, false]);
    // Train 1 has a platform at station 1000 only; an unknown one reads as null.
    expect([liveBoard().platformOf("1", "1000"), liveBoard().platformOf("1", "1210")]).toEqual(["3A", null]);
    // gravest first; at 09:00 the one that ended at 08:00 has gone
    expect(
      liveBoard()
        .disruptionsAt(Date.now())
        .map((d) => d.id),
    ).toEqual(["grave", "later", "minor"]);
  });

  // The last case is valid JSON with a list where `pos` should be an object, so parsing alone is
  // not enough to accept an answer.
  it.each([
    ["a failed request", () => new Error("offline") as Error | { body: string }],
    ["an empty body", () => ({ body: "" })],
    ["a body that is not JSON", () => ({ body: "<html>" })],
    ["a wrong shape", () => ({ body: '{"pos":[],"plat":{},"cancel":[],"alerts":[]}' })],
  ])("keeps the last good answer after %s, and asks again next time", async (_name, bad) => {
    fake.http.route = () => ({ body: JSON.stringify(ANSWER) });
    liveBoard().refresh();
    await settle();
    let heard = 0;
    // Subscribed after the good answer, so any call counted here would come from the bad one.
    liveBoard().subscribe(() => heard++);
    fake.http.route = bad;
    liveBoard().refresh();
    await settle();
    expect(heard).toBe(0);
    expect(liveBoard().isCancelled("2")).toBe(true);
    liveBoard().refresh();
    await settle();
    // The good request, the bad one and one more: a failure must not leave the board thinking a
    // question is still open.
    expect(fake.http.requests).toHaveLength(3);
  });

  it("says nothing of today's trains from an answer of another day", async () => {
    fake.http.route = () => ({ body: JSON.stringify(ANSWER) });
    liveBoard().refresh();
    await settle();
    // One minute past midnight on the device. The answer is still held but belongs to the 10th, so
    // even the cancelled train reads as running.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 1));
    expect([
      liveBoard().isCancelled("2"),
      liveBoard().platformOf("1", "1000"),
      liveBoard().positionOf("1"),
    ]).toEqual([false, null, null]);
  });
});

describe("what the screens show of it", () => {
  it("writes the position with the directory's name and Taipei's clock, and the platform, for today's run only", async () => {
    fake.http.route = () => ({ body: JSON.stringify(ANSWER) });
    liveBoard().refresh();
    await settle();
    expect(positionLine("1", true)).toBe("列車位置：竹南 已離站 · 07:52 更新");
    // The same train on a run of another day gets no position, though the board has one.
    expect(positionLine("1", false)).toBeNull();
    expect(positionLine("3", true)).toBeNull();
    expect([platformMark("1", "1000", true), platformMark("1", "1000", false)]).toEqual(["3A月台", null]);
  });

  // The first case crosses midnight: 23:52 UTC plus eight hours is 07:52 the next day. A time that
  // cannot be read gives an empty text rather than an error.
  it.each([
    ["2026-03-09T23:52:00Z", "07:52"],
    ["2026-03-10T00:05+08:00", "00:05"],
    ["nonsense", ""],
  ])("reads %s as %s in Taipei", (iso, clock) => {
    expect(taipeiClock(iso)).toBe(clock);
  });
});
