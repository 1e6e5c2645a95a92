/*
 * Drives the client through a fake platform whose HTTP route returns a chosen body or an error,
 * and checks what each request resolves with. The tables name a request by its key in `calls`, so
 * one test body serves all six. A new platform before each test keeps routes and recorded requests
 * from leaking into the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetUserAgentForTests } from "../kit/UserAgentClient";
import { type FakePlatform, makeFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/registry";
import { serviceClient } from "./serviceClient";

const TRIP = { r: ["1_a"], cc: ["自強"], st: ["08:00"], dt: ["09:00"], t: ["臺北"], co: "", n: "1h" };
const DETAIL = { sign: "自強 1", stops: "1", json: { tt: [{ s: "1000", a: "08:00", d: "08:01" }] } };
const DIRECTORY = { country: "TW", hash: "h2", stations: { 臺北市: [["《臺北》", "1000", 1, "25", "121"]] } };

let fake: FakePlatform;

beforeEach(() => {
  fake = makeFakePlatform();
  setPlatform(fake);
  resetUserAgentForTests();
  // Failed requests and unusable answers are logged by the client; the spies keep those expected
  // messages out of the test output.
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

/**
 * Functions rather than promises, so a request starts only inside a test, once its platform and
 * route are set.
 */
const calls = {
  directory: () => serviceClient.stationDirectory("h1", "20260310"),
  timetable: () => serviceClient.timetable("1000", "1210", "20260310"),
  prices: () => serviceClient.prices("1000", "1210", "20260310"),
  delays: () => serviceClient.delays("20260310"),
  details: () => serviceClient.trainDetails(["1_a"], "20260310"),
  live: () => serviceClient.live("20260310"),
};

const LIVE = {
  pos: { "1": { s: "1000", st: 2, u: "2026-03-10T07:52:00+08:00" } },
  plat: {},
  cancel: ["2"],
  alerts: [],
};

describe("the service client", () => {
  // Bad parts are treated differently. The timetable drops the trip `{ r: 1 }` and keeps the
  // other. Details skip "9_z" without setting `bad`, since only "1_a" was asked for, but a broken
  // record under an asked key does set it.
  it.each([
    ["directory", JSON.stringify(DIRECTORY), { kind: "directory", directory: DIRECTORY }],
    ["directory", "[]", { kind: "unchanged", body: "[]" }],
    ["directory", "{}", { kind: "unchanged", body: "{}" }],
    ["directory", '{"country":"TW"}', null],
    ["timetable", JSON.stringify([TRIP, { r: 1 }]), [TRIP]],
    ["timetable", '{"r":[]}', null],
    ["prices", '{"dist":65}', { dist: 65 }],
    ["prices", "<html>", null],
    ["delays", '{"1":5}', { 1: 5 }],
    ["delays", "{}", {}],
    ["details", JSON.stringify({ "1_a": DETAIL, "9_z": DETAIL }), { records: [["1_a", DETAIL]], bad: false }],
    ["details", JSON.stringify({ "1_a": { sign: 1 } }), { records: [], bad: true }],
    ["details", "[]", { records: [], bad: true }],
    ["live", JSON.stringify(LIVE), LIVE],
    ["live", '{"pos":{}}', null],
    ["live", "[]", null],
  ] as const)("%s answered %s resolves with %j", async (call, body, want) => {
    fake.http.route = () => ({ body });
    await expect(calls[call]()).resolves.toEqual(want);
  });

  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    "%s resolves with null, never rejects, when the transport fails or the body is empty",
    async (call) => {
      // The route returns the error instead of throwing it; the fake takes that as a failed
      // transport.
      fake.http.route = () => new Error("offline");
      await expect(calls[call]()).resolves.toBeNull();
      fake.http.route = () => ({ body: "" });
      await expect(calls[call]()).resolves.toBeNull();
    },
  );

  it("sends no price request without both stations", async () => {
    await expect(serviceClient.prices("1000", "0000", "20260310")).resolves.toBeNull();
    // "0000" stands for no station. Building the address throws inside the client, so the null
    // comes before anything is sent.
    expect(fake.http.requests).toEqual([]);
  });
});
