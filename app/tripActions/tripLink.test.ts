/*
 * Feeds addresses to parseTripLink under one fixed context and compares the entire outcome, so a
 * refusal for the wrong reason fails too. The table runs from accepted links through refused ones
 * to addresses that are no link at all. Two further tests take the page origin away, and parse
 * again what tripLinkUrl and tripAppLink write.
 */
import { describe, expect, it } from "vitest";
import { type LinkContext, parseTripLink, tripAppLink, tripLinkUrl } from "./tripLink";

/**
 * 9999 and 1001 in the table are four digits but absent here, so they fail at the directory and
 * not as junk.
 */
const directory = new Set(["1000", "1210", "1020"]);
/**
 * Months count from 0, so 11 is December. Built from local parts, `now` is the 21st in whatever
 * zone the tests run. The last date accepted is 2027/02/18: 10 days left in December, 31 of
 * January and 18 make 59.
 */
const ctx: LinkContext = {
  linkDomain: "ferrow.example.com",
  pageOrigin: "http://127.0.0.1:4312",
  hasStation: (no) => directory.has(no),
  // 2026/12/21 10:00 on the device
  now: new Date(2026, 11, 21, 10, 0),
};
const query = (start: string, end: string | null, date: string, time: string) => ({
  kind: "query",
  query: { start, end, date, time },
});
const bad = (reason: string) => ({ kind: "bad", reason });

describe("a link that opens a query", () => {
  it.each([
    ["ferrow://timetable?ss=1000&se=1210&d=20261221&t=0813", query("1000", "1210", "20261221", "0813")],
    ["ferrow://timetable/?ss=1000&se=1210&d=20261221&t=0813", query("1000", "1210", "20261221", "0813")],
    ["ferrow:timetable?ss=1000&d=20261221&t=2359", query("1000", null, "20261221", "2359")],
    ["ferrow://timetable?ss=1000&se=0000&d=20261221&t=0000", query("1000", null, "20261221", "0000")],
    [
      "https://ferrow.example.com/timetable?ss=1000&se=1210&d=20270218&t=0813",
      query("1000", "1210", "20270218", "0813"),
    ],
    [
      "https://FERROW.example.com/timetable?t=0813&d=20261221&se=1210&ss=1000&utm=x",
      query("1000", "1210", "20261221", "0813"),
    ],
    ["http://127.0.0.1:4312/?ss=1020&se=1000&d=20261222&t=1205", query("1020", "1000", "20261222", "1205")],
    // unknown station, also for the end
    ["ferrow://timetable?ss=9999&se=1210&d=20261221&t=0813", bad("unknownStation")],
    ["ferrow://timetable?ss=1000&se=1001&d=20261221&t=0813", bad("unknownStation")],
    // yesterday, and the 60th day on
    ["ferrow://timetable?ss=1000&se=1210&d=20261220&t=0813", bad("dateOutOfRange")],
    ["ferrow://timetable?ss=1000&se=1210&d=20270219&t=0813", bad("dateOutOfRange")],
    // junk
    ["ferrow://timetable?se=1210&d=20261221&t=0813", bad("junk")],
    ["ferrow://timetable?ss=1000&ss=1020&d=20261221&t=0813", bad("junk")],
    ["ferrow://timetable?ss=100&se=1210&d=20261221&t=0813", bad("junk")],
    ["ferrow://timetable?ss=0000&d=20261221&t=0813", bad("junk")],
    ["ferrow://timetable?ss=1000&se=12a0&d=20261221&t=0813", bad("junk")],
    ["ferrow://timetable?ss=1000&se=1210&d=20260230&t=0813", bad("junk")],
    ["ferrow://timetable?ss=1000&se=1210&d=2026-12-21&t=0813", bad("junk")],
    ["ferrow://timetable?ss=1000&se=1210&d=20261221&t=2460", bad("junk")],
    ["ferrow://timetable?ss=1000&se=1210&d=20261221", bad("junk")],
    ["http://127.0.0.1:4312/?ss=%3Cscript%3E&d=20261221&t=0813", bad("junk")],
    // not ours: nothing to do
    ["ferrow://settings?ss=1000&d=20261221&t=0813", { kind: "none" }],
    ["https://evil.example.com/timetable?ss=1000&d=20261221&t=0813", { kind: "none" }],
    ["https://ferrow.example.com.evil.com/timetable?ss=1000&d=20261221&t=0813", { kind: "none" }],
    ["https://ferrow.example.com/other?ss=1000&d=20261221&t=0813", { kind: "none" }],
    ["http://ferrow.example.com/timetable?ss=1000&d=20261221&t=0813", { kind: "none" }],
    ["http://127.0.0.1:4312/", { kind: "none" }],
    ["http://127.0.0.1:4312/?x=1", { kind: "none" }],
    ["not a url", { kind: "none" }],
  ])("%s", (address, outcome) => {
    expect(parseTripLink(address, ctx)).toEqual(outcome);
  });

  it("the device has no page of its own: a web address on it is not a link", () => {
    // Without an origin linkParams skips its last branch, so a query the browser context would
    // accept ends as `none`.
    const device = { ...ctx, pageOrigin: undefined };
    expect(parseTripLink("http://127.0.0.1:4312/?ss=1000&d=20261221&t=0813", device)).toEqual({
      kind: "none",
    });
  });

  it("what the app writes, it reads back", () => {
    const q = { start: "1000", end: "1210", date: "20261221", time: "0813" };
    // The third link has no end: queryString leaves `se` out, and the parser must accept that.
    for (const link of [tripLinkUrl(q, ctx.linkDomain), tripAppLink(q), tripAppLink({ ...q, end: null })]) {
      const out = parseTripLink(link, ctx);
      expect(out.kind).toBe("query");
    }
    expect(tripLinkUrl(q, ctx.linkDomain)).toBe(
      "https://ferrow.example.com/timetable?ss=1000&se=1210&d=20261221&t=0813",
    );
  });
});
