// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { type Dataset, resolveDay, type Train } from "../src/data.ts";
import {
  dayBefore,
  departureBoard,
  labels,
  MIN_TRANSFER_MIN,
  type Trip,
  timetable,
  tripsBetween,
} from "../src/trips.ts";
import { minutes, rawDay, rawFares, realData } from "./fixtures.ts";

/**
 * Set by beforeAll. The helpers below read it when a test calls them, so they must not be called
 * while the describe blocks are still being collected.
 */
let ds: Dataset;
beforeAll(() => {
  ds = realData();
}, 60_000);

const WEEKDAY = "2025-09-17"; // a Wednesday
/**
 * Answers from a single service day. resolveDay takes the date as eight digits, so 2025-09-17 is
 * passed as 20250917. Both ids must exist in ds.byId: the ! only quiets the type checker, and an
 * unknown id would go on as undefined.
 */
const trips = (from: string, to: string, date = WEEKDAY): Trip[] => {
  const day = resolveDay(ds, date.replaceAll("-", ""));
  return tripsBetween(ds, day, ds.byId.get(from)!, ds.byId.get(to)!);
};
/**
 * The name must match in full, including the 《》 that some stations carry: a search for 竹南 does not
 * find 《竹南》.
 */
const idOf = (display: string) => ds.stations.find((s) => s.display === display)!.id;
const no = (key: string) => key.split("_")[0];
/** Service-day minutes: no train starts its run before 03:00, so earlier times are past midnight. */
const serviceMinutes = (t: string) => (minutes(t) < 180 ? minutes(t) + 1440 : minutes(t));
/**
 * Puts a trip on a scale of minutes that can be compared across midnight. The last arrival is
 * raised by whole days until it is not before the first departure: 23:50 to 00:20 gives 1430 and
 * 20 + 1440 = 1460. This holds for trips shorter than 24 hours.
 */
const span = (trip: Trip) => {
  const dep = serviceMinutes(trip.st[0]);
  let arr = minutes(trip.dt[trip.dt.length - 1]);
  while (arr < dep) arr += 1440;
  return { dep, arr };
};

describe("direct trains", () => {
  it("臺北→新竹 on a weekday lists every train that calls at both, with the TDX times, in departure order", () => {
    const expected = rawDay(WEEKDAY)
      .flatMap((t) => {
        const i = t.StopTimes.findIndex((s) => s.StationID === "1000");
        // The k > i test keeps the direction: a train that calls at 1210 before 1000 finds no j
        // and is left out. When 1000 is missing, i is -1 and a 1210 anywhere would match, hence
        // the i >= 0 test below.
        const j = t.StopTimes.findIndex((s, k) => k > i && s.StationID === "1210");
        return i >= 0 && j > i
          ? [[t.TrainInfo.TrainNo, t.StopTimes[i].DepartureTime, t.StopTimes[j].ArrivalTime]]
          : [];
      })
      .sort((a, b) => a[1].localeCompare(b[1]) || a[2].localeCompare(b[2]));
    const got = trips("1000", "1210").filter((t) => t.cc.length === 1);
    // Guards the comparison that follows, since two empty lists would be equal too.
    expect(expected.length).toBeGreaterThan(50);
    expect(got.map((t) => [no(t.r[0]), t.st[0], t.dt[0]])).toEqual(expected);
    expect(got.every((t) => t.t[0] === "《臺北》")).toBe(true);
  });

  it("names the classes the way the app shows and filters them", () => {
    const classes = new Set(trips("1000", "4400").flatMap((t) => t.cc));
    for (const c of classes)
      expect(["自強", "莒光", "太魯閣", "普悠瑪", "區間", "區間快", "普快", "復興"]).toContain(c);
    expect(classes.has("自強")).toBe(true);
  });
});

describe("transfer trips", () => {
  const raw = () => new Map(rawDay(WEEKDAY).map((t) => [t.TrainInfo.TrainNo, t]));

  it("臺北→菁桐 (平溪線) gets change trips whose legs and waits match the timetable", () => {
    const list = trips("1000", "7336");
    const byNo = raw();
    const changes = list.filter((t) => t.r.length === 2);
    expect(changes.length).toBeGreaterThan(5);
    for (const t of changes) {
      // t.t[1] is where the second train is boarded, so it is looked up in both trains: as an
      // arrival in the first and as a departure in the second. st and dt hold the departure and
      // arrival of each leg.
      const via = idOf(t.t[1]);
      const first = byNo.get(no(t.r[0]))!.StopTimes;
      const second = byNo.get(no(t.r[1]))!.StopTimes;
      expect(first.find((s) => s.StationID === "1000")?.DepartureTime).toBe(t.st[0]);
      expect(first.find((s) => s.StationID === via)?.ArrivalTime).toBe(t.dt[0]);
      expect(second.find((s) => s.StationID === via)?.DepartureTime).toBe(t.st[1]);
      expect(second.find((s) => s.StationID === "7336")?.ArrivalTime).toBe(t.dt[1]);
      const wait = minutes(t.st[1]) - minutes(t.dt[0]);
      // The limit is inclusive: a wait of exactly MIN_TRANSFER_MIN minutes is allowed.
      expect(wait).toBeGreaterThanOrEqual(MIN_TRANSFER_MIN);
      expect(t.nc).toHaveLength(2);
      expect(t.r[0]).not.toBe(t.r[1]);
    }
  });

  it.each([
    ["1000", "7336"], // 臺北→菁桐
    ["1000", "4400"], // 臺北→高雄
    ["7000", "6000"], // 花蓮→臺東
    ["1210", "1208"], // 新竹→內灣
    ["3190", "3433"], // 大慶→集集
    ["0900", "1210"], // 基隆→新竹
  ])(
    "%s→%s: ordered by departure, no change trip beaten by one leaving no earlier, arriving no later, changing no more",
    (a, b) => {
      const list = trips(a, b);
      expect(list.length).toBeGreaterThan(0);
      const spans = list.map(span);
      for (let i = 1; i < spans.length; i++) expect(spans[i].dep).toBeGreaterThanOrEqual(spans[i - 1].dep);
      list.forEach((t, i) => {
        // Direct trains are exempt and may stay in the list even when another trip is quicker.
        if (t.r.length === 1) return;
        // Beaten means no better in departure, arrival or number of trains, and strictly worse in
        // at least one. Without the strict part, two trips alike in all three would each beat the
        // other. For example, a change trip from 600 to 700 is beaten by one from 605 to 700 with
        // as many trains.
        const beaten = list.some(
          (o, j) =>
            j !== i &&
            spans[j].dep >= spans[i].dep &&
            spans[j].arr <= spans[i].arr &&
            o.r.length <= t.r.length &&
            (o.r.length < t.r.length || spans[j].dep > spans[i].dep || spans[j].arr < spans[i].arr),
        );
        expect(beaten, `${t.r.join("+")} ${t.st[0]}→${t.dt[1]}`).toBe(false);
      });
    },
  );

  it.each([
    // same arrival by changing at 竹南 or riding on to 新竹 and back through 竹南: the cheaper one
    ["清水", "三義", "20:38", ["清水", "《竹南》"], [138, 73]],
  ])("%s→%s at %s: among equal arrivals the cheaper change wins", (a, b, dep, via, fares) => {
    // A direct train could leave at the same minute, so the trip is picked by its two legs as
    // well. If none is found, the ?. below lets the expectation fail instead of throwing.
    const trip = trips(idOf(a), idOf(b)).find((t) => t.st[0] === dep && t.r.length === 2);
    expect(trip?.t).toEqual(via);
    expect(trip?.p).toEqual(fares);
  });

  it.each([
    // 511 from 竹南 runs back south through 談文: equal in time and changes, and NT$49 cheaper, it loses
    ["談文", "永靖", "11:00", ["談文", "《竹南》", "《臺中》"], [22, 223, 78]],
  ])(
    "%s→%s at %s: among equal journeys one that rides back loses to one that does not",
    (a, b, dep, via, fares) => {
      // p has one fare for each leg, here 22 + 223 + 78 = 323 over three trains. Price settles a
      // tie only after riding back has been ruled out.
      const trip = trips(idOf(a), idOf(b)).find((t) => t.st[0] === dep)!;
      expect([trip.t, trip.p]).toEqual([via, fares]);
    },
  );

  it("南勢→銅鑼: the change at 苗栗 back through 南勢 only where it is strictly quicker than all else", () => {
    const list = trips(idOf("南勢"), idOf("銅鑼"));
    expect(list.length).toBeGreaterThan(10);
    const spans = list.map(span);
    list.forEach((t, i) => {
      // A direct trip has one station in t, so t[1] is undefined and it is skipped along with
      // changes made elsewhere.
      if (t.t[1] !== "《苗栗》") return;
      // Ties count here, unlike in the test for beaten trips: another trip with the same departure
      // and arrival is enough to fail, whatever its number of changes.
      const asQuick = list.filter(
        (_, j) => j !== i && spans[j].dep >= spans[i].dep && spans[j].arr <= spans[i].arr,
      );
      expect(asQuick, `${t.st[0]} via 苗栗`).toEqual([]);
    });
  });

  it("answers [] when start and end are the same station", () => {
    expect(trips("1000", "1000")).toEqual([]);
  });
});

describe("departure board without an end station", () => {
  it("lists every train leaving 臺北 once, each to the end of its run", () => {
    const day = resolveDay(ds, WEEKDAY.replaceAll("-", ""));
    const board = departureBoard(ds, day, ds.byId.get("1000")!);
    // The last stop is cut off because a train that ends its run at 臺北 does not leave it.
    const expected = rawDay(WEEKDAY)
      .filter((t) => t.StopTimes.slice(0, -1).some((s) => s.StationID === "1000"))
      .map((t) => t.TrainInfo.TrainNo)
      .sort();
    // Both sides are sorted by train number, so this checks which trains are listed and that none
    // is doubled. The order by departure is checked separately below.
    expect(board.map((t) => no(t.r[0])).sort()).toEqual(expected);
    const byNo = new Map(rawDay(WEEKDAY).map((t) => [t.TrainInfo.TrainNo, t]));
    for (const t of board) {
      const stops = byNo.get(no(t.r[0]))!.StopTimes;
      expect(t.dt[0]).toBe(stops[stops.length - 1].ArrivalTime);
    }
    const deps = board.map(span).map((s) => s.dep);
    // The copy matters because sort works in place: without it deps would be compared with itself.
    expect([...deps].sort((x, y) => x - y)).toEqual(deps);
  });
});

describe("the board's line for each train", () => {
  // The at field is an index into ds.stations, so the name comes from the entry an id points to,
  // which is how 1001 can read as 臺北.
  const plain = (id: string) => ds.stations[ds.byId.get(id)!.at].display.replace(/[《》]/g, "");
  // Adding 1440 before the modulo carries a ride over midnight: 23:50 to 00:20 is 20 - 1430 + 1440
  // = 30, shown as 30分. From an hour up the minutes are split without padding, so 787 becomes
  // 13時7分. A ride of exactly a day would come out as 0分.
  const rode = (st: string, dt: string) => {
    const m = (minutes(dt) - minutes(st) + 1440) % 1440;
    return m >= 60 ? `${Math.floor(m / 60)}時${m % 60}分` : `${m}分`;
  };
  it.each([["1000"], ["1010"], ["7000"], ["4400"]])(
    "%s: 往 the terminus without 《》 and the ride time; the time alone where the train ends here",
    (at) => {
      const day = resolveDay(ds, WEEKDAY.replaceAll("-", ""));
      const board = departureBoard(ds, day, ds.byId.get(at)!);
      expect(board.length).toBeGreaterThan(20);
      for (const t of board) {
        const stops = ds.byKey.get(t.r[0])!.stops;
        const end = stops[stops.length - 1].s;
        const time = rode(t.st[0], t.dt[0]);
        // The ids are compared, not the names: a run from 1000 to 1001 keeps its 往臺北 although both
        // ids read as 臺北.
        expect(t.n).toBe(end === at ? time : `往${plain(end)} ${time}`);
      }
    },
  );

  it("round-island runs end at 1001 and read 往臺北, from 臺北 itself too", () => {
    const day = resolveDay(ds, "20250915");
    // Picks trains 1 and 2 by the number in front of the underscore. Without the underscore in the
    // pattern, numbers such as 110 or 2153 would match too.
    const tour = (t: Trip) => /^[12]_/.test(t.r[0]);
    const board = departureBoard(ds, day, ds.byId.get("1000")!);
    expect(board.filter(tour).map((t) => t.n)).toEqual(["往臺北 13時7分", "往臺北 13時32分"]);
    expect(board.some((t) => t.n.startsWith("往臺東 "))).toBe(true);
    expect(departureBoard(ds, day, ds.byId.get("1020")!).filter(tour)[0].n).toBe("往臺北 12時57分");
  });
});

describe("the timetable of a calendar date", () => {
  const dayOf = (date: string) => resolveDay(ds, date.replaceAll("-", ""));
  // Hands timetable two service days: the day before, whose late trains run past midnight, and the
  // date itself. A null end station asks for the board of departures instead of trips between two
  // stations.
  const table = (from: string, to: string | null, date = WEEKDAY) =>
    timetable(
      ds,
      dayOf(dayBefore(date.replaceAll("-", ""))),
      dayOf(date),
      ds.byId.get(from)!,
      to === null ? null : ds.byId.get(to)!,
    );
  /** Trains of a day's file that leave 臺北 after that day's midnight: their run started before it. */
  const afterMidnightAtTaipei = (date: string) =>
    rawDay(date).flatMap((t) => {
      // Times are zero-padded, so comparing the strings compares the times. A departure earlier by
      // the clock than the start of the run lies past midnight: a train that starts at 23:10 and
      // leaves here at 00:05 is counted.
      const here = t.StopTimes.slice(0, -1).find((s) => s.StationID === "1000");
      return here && here.DepartureTime < t.StopTimes[0].DepartureTime
        ? [[t.TrainInfo.TrainNo, here.DepartureTime]]
        : [];
    });

  it("starts with the day before's trains that leave after midnight, then the date's own, in real order", () => {
    const list = table("1000", null);
    const head = afterMidnightAtTaipei("2025-09-16").sort((x, y) => x[1].localeCompare(y[1]));
    expect(head.length).toBeGreaterThan(0);
    expect(list.slice(0, head.length).map((t) => [no(t.r[0]), t.st[0]])).toEqual(head);
    expect(list[0].st[0]).toBe("00:05");
    const own = departureBoard(ds, dayOf(WEEKDAY), ds.byId.get("1000")!);
    // The rest must equal the date's plain board, so the earlier trains are put in front and the
    // date's own rows stay as they are.
    expect(list.slice(head.length)).toEqual(own);
    // real departure order: the times go back exactly once, at the date's own midnight
    const wraps = list.filter((t, i) => i > 0 && minutes(t.st[0]) < minutes(list[i - 1].st[0]));
    // The date's own trains that leave after its midnight stay at the end of the list, so a step
    // such as 23:50 to 00:05 occurs there. The join between the two days gives no step back,
    // because the day before adds only its trains after midnight.
    expect(wraps).toHaveLength(1);
    // The last row is the latest of those trains in the date's own file, although by the calendar
    // it leaves a day later.
    expect(no(list[list.length - 1].r[0])).toBe(
      afterMidnightAtTaipei(WEEKDAY)
        .sort((x, y) => x[1].localeCompare(y[1]))
        .at(-1)![0],
    );
  });

  it("between two stations too, and lists a day once when it also stands in for the day before", () => {
    // 臺北→板橋: the 00:11 and 00:21 leave on the date itself
    const list = table("1000", "1020");
    expect(list.slice(0, 2).map((t) => t.st[0])).toEqual(["00:11", "00:21"]);
    const own = tripsBetween(ds, dayOf(WEEKDAY), ds.byId.get("1000")!, ds.byId.get("1020")!);
    expect(list.slice(2)).toEqual(own);
    const day = dayOf(WEEKDAY);
    // With the same day given twice, its trains after midnight would otherwise stand at the head
    // and again at the end.
    expect(timetable(ds, day, day, ds.byId.get("1000")!, ds.byId.get("1020")!)).toEqual(own);
  });

  // The steps cross the end of a month and of a year; going back from 1 March gives the 28th in
  // 2025 and the 29th in the leap year 2024.
  it.each([
    ["20250917", "20250916"],
    ["20250301", "20250228"],
    ["20240301", "20240229"],
    ["20250101", "20241231"],
  ])("the day before %s is %s", (d, before) => {
    expect(dayBefore(d)).toBe(before);
  });
});

describe("labels", () => {
  // Fills in just the fields these cases vary. The cast hides that the rest are absent, so a
  // further field read by labels would be undefined here.
  const train = (over: Partial<Train>): Train =>
    ({ tripLine: 0, daily: false, bike: false, wheelChair: false, breastFeed: false, ...over }) as Train;
  // The line comes first, then 每日, then the facilities. In the change case the first train alone
  // takes bicycles, so 單車 is dropped, while 輪椅 stays because both trains have it.
  it.each([
    ["no flags", [train({})], ""],
    ["山線, daily, wheelchair", [train({ tripLine: 1, daily: true, wheelChair: true })], "山線,每日,輪椅"],
    [
      "海線 with bicycles and nursing room",
      [train({ tripLine: 2, bike: true, breastFeed: true })],
      "海線,單車,哺乳",
    ],
    ["成追", [train({ tripLine: 3 })], "成追"],
    [
      "change: lines of both legs, facilities only when both have them",
      [train({ tripLine: 1, bike: true, wheelChair: true }), train({ tripLine: 2, wheelChair: true })],
      "山線,海線,輪椅",
    ],
  ])("%s", (_name, trains, expected) => {
    expect(labels(trains)).toBe(expected);
  });

  it("follow each train's TDX flags in real answers", () => {
    const byNo = new Map(
      rawDay(WEEKDAY).map((t) => [t.TrainInfo.TrainNo, t.TrainInfo as Record<string, unknown>]),
    );
    for (const t of trips("1000", "4400").filter((x) => x.r.length === 1)) {
      const info = byNo.get(no(t.r[0]))!;
      // Splitting an empty string gives a list with one empty word, not an empty list, hence the
      // test on t.co.
      const words = t.co ? t.co.split(",") : [];
      // Two booleans are compared, so a word shown without its flag fails just as a missing word
      // does.
      expect(words.includes("單車")).toBe(info.BikeFlag === 1);
      expect(words.includes("輪椅")).toBe(info.WheelChairFlag === 1);
      expect(words.includes("哺乳")).toBe(info.BreastFeedFlag === 1);
      expect(words.includes("每日")).toBe(info.DailyFlag === 1);
      expect(words.includes("山線")).toBe(info.TripLine === 1);
      expect(words.includes("海線")).toBe(info.TripLine === 2);
      // The direction is recoded for the answer: TDX direction 0 becomes "2" and the other becomes
      // "0".
      expect(t.l).toEqual([info.Direction === 0 ? "2" : "0"]);
    }
  });
});

describe("fares", () => {
  it("gives the adult fare of each leg by the train's direction and type", () => {
    const fares = rawFares();
    const byNo = new Map(rawDay(WEEKDAY).map((t) => [t.TrainInfo.TrainNo, t.TrainInfo]));
    const direct = trips("1000", "1210");
    expect(direct.find((t) => t.cc[0] === "自強")?.p).toEqual([253]);
    expect(direct.find((t) => t.cc[0] === "區間")?.p).toEqual([163]);
    const change = trips("1000", "7336").find((t) => t.r.length === 2)!;
    // The trip is split at the change station because fares are looked up by origin and
    // destination, then by direction, then by train type.
    const legs = [
      ["1000", idOf(change.t[1])],
      [idOf(change.t[1]), "7336"],
    ];
    change.r.forEach((key, i) => {
      const info = byNo.get(no(key))!;
      const [o, d] = legs[i];
      // A pair of stations may list a train type under one direction only. The train's own
      // direction is tried first and then the opposite one, 1 - Direction. If neither has the
      // type, price is undefined and reading price[0] fails the test.
      const price =
        fares[o][d][String(info.Direction)]?.[info.TrainTypeCode] ??
        fares[o][d][String(1 - info.Direction)][info.TrainTypeCode];
      expect(change.p?.[i]).toBe(price[0]);
    });
  });
});
