// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { DataError, loadDataset, resolveDay } from "../src/data.ts";
import { faresFromOd } from "../src/fetch.ts";
import { datasetDifference } from "../src/pack.ts";
import { tripsBetween } from "../src/trips.ts";
import { realData, sampleDir } from "./fixtures.ts";

/**
 * Directories made by the tests, recorded here so that the hook below can remove them. A test that
 * makes its own directory without sampleWith has to add it here too.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A copy of the sample data with one file changed; a change may return a new name for the file. */
function sampleWith(file: string, change: (json: any) => unknown): string {
  // mkdtempSync adds a random suffix, so each call gets its own copy and the shared sample stays
  // unchanged.
  const dir = mkdtempSync(path.join(tmpdir(), "ferrow-data-"));
  // Recorded before the copy and the change, so the directory is removed even when one of those
  // throws.
  dirs.push(dir);
  cpSync(sampleDir, dir, { recursive: true });
  const full = path.join(dir, file);
  const json = JSON.parse(readFileSync(full, "utf8"));
  // The change edits the parsed object in place. Its return value counts only when it is a string,
  // so a change written as a bare expression that yields a string would rename the file.
  const renamed = change(json);
  // The old file goes, otherwise the directory would hold the record under both names. The new
  // name is relative to the copy's root, subdirectory included.
  if (typeof renamed === "string") rmSync(full);
  writeFileSync(typeof renamed === "string" ? path.join(dir, renamed) : full, JSON.stringify(json));
  return dir;
}

describe("loading", () => {
  it("loads the sample, with and without the optional TDX fields, and runs trains past midnight", () => {
    const ds = loadDataset(sampleDir);
    expect(ds.days.map((d) => d.date)).toEqual(["2026-01-05", "2026-01-10"]);
    const saturday = JSON.parse(readFileSync(path.join(sampleDir, "timetables/2026-01-10.json"), "utf8"));
    // Proves that the sample really has a train without the optional field; otherwise the load
    // above would not cover that case.
    expect("OverNightStationID" in saturday.TrainTimetables[0].TrainInfo).toBe(false);
    const night = ds.days[1].trains.find((t) => t.no === "151")!;
    expect(night.stops.at(-1)?.a).toBe("00:34");
    // The stop shows the clock time, while arr keeps counting minutes past midnight: 24 * 60 + 34
    // = 1474. Times of one train can therefore be subtracted directly.
    expect(night.arr.at(-1)).toBe(24 * 60 + 34);
    const trips = tripsBetween(ds, ds.days[1], ds.byId.get("1210")!, ds.byId.get("0990")!);
    // The second trip crosses midnight: 23:20 is minute 1400 and 00:34 is minute 1474, giving 74
    // minutes or 1時14分.
    expect(trips.map((t) => [t.st[0], t.dt[0], t.n])).toEqual([
      ["10:00", "11:09", "1時9分"],
      ["23:20", "00:34", "1時14分"],
    ]);
  });

  // Each row names a defect, the file it goes into, the edit and the message expected. Indexes in
  // the messages count from 0, as in the edits.
  it.each([
    [
      "a time that is not HH:mm",
      "timetables/2026-01-05.json",
      (j: any) => {
        j.TrainTimetables[1].StopTimes[2].ArrivalTime = "25:61";
      },
      /2026-01-05\.json: TrainTimetables\[1\]\.StopTimes\[2\]\.ArrivalTime: unexpected value "25:61"/,
    ],
    [
      "a station missing from stations.json",
      "timetables/2026-01-10.json",
      (j: any) => {
        j.TrainTimetables[0].StopTimes[0].StationID = "4321";
      },
      /TrainTimetables\[0\]\.StopTimes\[0\]\.StationID: station 4321 is not in stations\.json/,
    ],
    [
      "an unknown train type",
      "timetables/2026-01-05.json",
      (j: any) => {
        j.TrainTimetables[0].TrainInfo.TrainTypeCode = "99";
      },
      /TrainTimetables\[0\]\.TrainInfo\.TrainTypeCode: unknown train type code 99/,
    ],
    [
      "a time that runs backwards",
      "timetables/2026-01-05.json",
      (j: any) => {
        // A small step back must be refused, not taken for a run past midnight.
        j.TrainTimetables[0].StopTimes[1].ArrivalTime = "07:50";
      },
      /StopTimes\[1\]\.ArrivalTime: time 07:50 is earlier than the stop before it/,
    ],
    [
      "a station without position",
      "stations.json",
      (j: any) => {
        delete j[3].StationPosition;
      },
      /stations\.json: \[3\]\.StationPosition: expected an object/,
    ],
    [
      "a fare that is not a number",
      "fares_od.json",
      (j: any) => {
        // A value of the wrong type in the fares file is reported by its offset in the text; a
        // whole number out of range is reported by its path, as in the fare cases below.
        j.Fares["1000"]["1210"]["1"]["3"] = ["x", 1];
      },
      /fares_od\.json: offset \d+: expected a non-negative integer/,
    ],
    [
      "a day with fewer trains than its TrainCount",
      "timetables/2026-01-05.json",
      (j: any) => {
        // TrainCount stays at 6 while the list drops to 5, so the two disagree.
        j.TrainTimetables.pop();
      },
      /2026-01-05\.json: TrainCount: says 6 trains but the file holds 5/,
    ],
    [
      "a day without trains",
      "timetables/2026-01-10.json",
      (j: any) => {
        j.TrainTimetables = [];
        // Without this the count would also disagree with the empty list, and the row would no
        // longer single out the check for an empty day.
        delete j.TrainCount;
      },
      /2026-01-10\.json: TrainTimetables: holds no trains/,
    ],
    [
      "a fares file without fares",
      "fares_od.json",
      (j: any) => {
        j.Fares = {};
      },
      /fares_od\.json: Fares: holds no fares/,
    ],
    [
      "a day file named after a date that does not exist",
      "timetables/2026-01-10.json",
      (j: any) => {
        // The date inside the file and the file name change together, so they still agree and only
        // the impossible date is left to report.
        j.TrainDate = "2025-02-30";
        return "timetables/2025-02-30.json";
      },
      /2025-02-30\.json: 2025-02-30 is not a date/,
    ],
    [
      "an adult fare beyond 32 bits",
      "fares_od.json",
      (j: any) => {
        // This is 2^32 + 1, which would wrap to a plausible fare of 1 if it were cut to 32 bits
        // before the range check.
        j.Fares["1000"]["1210"]["1"]["3"] = [4294967297, 90];
      },
      /fares_od\.json: Fares\.1000\.1210\.1\.3\[0\]: fare 4294967297 is not a whole number of NT\$ 1 to 10000/,
    ],
    [
      "a concession fare of 2^31",
      "fares_od.json",
      (j: any) => {
        // One more than the largest signed 32-bit integer. The adult fare of 118 is in range, so
        // the message has to point at index 1.
        j.Fares["1210"]["1000"]["0"]["6"] = [118, 2147483648];
      },
      /Fares\.1210\.1000\.0\.6\[1\]: fare 2147483648 is not/,
    ],
    [
      "a fare just above the range",
      "fares_od.json",
      (j: any) => {
        // One above the limit; the test of the edges below shows that 10000 itself loads.
        j.Fares["1000"]["1210"]["0"]["7"] = [10001, 40];
      },
      /Fares\.1000\.1210\.0\.7\[0\]: fare 10001 is not/,
    ],
    [
      "a fare of nothing",
      "fares_od.json",
      (j: any) => {
        // Both prices are out of range, and the message expected is the one for the adult fare at
        // index 0.
        j.Fares["1000"]["1210"]["0"]["7"] = [0, 0];
      },
      /Fares\.1000\.1210\.0\.7\[0\]: fare 0 is not/,
    ],
    [
      "a fare in fractions of a dollar",
      "fares_od.json",
      (j: any) => {
        j.Fares["1000"]["1210"]["0"]["7"] = [47.5, 24];
      },
      /fares_od\.json: offset \d+: expected a whole number/,
    ],
    [
      "a negative distance",
      "distances_km.json",
      (j: any) => {
        j.Km["1000"]["1210"] = -5;
      },
      /distances_km\.json: Km\.1000\.1210: distance -5 km is not above 0 and at most 1500/,
    ],
    [
      "a distance of nothing",
      "distances_km.json",
      (j: any) => {
        j.Km["0990"]["1000"] = 0;
      },
      /Km\.0990\.1000: distance 0 km is not above 0/,
    ],
    [
      "a distance longer than the network",
      "distances_km.json",
      (j: any) => {
        j.Km["0990"]["1000"] = 1500.1;
      },
      /Km\.0990\.1000: distance 1500\.1 km/,
    ],
    [
      "a latitude off the globe",
      "stations.json",
      (j: any) => {
        j[2].StationPosition.PositionLat = 999;
      },
      /stations\.json: \[2\]\.StationPosition\.PositionLat: latitude 999 is outside 21 to 26/,
    ],
    [
      "a longitude west of Taiwan",
      "stations.json",
      (j: any) => {
        j[4].StationPosition.PositionLon = 118.99;
      },
      /stations\.json: \[4\]\.StationPosition\.PositionLon: longitude 118\.99 is outside 119 to 123/,
    ],
  ])("reports %s with file, record and field", (_name, file, change, message) => {
    const dir = sampleWith(file, change);
    // toThrow takes either a class or a pattern, so the load runs twice to check both the error
    // type and its text.
    expect(() => loadDataset(dir)).toThrow(DataError);
    expect(() => loadDataset(dir)).toThrow(message);
  });
  it.each([
    ["a second closing brace", "}", false],
    ["a second object", '{"Fares":{}}', false],
    ["a stray letter after a newline", "\nx", false],
    ["whitespace only", "\n\t \r\n", true],
  ])("fares_od.json followed by %s", (_name, tail, loads) => {
    const dir = sampleWith("fares_od.json", () => {});
    const file = path.join(dir, "fares_od.json");
    // The tail is added as raw text, because sampleWith can only write one well-formed JSON value.
    writeFileSync(file, readFileSync(file, "utf8") + tail);
    if (loads) expect(datasetDifference(loadDataset(sampleDir), loadDataset(dir))).toBeNull();
    else
      expect(() => loadDataset(dir)).toThrow(
        /fares_od\.json: offset \d+: not valid JSON: more after its end/,
      );
  });

  it("accepts fares, distances and positions at the edges of their ranges", () => {
    // One pair covers both ends of the fare range: 10000 as the adult fare and 1 as the
    // concession.
    const dir = sampleWith("fares_od.json", (j) => {
      j.Fares["1000"]["1210"]["0"]["7"] = [10000, 1];
    });
    // Edits the same copy again; another sampleWith call would start from a fresh sample and lose
    // the fare set above.
    const edit = (file: string, change: (json: any) => void) => {
      const json = JSON.parse(readFileSync(path.join(dir, file), "utf8"));
      change(json);
      writeFileSync(path.join(dir, file), JSON.stringify(json));
    };
    edit("distances_km.json", (j) => {
      j.Km["1000"]["1210"] = 1500;
    });
    edit("stations.json", (j) => {
      // Two stations cover all four limits: highest latitude with lowest longitude here, the
      // reverse on the next one.
      j[2].StationPosition = { PositionLat: 26, PositionLon: 119 };
      j[3].StationPosition = { PositionLat: 21, PositionLon: 123 };
    });
    const ds = loadDataset(dir);
    const [taipei, hsinchu] = [ds.byId.get("1000")!, ds.byId.get("1210")!];
    expect(ds.fares.get(taipei.idx, hsinchu.idx, 0, "7")).toEqual([10000, 1]);
    // Distances lie in one flat array, row by row: origin index times station count, plus
    // destination index.
    expect(ds.km[taipei.idx * ds.stations.length + hsinchu.idx]).toBe(1500);
  });

  it("accepts files that start with a UTF-8 byte-order mark", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "ferrow-data-"));
    dirs.push(dir);
    cpSync(sampleDir, dir, { recursive: true });
    for (const f of ["stations.json", "timetables/2026-01-05.json", "fares_od.json", "distances_km.json"]) {
      const full = path.join(dir, f);
      // Reading as utf8 keeps a byte-order mark as the first character, and JSON.parse rejects it,
      // so the loader has to drop it for each of these files.
      writeFileSync(full, `\ufeff${readFileSync(full, "utf8")}`);
    }
    expect(datasetDifference(loadDataset(sampleDir), loadDataset(dir))).toBeNull();
  });
});

describe("day for a requested date", () => {
  // Loading the real data takes seconds on a busy machine; keep it out of the timed test.
  beforeAll(() => realData(), 60_000);
  // A loaded date is used as it is. Otherwise the weekday decides, before or after the data:
  // 2026-12-20 is a Sunday and gets Sunday 2025-09-14.
  it.each([
    ["a loaded day", "20250917", "2025-09-17"],
    ["a Sunday long after the data", "20261220", "2025-09-14"],
    ["a Friday before the data", "20250103", "2025-09-12"],
  ])("real data, %s", (_name, asked, used) => {
    expect(resolveDay(realData(), asked).date).toBe(used);
  });

  it("falls back to the nearest day when no loaded day has the weekday", () => {
    // The sample holds a Monday and a Saturday only, so the later of the two is nearest to this
    // date.
    expect(resolveDay(loadDataset(sampleDir), "20261224").date).toBe("2026-01-10"); // a Thursday
  });
});

describe("data:fetch fare conversion", () => {
  it("keeps the single-ticket standard-car adult and concession prices per pair, direction and type", () => {
    // By default a fare of ticket type 1, the type that is kept; the call with a third argument of
    // 2 makes one that must be ignored.
    const fare = (FareClass: number, Price: number, TicketType = 1) => ({
      TicketType,
      FareClass,
      CabinClass: 1,
      Price,
    });
    const od = [
      {
        OriginStationID: "1000",
        DestinationStationID: "1210",
        Direction: 1,
        TrainType: 3,
        Fares: [fare(1, 253), fare(3, 127), fare(1, 9, 2)],
      },
      {
        OriginStationID: "1000",
        DestinationStationID: "1210",
        Direction: 1,
        TrainType: 6,
        Fares: [fare(1, 163)],
      },
      {
        OriginStationID: "10",
        DestinationStationID: "1210",
        Direction: 1,
        TrainType: 6,
        Fares: [fare(1, 1)],
      },
    ];
    // The type 2 price of 9 does not replace 253. With no concession given, 163 yields half
    // rounded up: 81.5 becomes 82. The record with origin "10" leaves no entry.
    expect(faresFromOd(od)).toEqual({ "1000": { "1210": { "1": { "3": [253, 127], "6": [163, 82] } } } });
  });
});
