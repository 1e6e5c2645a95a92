// @vitest-environment node

import { describe, expect, it } from "vitest";
import {
  buildRequest,
  date,
  REQUESTS,
  type RequestSpec,
  requestParts,
  stationNumber,
} from "../../protocol/requests.ts";
import { requestCode, requestParser } from "../src/protocol.ts";

// 2026-12-20 10:00 in Taipei.
const NOW = Date.UTC(2026, 11, 20, 2, 0);
const TODAY = "20261220";
const PREFIX = "TESTPRFX";

/**
 * Builds the query as a parser receives it: the code, signed with PREFIX over codeArgs, sits under
 * c and the request's own parameters are spread in beside it. A parameter named c would replace
 * the code, because the spread comes last.
 */
function query({ codeArgs, params }: { codeArgs: string[]; params: [string, string][] }) {
  return { c: requestCode(PREFIX, codeArgs), ...Object.fromEntries(params) };
}

describe("the request table", () => {
  // A further request is one more entry; the parser and the builder follow from it.
  const withBoard = {
    ...REQUESTS,
    board: {
      args: [
        { name: "station", key: "lb", format: stationNumber },
        { name: "today", format: date, near: true },
      ],
      code: ["station", "today"],
    },
  } satisfies Record<string, RequestSpec>;
  const parse = requestParser(withBoard);

  // The today argument has no key, so the day reaches the parser through the code alone. It is
  // matched against the days near NOW: 20261221 is found, while 20261222 is two days off and gives
  // null.
  it.each([
    ["signed today", TODAY, { kind: "board", station: "1000", today: TODAY }],
    ["signed tomorrow", "20261221", { kind: "board", station: "1000", today: "20261221" }],
    ["signed two days ahead", "20261222", null],
  ])("parses a request added as one entry, %s", (_n, day, parsed) => {
    expect(parse(query(buildRequest(withBoard.board, ["1000", day])), PREFIX, NOW)).toEqual(parsed);
  });

  it("still parses the others beside it", () => {
    // 0000 as the end station is read as no end and comes back as null.
    const q = query(requestParts.timetable("1000", "0000", TODAY));
    expect(parse(q, PREFIX, NOW)).toEqual({ kind: "timetable", start: "1000", end: null, date: TODAY });
    // One surplus parameter is enough for a refusal: with lb added the names fit neither timetable
    // nor board, though the code is still right.
    expect(parse({ ...q, lb: "1000" }, PREFIX, NOW)).toBeNull();
  });

  it.each<[string, Record<string, RequestSpec>]>([
    [
      "two requests with the same parameters",
      {
        ...REQUESTS,
        twin: { args: [{ name: "date", key: "qD", format: date, near: true }], code: ["date"] },
      },
    ],
    [
      "an unsent argument that is not a day near today",
      { odd: { args: [{ name: "x", format: stationNumber }], code: ["x"] } },
    ],
    [
      "a signed argument that may be left out",
      {
        odd: {
          args: [{ name: "end", key: "se", format: REQUESTS.timetable.args[1].format }],
          code: ["end"],
        },
      },
    ],
  ])("refuses a table with %s", (_n, table) => {
    // The check belongs to building the parser, so a bad table fails before a request is parsed.
    expect(() => requestParser(table)).toThrow();
  });
});
