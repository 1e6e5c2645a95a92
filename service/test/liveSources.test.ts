// @vitest-environment node

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkLive } from "../../protocol/answers.ts";
import { TimetableService } from "../src/answers.ts";
import { linesFor, liveAnswer } from "../src/liveAnswers.ts";
import { type FeedName, parseAlerts, parseStationBoard, parseTrainBoard } from "../src/liveFeeds.ts";
import { NoLive, PushedLive, ReplayLive } from "../src/liveSources.ts";
import { requestCode } from "../src/protocol.ts";
import { readLiveSettings } from "../src/settings.ts";
import { TdxClient } from "../src/tdx.ts";
import { TdxLive } from "../src/tdxLive.ts";
import { type FakeTdx, liveFixtureDir, recordedAnswers, startFakeTdx } from "./fakeTdx.ts";
import { PREFIX, realData } from "./fixtures.ts";

/**
 * The code for a live or delay question is made over the date alone, so one helper serves both the
 * qL and the qD requests below.
 */
const requestCodeFor = (date: string) => requestCode(PREFIX, [date]);

/**
 * Clocks, waits and ages in these tests are all in milliseconds, so expected values read as
 * multiples of this minute.
 */
const MIN = 60_000;
/** The time the fixtures were taken. */
const TAKEN = Date.parse("2025-09-17T07:50:00+08:00");

describe("replay", () => {
  // More than a year after the recordings were taken, so an expected time can only come out right
  // if the replay has moved it.
  const START = Date.parse("2026-12-21T09:00:00+08:00");
  const replay = new ReplayLive(liveFixtureDir, START);
  const at = (ms: number) => replay.feeds(START + ms);
  // The same moment picks the recording and serves as the answer's clock; if the two differed,
  // ages and expiry would be judged against the wrong time.
  const pos = (ms: number) => liveAnswer(at(ms), START + ms, realData().lines).pos["1131"];

  it("plays the recordings as a timeline that starts now, every time moved with it", () => {
    expect(replay.loopMs).toBe(2 * MIN);
    // 1131's first record: 南港, left, updated 3 min 30 s before the recording
    expect(pos(0)).toEqual({ s: "0980", st: 2, u: "2026-12-21T08:56:30+08:00" });
    // A recording holds until the next one is due: one millisecond before the minute the first
    // still plays.
    expect(pos(59_999)).toEqual(pos(0));
    // the second recording, a minute later: arriving at 松山
    expect(pos(MIN)).toEqual({ s: "0990", st: 0, u: "2026-12-21T09:00:40+08:00" });
    // A feed's own time moves as well, so the second trains recording is dated one minute after
    // START, while the single stations recording keeps START.
    expect(at(MIN).trains?.at).toBe(START + MIN);
    // feeds with one recording hold it all along
    expect(at(MIN).stations?.at).toBe(START);
  });

  it("loops, each pass moved on by the loop's length", () => {
    // Two minutes in, the first recording plays again with one loop added: 08:56:30 becomes
    // 08:58:30. In the next line the second recording's 09:00:40 likewise becomes 09:02:40.
    expect(pos(2 * MIN)).toEqual({ s: "0980", st: 2, u: "2026-12-21T08:58:30+08:00" });
    expect(pos(3 * MIN + 1).u).toBe("2026-12-21T09:02:40+08:00");
    const alert = (ms: number) => liveAnswer(at(ms), START + ms, realData().lines).alerts[0];
    expect([alert(0).from, alert(0).to]).toEqual(["2026-12-21T08:40:00+08:00", "2026-12-21T23:10:00+08:00"]);
    // Four minutes are two whole loops, so the notice's start moves from 08:40 to 08:44. Times
    // inside alerts shift by the same rule as train times.
    expect(alert(4 * MIN).from).toBe("2026-12-21T08:44:00+08:00");
  });

  it("refuses a directory it cannot play, naming the file", () => {
    // The directory starts empty, which is the first refusal tested. After that a single file is
    // overwritten for each case, so no earlier fault can be the one reported.
    const dir = mkdtempSync(path.join(tmpdir(), "ferrow-replay-"));
    try {
      expect(() => new ReplayLive(dir)).toThrow(/no recorded answers/);
      const file = path.join(dir, "a.json");
      // Each text gets past the checks of the cases before it and fails at its own: JSON syntax,
      // then the path, then the time, then the list inside the answer.
      for (const [text, message] of [
        ["{", /a\.json: not valid JSON/],
        [
          '{"taken":"2025-09-17T07:50:00+08:00","path":"Rail/TRA/Station","answer":{}}',
          /"path" must be one of/,
        ],
        ['{"taken":"soon","path":"Rail/TRA/Alert","answer":{"Alerts":[]}}', /"taken" must be an ISO/],
        [
          '{"taken":"2025-09-17T07:50:00+08:00","path":"Rail/TRA/Alert","answer":{"Newses":[]}}',
          /no Alerts list/,
        ],
      ] as const) {
        writeFileSync(file, text);
        expect(() => new ReplayLive(dir)).toThrow(message);
      }
    } finally {
      // In a finally block, so the directory goes even when an expectation above fails.
      rmSync(dir, { recursive: true });
    }
  });
});

describe("the live answer from the fixtures", () => {
  const START = Date.parse("2026-12-21T09:00:00+08:00");
  const service = new TimetableService(realData(), {
    prefix: PREFIX,
    // One second into the replay, so the first recordings are playing; 1131 therefore still has st
    // 2 below, not the 0 of the second recording.
    now: () => START + 1000,
    live: new ReplayLive(liveFixtureDir, START),
  });
  // The question is chosen by the name of its parameter, and the date is the replay's own day.
  // Status and source header are checked on every call, so the tests below only need to look at
  // the body.
  const ask = async (key: "qL" | "qD") => {
    const date = "20261221";
    const a = await service.answer({ c: requestCodeFor(date), [key]: date });
    expect([a.status, a.headers["x-delay-source"]]).toEqual([200, "replay"]);
    return JSON.parse(a.body);
  };

  it("passes the app's check whole, and says what the recordings say", async () => {
    const body = await ask("qL");
    // The check has to hand back an equal object: a field it rejected, dropped or altered would
    // show up as a difference here.
    expect(checkLive(body)).toEqual(body);
    expect(body.plat).toEqual({
      "1131": { "1000": "3A", "1210": "1" },
      "1137": { "1000": "4B" },
      "2153": { "1020": "2A" },
    });
    expect(body.cancel).toEqual(["109"]);
    // Only st is compared, to keep the table short; the station and time of 1131 are pinned by the
    // replay tests above.
    expect(
      Object.fromEntries(Object.entries(body.pos).map(([k, p]) => [k, (p as { st: number }).st])),
    ).toEqual({
      "1131": 2,
      "2153": 0,
      "1137": 1,
    });
    // the expired 宜蘭線 notice is gone; the 西部幹線 one names every west coast station
    expect(body.alerts.map((a: { id: string; level: number }) => [a.id, a.level])).toEqual([
      ["TRA-20250917-0001", 2],
      ["TRA-20250917-0002", 3],
    ]);
    // The notice keeps its scope id WL in lines, while its stations are listed one by one. Only a
    // selection is checked, plus 7000 (花蓮) on the east coast as one that must stay out.
    const west = body.alerts[0];
    expect(west.lines).toEqual(["WL"]);
    expect(west.stations).toEqual(expect.arrayContaining(["1000", "1210", "3300", "3360", "4400", "2260"]));
    expect(west.stations).not.toContain("7000");
    expect(body.alerts[1].stations).toEqual(["7330", "7331", "7332", "7333", "7334", "7335", "7336"]);
  });

  it("delays list every train the boards know, on time included, and no cancelled one", async () => {
    // 2009 appears here with 0 although it has no entry in pos above, so delays are not limited to
    // trains with a known position. 109, the cancelled train, is absent rather than 0, which would
    // read as on time.
    expect(await ask("qD")).toEqual({ "1131": 0, "2153": 4, "1137": 2, "2009": 0 });
  });
});

describe("no live source", () => {
  it("knows nothing", async () => {
    const service = new TimetableService(realData(), { prefix: PREFIX, live: new NoLive() });
    const date = "20261221";
    const live = await service.answer({ c: requestCodeFor(date), qL: date });
    // All four keys stay present and empty, so a reader can go through them without testing for
    // each; the delay answer is a bare empty object.
    expect(JSON.parse(live.body)).toEqual({ pos: {}, plat: {}, cancel: [], alerts: [] });
    expect((await service.answer({ c: requestCodeFor(date), qD: date })).body).toBe("{}");
  });
});

describe("TDX answers", () => {
  const recorded = recordedAnswers();
  it.each([
    ["trains", parseTrainBoard, "Rail/TRA/TrainLiveBoard", "TrainLiveBoards"],
    ["stations", parseStationBoard, "Rail/TRA/StationLiveBoard", "StationLiveBoards"],
    ["alerts", parseAlerts, "Rail/TRA/Alert", "Alerts"],
  ] as const)("%s: a malformed entry is dropped alone; a wrong shape is refused", (_n, parse, at, key) => {
    const good = recorded.get(at) as Record<string, unknown[]>;
    const whole = parse(good);
    expect(whole.dropped).toBe(0);
    // Two entries that fit none of the three feeds are added to the good list. The item count must
    // stay the same and dropped must be 2, which shows that one bad entry does not cost its
    // neighbours.
    const mixed = parse({ ...good, [key]: [...good[key], { TrainNo: 7 }, null] });
    expect([mixed.items.length, mixed.dropped]).toEqual([whole.items.length, 2]);
    // Covers a missing object, a bare array, a string, the right key holding something other than
    // a list, and a list under another key. These throw instead of giving an empty board, which
    // would look like a quiet railway.
    for (const bad of [null, [], "x", { [key]: {} }, { Other: [] }]) {
      expect(() => parse(bad)).toThrow(new RegExp(`no ${key} list`));
    }
  });

  it("the all-normal notice is no disruption, and a platform not yet given is none", () => {
    expect(
      parseAlerts({ Alerts: [{ Title: "全線營運正常", Status: 1, UpdateTime: "2025-09-17T07:00:00+08:00" }] })
        .items,
    ).toEqual([]);
    // Train 2009 stays in the parsed board without a platform, and the plat map of the live answer
    // above accordingly has no entry for it.
    const board = recorded.get("Rail/TRA/StationLiveBoard");
    const platforms = parseStationBoard(board).items.map((e) => [e.no, e.platform]);
    expect(platforms).toContainEqual(["2009", ""]);
  });

  it.each([
    [{ id: "WL", name: "西部幹線" }, ["WL-N", "TC", "CS", "WL-S"]],
    [{ id: "WL", name: "" }, ["WL-N", "TC", "CS", "WL-S"]],
    [{ id: "EL", name: "東部幹線" }, ["YL", "NL", "TT"]],
    [{ id: "", name: "山線" }, ["TC"]],
    [{ id: "TT", name: "臺東線" }, ["TT"]],
    [{ id: "SA", name: "沙崙線" }, ["SH"]],
    [{ id: "XX", name: "" }, []],
  ])("scope line %j covers %j", (scope, ids) => {
    // A scope is found by id even without a name, and by name even without an id. One scope can
    // cover several of the data's lines, and its id need not be theirs: SA gives SH. An unknown
    // scope covers nothing instead of throwing. The order of the result counts too.
    expect(linesFor(scope, realData().lines).map((l) => l.id)).toEqual(ids);
  });
});

describe("TDX source", () => {
  let tdx: FakeTdx;
  let now: number;
  let lines: string[];
  beforeEach(async () => {
    // A new fake for each test, so its recorded calls, token count and queued faults start from
    // nothing, as do the clock and the log.
    tdx = await startFakeTdx();
    now = TAKEN;
    lines = [];
  });
  // Also runs after the test that shuts the fake down itself, so close has to bear being called
  // twice.
  afterEach(() => tdx.close());

  // Settings come from the given variables alone, not from the machine's environment. The client
  // points at the fake, and its 2000 ms limit is the number expected in the time-out message
  // below.
  const source = (env: Record<string, string> = {}) => {
    const settings = readLiveSettings(env);
    const client = new TdxClient("id", "secret", {
      tokenUrl: tdx.tokenUrl,
      apiBase: tdx.apiBase,
      timeoutMs: 2000,
    });
    // The clock is passed as a function reading the shared variable, so a test that changes now
    // afterwards moves the time this source sees.
    return new TdxLive(client, settings, { log: (m) => lines.push(m), now: () => now });
  };
  // Zero stands both for an empty board and for a feed that is missing or too old; the tests below
  // use it for the latter.
  const stationCount = (live: TdxLive) => live.feeds(now).stations?.items.length ?? 0;

  it("reads the three feeds with one token, and keeps each with its time", async () => {
    const live = source();
    // Awaited one after another, which fixes the order of the calls checked next and lets the
    // first token serve the other two.
    for (const name of ["trains", "stations", "alerts"] as FeedName[])
      expect(await live.refresh(name)).toBeGreaterThan(0);
    expect(tdx.calls).toEqual(["Rail/TRA/TrainLiveBoard", "Rail/TRA/StationLiveBoard", "Rail/TRA/Alert"]);
    expect(tdx.tokens()).toBe(1);
    const feeds = live.feeds(now);
    expect([feeds.trains?.items.length, feeds.stations?.items.length, feeds.alerts?.items.length]).toEqual([
      3, 6, 3,
    ]);
    expect(feeds.trains?.at).toBe(TAKEN);
    expect(lines).toEqual([]);
  });

  // Name of the case, what the fake does instead of answering, the wait in milliseconds that
  // refresh must return, and the log message. retryAfter is in seconds, so 600 is ten minutes.
  type Case = [
    string,
    { status: number; retryAfter?: number } | { body: string } | { hang: true },
    number,
    RegExp,
  ];
  // The stations period is one minute. A busy or silent server doubles it to two, and Retry-After
  // sets a longer wait when it asks for one. An answer that arrives but cannot be read leaves the
  // ordinary period in place.
  it.each<Case>([
    ["429", { status: 429 }, 2 * MIN, /answered status 429/],
    ["429 with Retry-After", { status: 429, retryAfter: 600 }, 10 * MIN, /answered status 429/],
    ["5xx", { status: 503 }, 2 * MIN, /answered status 503/],
    ["a time-out", { hang: true }, 2 * MIN, /no answer within 2000 ms/],
    ["garbage", { body: "<html>busy</html>" }, MIN, /not JSON/],
    [
      "a wrong shape",
      { body: '{"message":"API rate limit exceeded"}' },
      MIN,
      /no StationLiveBoards list in the answer \(keys message\)/,
    ],
  ])(
    "%s: logged once, the last good data kept, the next poll put off as due",
    async (_n, fault, wait, message) => {
      const live = source();
      await live.refresh("stations");
      // The failing poll comes a minute after the good one, so the 07:50:00 in the log line must
      // be the time of the kept data and not that of the failure.
      now += MIN;
      tdx.faults.set("Rail/TRA/StationLiveBoard", [fault]);
      expect(await live.refresh("stations")).toBe(wait);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      expect(lines[0]).toMatch(/keeping the data of 2025-09-17T07:50:00\+08:00/);
      expect(stationCount(live)).toBe(6);
    },
  );

  it("backs off further while TDX stays busy, up to eight periods, and comes back on the first answer", async () => {
    const live = source();
    tdx.faults.set("Rail/TRA/TrainLiveBoard", Array(5).fill({ status: 500 }));
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) waits.push(await live.refresh("trains"));
    // The trains period is one minute, so failures in a row wait 2, 4 and 8 minutes, and the
    // fourth and fifth stay at 8.
    expect(waits).toEqual([2, 4, 8, 8, 8, 1].map((k) => k * MIN));
    // The fifth line carries the running count. Nothing is kept because this source never had a
    // good answer before the failures.
    expect(lines[4]).toMatch(/\(5 in a row\).*nothing kept/);
  });

  it("drops data older than twice its period, and not before five minutes", async () => {
    const live = source();
    await live.refresh("stations");
    await live.refresh("alerts");
    tdx.faults.set("Rail/TRA/StationLiveBoard", Array(10).fill({ status: 500 }));
    tdx.faults.set("Rail/TRA/Alert", Array(10).fill({ status: 500 }));
    // Twice the stations period would be only two minutes, so the floor of five applies. Data
    // exactly five minutes old still counts; one millisecond more and the feed is gone.
    now = TAKEN + 5 * MIN;
    expect(stationCount(live)).toBe(6);
    now += 1;
    expect(stationCount(live)).toBe(0);
    // alerts come every five minutes: kept for ten
    expect(live.feeds(TAKEN + 10 * MIN).alerts?.items).toHaveLength(3);
    expect(live.feeds(TAKEN + 10 * MIN + 1).alerts).toBeUndefined();
  });

  it("renews its token once on a 401, and gives up on a second", async () => {
    const live = source();
    await live.refresh("trains");
    tdx.faults.set("Rail/TRA/TrainLiveBoard", [{ status: 401 }]);
    await live.refresh("trains");
    // The first refresh took one token and the refused call a second. The repeat succeeded, so
    // nothing was logged.
    expect([tdx.tokens(), lines]).toEqual([2, []]);
    tdx.faults.set("Rail/TRA/TrainLiveBoard", [{ status: 401 }, { status: 401 }]);
    // Cleared so that the next count covers one refresh alone: the refused call and its single
    // repeat. The token count is not reset and goes from 2 to 3.
    tdx.calls.length = 0;
    // A second 401 is not treated as a busy server: the wait is the ordinary one minute, not the
    // doubled two.
    expect(await live.refresh("trains")).toBe(MIN);
    expect(tdx.calls).toHaveLength(2);
    expect(tdx.tokens()).toBe(3);
    expect(lines).toEqual([expect.stringMatching(/answered status 401/)]);
  });

  it("with TDX down, says so and answers nothing live", async () => {
    // Closed before the first refresh, so the source holds no token yet and already fails at the
    // token request. That counts as a failure to reach TDX, hence the doubled wait.
    await tdx.close();
    const live = source();
    expect(await live.refresh("trains")).toBe(2 * MIN);
    expect(lines).toEqual([expect.stringMatching(/TDX token request: .*; nothing kept/)]);
    expect(live.feeds(now)).toEqual({});
  });

  it("never asks more than the calls a minute allowed", async () => {
    const live = source({ TDX_CALLS_PER_MINUTE: "5" });
    for (let i = 0; i < 5; i++) await live.refresh("trains");
    now += 20_000;
    // The limit is shared by all feeds: five trains calls use up the minute, so stations is put
    // off without a request. The calls were made 20 s ago, which leaves 60 − 20 = 40 s to wait.
    expect(await live.refresh("stations")).toBe(40_000);
    expect(tdx.calls).toHaveLength(5);
    now += 40_000;
    await live.refresh("stations");
    expect(tdx.calls).toHaveLength(6);
  });

  it("asks no more often than TDX's own ratelimit-limit when that is lower, and says so once", async () => {
    // Set before the first refresh, because the source learns this limit from the answers it
    // receives.
    tdx.rateLimit = "2";
    const live = source();
    await live.refresh("trains");
    expect(await live.refresh("stations")).toBe(MIN);
    // Two calls have filled the minute, so alerts is not asked and gets the minute's wait instead
    // of its own five-minute period.
    expect(await live.refresh("alerts")).toBe(MIN);
    expect(tdx.calls).toHaveLength(2);
    expect(lines).toEqual([expect.stringMatching(/^TDX allows 2 calls a minute \(ratelimit-limit\)/)]);
  });

  it("periods that need more calls than allowed are refused at start", () => {
    // Trains every 15 s make 4 calls a minute, stations 1 and alerts, every five minutes, 0.2:
    // together 5.2. Allowing 6 lets the same period through.
    expect(() => readLiveSettings({ LIVE_TRAINS_SECONDS: "15" })).toThrow(/need 5\.2 TDX calls a minute/);
    expect(readLiveSettings({ LIVE_TRAINS_SECONDS: "15", TDX_CALLS_PER_MINUTE: "6" }).trainsMs).toBe(15_000);
  });
});

describe("a worker's copy", () => {
  it("uses what its primary handed over, by the age rule that came with it", () => {
    // The copy makes no calls itself and answers with no feeds until something is received.
    const worker = new PushedLive("tdx");
    expect(worker.feeds(TAKEN)).toEqual({});
    const trains = { at: TAKEN, maxAgeMs: 5 * MIN, items: [] };
    const alerts = { at: TAKEN, maxAgeMs: 10 * MIN, items: [] };
    worker.receive({ trains, alerts });
    expect(worker.feeds(TAKEN + 5 * MIN)).toEqual({ trains, alerts });
    // Each feed carries its own maxAgeMs, so the worker needs no settings: at six minutes trains,
    // allowed five, are gone while alerts, allowed ten, remain.
    expect(worker.feeds(TAKEN + 6 * MIN)).toEqual({ alerts });
  });
});
