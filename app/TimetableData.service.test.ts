// @vitest-environment node

import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeNativeBytesPlugin, makeFakePlatform } from "../platform/fakes";
import { FetchHttpClient, type HttpClient, type HttpResponse, NativeHttpClient } from "../platform/http";
import { openPreferences, setPlatform } from "../platform/registry";
import type { LiveAnswer } from "../protocol/answers";
import { TimetableService } from "../service/src/answers.ts";
import { ReplayLive } from "../service/src/liveSources.ts";
import { buildServer } from "../service/src/server.ts";
import { realData } from "../service/test/fixtures.ts";
import { serviceClient } from "./serviceClient";
import { settings } from "./settings";
import { type DetailRecord, resetTimetableDataForTests, TimetableData, type Trip } from "./TimetableData";

/** The real HTTP client, remembering what it sent so the test can wait for answers. */
class WatchedHttp implements HttpClient {
  constructor(readonly inner: HttpClient) {}
  sent: string[] = [];
  pending: Promise<unknown>[] = [];
  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    this.sent.push(url);
    const p = this.inner.get(url, headers);
    this.pending.push(p.catch(() => {}));
    return p;
  }
  /** Until no request is in flight or about to start (the user-agent client sends a tick later). */
  async idle(): Promise<void> {
    let seen = -1;
    while (seen !== this.pending.length) {
      seen = this.pending.length;
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await Promise.all(this.pending);
    }
  }
}

let app: FastifyInstance;
let address: string;
let http: WatchedHttp;
let q: TimetableData;
let service: TimetableService;
const relativeBase = settings.serviceBaseUrl;

function ask<T>(start: (ok: (v: T) => void, fail: () => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start(resolve, () => reject(new Error("failure callback"))));
}

function useBase(url: string): void {
  (settings as { serviceBaseUrl: string }).serviceBaseUrl = url;
}

beforeAll(async () => {
  // Noon in Taipei, so the device and Taipei dates agree.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(Date.UTC(2026, 2, 10, 4, 0)));
  service = new TimetableService(realData(), {
    prefix: settings.requestCodePrefix,
    // the recorded railway of the repository, played from now
    live: new ReplayLive("service/test/fixtures/live"),
  });
  app = buildServer(service);
  address = await app.listen({ host: "127.0.0.1", port: 0 });
  // The page's own origin, which carries /v2/ to the service.
  vi.stubGlobal("location", { href: `${address}/` });
}, 60_000);

afterAll(async () => {
  useBase(relativeBase);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await app?.close();
});

// The browser resolves the relative base against the page; a native build names the service in full and
// the app's plugin answers the way its Android and iOS code does.
const clients: [string, () => HttpClient, () => string][] = [
  ["the browser's fetch", () => new FetchHttpClient(), () => relativeBase],
  [
    "the app's native plugin",
    () => new NativeHttpClient(new FakeNativeBytesPlugin()),
    () => `${address}/v2/`,
  ],
];

describe.each(clients)("against the timetable service on loopback through %s", (_, client, base) => {
  beforeAll(async () => {
    useBase(base());
    http = new WatchedHttp(client());
    setPlatform(makeFakePlatform({ http: http as never }));
    resetTimetableDataForTests();
    q = TimetableData(await openPreferences());
  });

  it("fetches the directory, a timetable, its fare, the trains' details and the delays", async () => {
    const dir = await ask<Record<string, unknown>>((ok, fail) => q.queryStationPickerData(ok, fail));
    expect(typeof dir.hash).toBe("string");
    const regions = dir.stations as Record<string, [string, string][]>;
    // north to south, as the service lists them
    expect(Object.keys(regions)).toEqual(Object.keys(service.directory.stations));
    const byNumber = new Map<string, string>();
    const byName = new Map<string, string>();
    for (const list of Object.values(regions)) {
      for (const [name, number] of list) {
        byNumber.set(number, name);
        byName.set(name, number);
      }
    }
    q.numberStationPairs = byNumber;
    q.stationNumberPairs = byName;
    const taipei = q.getStationNumber("臺北");
    const kaohsiung = q.getStationNumber("高雄");
    expect(taipei).toMatch(/^\d{4}$/);
    expect(kaohsiung).toMatch(/^\d{4}$/);
    if (!taipei || !kaohsiung) return;
    expect(q.getStationName(taipei, { removeSymbol: true })).toBe("臺北");

    // A directory confirmed a moment ago is not asked for again.
    const before = http.sent.length;
    await ask((ok, fail) => q.queryStationPickerData(ok, fail));
    expect(http.sent.length).toBe(before);

    const day = new Date(2026, 2, 10, 12, 0);
    const trips = await ask<Trip[]>((ok, fail) => q.queryStationTimeTable(taipei, kaohsiung, day, ok, fail));
    expect(trips.length).toBeGreaterThan(0);
    expect(trips[0].r.length).toBe(trips[0].st.length);
    const sentAfterTimetable = http.sent.length;
    await ask<Trip[]>((ok, fail) => q.queryStationTimeTable(taipei, kaohsiung, day, ok, fail));
    expect(http.sent.length).toBe(sentAfterTimetable);

    const prices = await ask<Record<string, unknown>>((ok) => q.queryPrices(taipei, kaohsiung, day, ok));
    expect(Number(prices.dist)).toBeGreaterThan(300);

    const keys = trips[0].r;
    const details = await ask<Record<string, DetailRecord>>((ok, fail) =>
      q.queryTrainDetailInfo(keys, ok, fail),
    );
    expect(Object.keys(details).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(typeof details[key].stops).toBe("string");
      expect(details[key].json.tt.length).toBeGreaterThan(1);
    }

    let updated = 0;
    q.queryAndUpdateDelays(() => updated++);
    await http.idle();
    expect(new URL(http.sent.at(-1) ?? "", "http://page.local/").searchParams.get("qD")).toBe("20260310");
    // the replayed board lists its trains, on-time ones as 0: the table is filled and fresh
    expect(updated).toBe(1);
    expect(q.trainDelays).toMatchObject({ "1131": 0, "2153": 4 });
    expect(q.getTrainDelay(keys[0])).toBeGreaterThanOrEqual(0);

    const live = (await serviceClient.live("20260310")) as LiveAnswer;
    expect(new URL(http.sent.at(-1) ?? "", "http://page.local/").searchParams.get("qL")).toBe("20260310");
    expect(live.cancel).toContain("109");
    expect(live.plat["1131"]).toMatchObject({ "1000": "3A" });
    expect(live.alerts.map((a) => a.level)).toContain(2);
  }, 60_000);
});
