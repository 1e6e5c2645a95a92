// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { TimetableService } from "../src/answers.ts";
import { DataError, type Dataset, loadDataset } from "../src/data.ts";
import { datasetDifference, packData } from "../src/pack.ts";
import { requestCode, taipeiDate } from "../src/protocol.ts";
import { embeddedDataDir } from "../src/settings.ts";
import { PACK_FILE } from "../src/unpack.ts";
import { PREFIX, sampleDir, tdxSourceDir } from "./fixtures.ts";

/**
 * Each temporary directory is noted here when made and removed after the last test, so a test that
 * fails halfway leaves nothing behind.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), "ferrow-pack-"));
  dirs.push(d);
  return d;
};
afterAll(() => {
  // With force, a directory that is already gone raises no error and the rest are still removed.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

type Ask = Record<string, string>;
const compact = (date: string) => date.replaceAll("-", "");

/** The app's requests for these pairs and dates: timetables, boards, prices, and details of every train met. */
async function answers(ds: Dataset, pairs: [string, string | null][], dates: string[]): Promise<string[]> {
  // 10:00 on 15 September 2025 in Taipei; months count from 0 here. The clock is fixed so that
  // both datasets are asked at the same moment and a difference can only come from the data.
  const now = Date.UTC(2025, 8, 15, 2, 0);
  const service = new TimetableService(ds, { prefix: PREFIX, now: () => now });
  const ask = async (q: Ask) => {
    const a = await service.answer(q);
    expect(a.status).toBe(200);
    // Etag, day header and body are joined into one string, so comparing two lists of answers
    // compares all three. The day header shows which loaded day answered for the date asked.
    return `${a.headers.etag} ${a.headers["x-timetable-day"] ?? ""} ${a.body}`;
  };
  const out = [await ask({ c: requestCode(PREFIX, ["1", taipeiDate(now)]), ma: "1" })];
  // Collects the train keys met in any timetable, each once, so that their details are asked for a
  // single time at the end.
  const keys = new Set<string>();
  for (const date of dates.map(compact)) {
    for (const [ss, se] of pairs) {
      const q: Ask = { c: requestCode(PREFIX, [ss, date]), ss, d: date };
      // Without se the request is for the departure board of ss; a null second station in a pair
      // means just that.
      if (se) q.se = se;
      const tt = await ask(q);
      out.push(tt);
      // The body is the JSON array at the end of the joined string, so parsing starts at the first
      // bracket. This relies on neither the etag nor the day header containing one.
      for (const trip of JSON.parse(tt.slice(tt.indexOf("["))) as { r: string[] }[])
        for (const k of trip.r) keys.add(k);
      // Prices need two stations, so departure boards have none to ask for.
      if (se) out.push(await ask({ c: requestCode(PREFIX, [ss, date]), ps: ss, pe: se, d: date }));
    }
  }
  const today = taipeiDate(now);
  // Sorted, so the batches and their order do not depend on which timetable met a train first.
  const list = [...keys].sort();
  // Fifty trains a request: 120 keys would go out as 50, 50 and 20. The request code is made over
  // the whole joined list, so it differs for each batch.
  for (let i = 0; i < list.length; i += 50) {
    const tt = list.slice(i, i + 50).join(",");
    out.push(await ask({ c: requestCode(PREFIX, [tt, today]), tt, d: today }));
  }
  return out;
}

describe("packed data answers as the TDX layout it was made from", () => {
  it("on the sample, for every pair and both days", async () => {
    // The sample's days are a week apart; packing takes consecutive days, so the Saturday moves next to the Monday.
    const src = tempDir();
    // Works on a copy, because the Saturday file is rewritten and renamed below and the sample
    // itself must stay as it is.
    cpSync(sampleDir, src, { recursive: true });
    const sat = path.join(src, "timetables", "2026-01-10.json");
    const json = JSON.parse(readFileSync(sat, "utf8"));
    // The date inside the file is changed as well as the file name, so that the two keep agreeing.
    json.TrainDate = "2026-01-06";
    writeFileSync(sat, JSON.stringify(json));
    renameSync(sat, path.join(src, "timetables", "2026-01-06.json"));
    const out = tempDir();
    const result = packData(src, out, { start: "2026-01-05", days: 2 });
    expect(result.days).toEqual(["2026-01-05", "2026-01-06"]);
    const tdx = loadDataset(src);
    const packed = loadDataset(out);
    expect(datasetDifference(tdx, packed)).toBeNull();
    const ids = tdx.stations.map((s) => s.id);
    // Each station is taken alone, for its board, and with every station including itself: three
    // stations would give 3 + 9 = 12 entries.
    const pairs = ids.flatMap((a) => [
      [a, null] as [string, null],
      ...ids.map((b) => [a, b] as [string, string]),
    ]);
    // The comparison above looks at the loaded data; this one looks at what a client would
    // receive, in the same order of requests.
    expect(await answers(packed, pairs, result.days)).toEqual(await answers(tdx, pairs, result.days));
    expect(readFileSync(path.join(out, "README.md"), "utf8")).toContain("2026-01-05 … 2026-01-06");
  });

  const source = tdxSourceDir();
  const why = source ? `, checked against ${source}` : " (skipped: no TDX-layout directory on this machine)";
  // A skipped comparison is easily overlooked, so it is also said in the output.
  if (!source) console.log(`embedded week not compared with the TDX layout${why}`);
  it.skipIf(!source)(
    `the embedded week, on a table of pairs and dates${why}`,
    async () => {
      console.log(`comparing the embedded week with the TDX layout in ${source}`);
      // The cast is needed because the type still allows no directory; skipIf has ruled that out
      // by the time this body runs.
      const tdx = loadDataset(source as string);
      const week = loadDataset(embeddedDataDir);
      const dates = week.days.map((d) => d.date);
      expect(dates).toEqual([
        "2025-09-12",
        "2025-09-13",
        "2025-09-14",
        "2025-09-15",
        "2025-09-16",
        "2025-09-17",
        "2025-09-18",
      ]);
      const pairs: [string, string | null][] = [
        ["1000", "1210"], // 臺北→新竹
        ["1210", "1000"],
        ["1000", "4400"], // 臺北→高雄
        ["1000", "7336"], // 臺北→菁桐, with a change
        ["0900", "1210"], // 基隆→新竹
        ["7000", "6000"], // 花蓮→臺東
        ["4400", "6000"], // 高雄→臺東 (南迴)
        ["1210", "1208"], // 新竹→內灣
        ["3190", "3433"], // 大慶→集集
        ["3300", "3360"], // 臺中→彰化
        ["1001", "1000"], // the round-island terminus
        ["1000", null], // departure board
        ["7000", null],
      ];
      // The week's days, plus dates the nearest-weekday rule maps onto them.
      const asked = [...dates, "2026-12-20", "2025-01-03"];
      // 2026-12-20 is a Sunday and 2025-01-03 a Friday, so the nearest-weekday rule should lead
      // them to 14 and 12 September. Both datasets must choose alike, which the day header in each
      // answer shows.
      expect(await answers(week, pairs, asked)).toEqual(await answers(tdx, pairs, asked));
    },
    120_000,
  );
});

describe("a damaged pack is refused at start, naming the file and the fault", () => {
  // Unpacks the embedded pack anew for each case, applies one change and packs it into a directory
  // of its own. The rest of the pack stays valid, so the message must come from that change.
  const withPack = (change: (pack: any) => void): string => {
    const dir = tempDir();
    const pack = JSON.parse(gunzipSync(readFileSync(path.join(embeddedDataDir, PACK_FILE))).toString());
    change(pack);
    writeFileSync(path.join(dir, PACK_FILE), gzipSync(JSON.stringify(pack)));
    return dir;
  };
  // Each change edits the parsed pack in place and its return value is ignored. The adult fare
  // 4294967297 is 2^32 + 1: cut to 32 bits it would read as 1, a fare within range, so it has to
  // be refused before any such narrowing.
  it.each([
    [
      "an older format",
      (p: any) => (p.version = 1),
      /pack\.json\.gz: format: expected ferrow-tra-pack version 3, found "ferrow-tra-pack" version 1; run npm run data:pack again/,
    ],
    [
      "a day that lost most of its trains",
      (p: any) => (p.days[3].trains = p.days[3].trains.slice(0, 10)),
      /pack\.json\.gz: 2025-09-15: TrainCount: says \d{3} trains but the file holds 10/,
    ],
    [
      "a day without its count",
      (p: any) => delete p.days[0].count,
      /pack\.json\.gz: days\[0\]\.count: expected an integer/,
    ],
    [
      // The Sunday relabelled as the Saturday before it.
      "one date twice",
      (p: any) => (p.days[2].date = p.days[1].date),
      /pack\.json\.gz: days\[2\]\.date: 2025-09-13 appears twice/,
    ],
    [
      "a stop at no station",
      (p: any) => (p.trains[3][7][1] = 9999),
      /trains\[3\]\[7\]\[1\]: no station 9999/,
    ],
    ["a time going back", (p: any) => (p.trains[0][8][3] = -5), /trains\[0\]\[8\]\[3\]: times never go back/],
    [
      "prices without pairs",
      (p: any) => (p.fares.pattern = p.fares.pattern.map(() => 0)),
      /fares.prices: \d+ prices left over/,
    ],
    [
      "no fares at all",
      (p: any) => {
        p.fares.pattern = p.fares.pattern.map(() => 0);
        // The prices must go as well as the pattern: with the pattern alone zeroed, the case above
        // shows that loading stops earlier, at prices left over.
        p.fares.prices = [];
      },
      /pack\.json\.gz: fares: holds no fares/,
    ],
    [
      "a day that is not a date",
      (p: any) => (p.days[0].date = "2025-02-30"),
      /days\[0\]\.date: "2025-02-30" is not a date/,
    ],
    [
      "an adult fare beyond 32 bits",
      (p: any) => (p.fares.prices[0] = 4294967297),
      /pack\.json\.gz: fares\.prices\[0\]: fare 4294967297 is not a whole number of NT\$ 1 to 10000/,
    ],
    [
      "a concession below nothing",
      (p: any) => (p.fares.prices[3] = -10_000),
      /fares\.prices\[3\]: fare -\d+ is not/,
    ],
    [
      "a negative distance",
      (p: any) => (p.km[p.km.findIndex((v: unknown) => v !== null)] = -5),
      /pack\.json\.gz: km\[\d+\]: distance -5 km is not above 0/,
    ],
    [
      "a latitude off the globe",
      (p: any) => (p.stations[7].StationPosition.PositionLat = 999),
      /pack\.json\.gz: stations: \[7\]\.StationPosition\.PositionLat: latitude 999 is outside 21 to 26/,
    ],
  ])("%s", (_name, change, message) => {
    const dir = withPack(change);
    // Loaded twice because one toThrow takes one expectation: first the error class, then the
    // message naming file and place.
    expect(() => loadDataset(dir)).toThrow(DataError);
    expect(() => loadDataset(dir)).toThrow(message);
  });

  it("a file that is not gzip", () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, PACK_FILE), "{}");
    expect(() => loadDataset(dir)).toThrow(/pack\.json\.gz: cannot unpack/);
  });
});
