/*
 * Pulls railway data from the TDX client and writes it as JSON files under one output directory.
 * Stations come first, then one timetable per day, then fares, which are regrouped into nested
 * lookups before being saved. Each file is replaced as soon as its own download succeeds, so an
 * error in a later request leaves the earlier files already updated.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { TdxClient } from "./tdx.ts";

type Rec = Record<string, unknown>;

function list(body: unknown, field: string): Rec[] {
  // The body may be the bare array or an object holding it under the given field; a null body ends
  // in the error below.
  const v = Array.isArray(body) ? body : (body as Rec | null)?.[field];
  if (!Array.isArray(v)) throw new Error(`TDX answer has no ${field} list`);
  return v as Rec[];
}

/** TDX ODFare records → the fares file layout: adult and concession per pair, direction and type. */
export function faresFromOd(
  records: Rec[],
): Record<string, Record<string, Record<string, Record<string, [number, number]>>>> {
  const out: Record<string, Record<string, Record<string, Record<string, [number, number]>>>> = {};
  for (const r of records) {
    const o = r.OriginStationID;
    const d = r.DestinationStationID;
    const dir = String(r.Direction);
    const type = String(r.TrainType);
    if (typeof o !== "string" || typeof d !== "string" || !/^\d{4}$/.test(o) || !/^\d{4}$/.test(d)) continue;
    if (dir !== "0" && dir !== "1") continue;
    const fares = Array.isArray(r.Fares) ? (r.Fares as Rec[]) : [];
    // Single ticket in a standard car: fare class 1 is the adult price, 3 (child) the concession.
    const pick = (cls: number) =>
      fares.find(
        (f) => Number(f.TicketType) === 1 && Number(f.CabinClass) === 1 && Number(f.FareClass) === cls,
      )?.Price;
    const adult = pick(1);
    // Class 4 is consulted only when class 3 has no price.
    const conc = pick(3) ?? pick(4);
    // Skipping before the nested levels are created keeps pairs without an adult price from
    // leaving empty entries.
    if (typeof adult !== "number") continue;
    out[o] ??= {};
    out[o][d] ??= {};
    out[o][d][dir] ??= {};
    // Without a numeric concession price, half the adult fare rounded up is used, so 15 gives 8. A
    // later record for the same pair, direction and type replaces the earlier one.
    out[o][d][dir][type] = [adult, typeof conc === "number" ? conc : Math.ceil(adult / 2)];
  }
  return out;
}

function ymd(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Writes through a temporary file so a failed download never leaves half a file. */
function writeAtomic(file: string, value: unknown): void {
  // The temporary file sits beside its target, so the rename stays within one directory.
  const tmp = `${file}.part`;
  writeFileSync(tmp, JSON.stringify(value));
  renameSync(tmp, file);
}

/**
 * Downloads stations, daily timetables and fares into the data layout. TDX has no fare
 * mileage and no bicycle flag: existing distances_km.json and HaveBike values are kept.
 */
export async function fetchData(
  client: TdxClient,
  outDir: string,
  days: number,
  log: (m: string) => void,
): Promise<void> {
  mkdirSync(path.join(outDir, "timetables"), { recursive: true });
  const source = "TDX (tdx.transportdata.tw), fetched by data:fetch";

  const stationsFile = path.join(outDir, "stations.json");
  // The old flags must be collected before the new station list overwrites this file.
  const oldBike = new Map<string, unknown>();
  if (existsSync(stationsFile)) {
    try {
      for (const s of JSON.parse(readFileSync(stationsFile, "utf8")) as Rec[])
        oldBike.set(String(s.StationID), s.HaveBike);
    } catch {
      log("existing stations.json unreadable; bicycle flags start empty");
    }
  }
  const stations = list(await client.get("Rail/TRA/Station"), "Stations")
    .map((s): Rec => ({ ...s, HaveBike: oldBike.get(String(s.StationID)) ?? null }))
    .sort((a, b) => String(a.StationID).localeCompare(String(b.StationID)));
  writeAtomic(stationsFile, stations);
  log(`stations.json: ${stations.length} stations`);

  // Moves the clock eight hours ahead so that the UTC date read by `ymd` is the date in Taiwan:
  // 20:00 UTC on the 1st counts as the 2nd.
  const today = new Date(Date.now() + 8 * 3600_000);
  for (let i = 0; i < days; i++) {
    const date = ymd(new Date(today.getTime() + i * 86_400_000));
    const body = await client.get(`Rail/TRA/DailyTrainTimetable/TrainDate/${date}`);
    const trains = list(body, "TrainTimetables");
    // An empty day ends only the timetable loop; days already written stay, and fares are still
    // downloaded.
    if (trains.length === 0) {
      log(`${date}: no timetable published yet; stopping here`);
      break;
    }
    writeAtomic(path.join(outDir, "timetables", `${date}.json`), {
      TrainDate: date,
      Source: source,
      TrainCount: trains.length,
      TrainTimetables: trains,
    });
    log(`timetables/${date}.json: ${trains.length} trains`);
  }

  const fares = faresFromOd(list(await client.get("Rail/TRA/ODFare"), "ODFares"));
  writeAtomic(path.join(outDir, "fares_od.json"), {
    Source: source,
    TicketType: 1,
    CabinClass: 1,
    Fares: fares,
  });
  log(`fares_od.json: ${Object.keys(fares).length} origin stations`);
  if (!existsSync(path.join(outDir, "distances_km.json"))) {
    log("distances_km.json: not on TDX; without it the prices answer has no distance");
  }
  log(
    "delays are not stored: with TDX_CLIENT_ID/TDX_CLIENT_SECRET set, `npm run service` reads the live board",
  );
}
