import { MAX_DELAY_MIN } from "../../protocol/answers.ts";
import type { Day } from "./data.ts";
import { md5Hex } from "./protocol.ts";
import type { TdxClient } from "./tdx.ts";

export type DelayTable = Record<string, number>;

export interface DelayFeed {
  readonly source: "simulated" | "tdx";
  delays(day: Day, minuteOfDay: number, date: string): Promise<DelayTable>;
}

function unit(text: string): number {
  return Number.parseInt(md5Hex(text).slice(0, 8), 16) / 0x1_0000_0000;
}

/**
 * A stand-in for the live feed: trains running at the given minute get a delay that depends
 * only on the date, the train and the minute, so it is repeatable and drifts slowly.
 */
export class SimulatedDelays implements DelayFeed {
  readonly source = "simulated" as const;
  async delays(day: Day, minuteOfDay: number, date: string): Promise<DelayTable> {
    return simulatedDelays(day, minuteOfDay, date);
  }
}

export function simulatedDelays(day: Day, minuteOfDay: number, date: string): DelayTable {
  const out: DelayTable = {};
  for (const t of day.trains) {
    const first = t.dep[0];
    const last = t.arr[t.arr.length - 1];
    // A train running past midnight is still on the road early the next morning.
    const now = minuteOfDay < first && minuteOfDay + 1440 <= last ? minuteOfDay + 1440 : minuteOfDay;
    if (now < first || now > last) continue;
    const base = unit(`${date}|${t.no}`);
    if (base < 0.7) continue; // most trains run on time
    const drift = Math.floor(unit(`${date}|${t.no}|${Math.floor(now / 10)}`) * 3) - 1;
    const minutes = Math.max(0, Math.round((base - 0.7) * 40) + drift);
    if (minutes > 0) out[t.no] = minutes;
  }
  return out;
}

/** The TDX live board, for when credentials are configured. */
export class TdxDelays implements DelayFeed {
  readonly source = "tdx" as const;
  private cached: { at: number; table: DelayTable } | null = null;
  constructor(
    private readonly client: TdxClient,
    private readonly maxAgeMs = 60_000,
  ) {}
  async delays(): Promise<DelayTable> {
    const now = Date.now();
    if (this.cached && now - this.cached.at < this.maxAgeMs) return this.cached.table;
    const table = parseLiveBoard(await this.client.get("Rail/TRA/TrainLiveBoard"));
    this.cached = { at: now, table };
    return table;
  }
}

/** TrainLiveBoard answer → train number → minutes late. */
export function parseLiveBoard(body: unknown): DelayTable {
  const out: DelayTable = {};
  const list = (body as { TrainLiveBoards?: unknown })?.TrainLiveBoards;
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    const no = (item as { TrainNo?: unknown })?.TrainNo;
    const delay = (item as { DelayTime?: unknown })?.DelayTime;
    // Values are checked by `saneDelays` where the service answers, so bad ones get logged.
    if (typeof no === "string" && typeof delay === "number") out[no] = delay;
  }
  return out;
}

const TRAIN_NO = /^[0-9A-Za-z]{1,10}$/;

/**
 * Keeps the entries a screen can show: a train number and whole minutes late, 1 to a day.
 * Zero (on time) is left out quietly; anything else impossible is dropped and named in `dropped`.
 */
export function saneDelays(table: unknown): { table: DelayTable; dropped: string[] } {
  const out: DelayTable = {};
  const dropped: string[] = [];
  if (table === null || typeof table !== "object" || Array.isArray(table)) {
    return { table: out, dropped: table === undefined ? [] : [`table: ${String(table).slice(0, 40)}`] };
  }
  for (const [no, value] of Object.entries(table)) {
    if (value === 0) continue;
    if (
      TRAIN_NO.test(no) &&
      typeof value === "number" &&
      Number.isInteger(value) &&
      value > 0 &&
      // a train running more than a day late is a feed error, not information
      value <= MAX_DELAY_MIN
    ) {
      out[no] = value;
    } else {
      dropped.push(`${no.slice(0, 20)}: ${String(value).slice(0, 40)}`);
    }
  }
  return { table: out, dropped };
}
