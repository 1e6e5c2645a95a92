import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clockMinutes, type ListClock } from "../screenParts/departureState";
import type { DetailRecord, Trip } from "../TimetableData";
import { freshQuery } from "../testing/freshQuery";
import { type CardOptions, defaultTrainCard, type TrainCardTable } from "./trainCard";
import { legPageName, tripCardName } from "./tripCardName";

// A card's name must hold the words the card shows, in their order (WCAG 2.5.3, label in name): the
// browser checks run axe's rule on real screens; this table covers the card kinds one by one, with the
// rule's own reading of a text (parentheses dropped, marks as blanks, words by the word segmenter).

function words(text: string): string[] {
  const plain = text
    .normalize("NFKD")
    .replace(/\([^()]*\)/g, "")
    .replace(/[^\p{L}\p{N}]/gu, " ");
  return [...new Intl.Segmenter(undefined, { granularity: "word" }).segment(plain)]
    .map((s) => s.segment.trim())
    .filter(Boolean);
}

function holds(name: string, shown: string): boolean {
  const n = words(name);
  const s = words(shown);
  for (let i = 0; i + s.length <= n.length; i++) if (s.every((w, j) => n[i + j] === w)) return true;
  return false;
}

const TT = (stations: string[]) => stations.map((s, i) => ({ s, a: `08:0${i}`, d: `08:0${i}` }));
const detail = (stations: string[]): DetailRecord =>
  ({
    sign: "自強 109",
    stops: String(stations.length),
    json: { tt: TT(stations), ld: "", n: "" },
  }) as DetailRecord;

const oneLeg: Trip = {
  r: ["109_a"],
  cc: ["自強"],
  st: ["08:13"],
  dt: ["09:24"],
  t: ["《臺北》"],
  co: "山線,每日",
  p: [253],
  n: "1時11分",
};
const twoLegs: Trip = {
  r: ["1127_a", "2153_b"],
  cc: ["區間", "區間"],
  st: ["07:26", "09:40"],
  dt: ["09:14", "10:00"],
  t: ["《臺北》", "《臺中》"],
  co: "單車",
  p: [200, 53],
  n: "2時34分",
  nc: ["1時48分", "20分"],
};

function table(over: Partial<TrainCardTable> = {}): TrainCardTable {
  return {
    cardTintCss: "#123456",
    cardUnitWidth: 100,
    isSuspended: false,
    prefetchWindow: [0],
    stopListMode: false,
    trainDetails: {},
    stripPlans: new Map(),
    stripViews: new Map(),
    stripController: () => ({ attach: () => {} }) as never,
    scheduleStripPositioning: () => {},
    legDeparture: (trip, leg) => clockMinutes(String(trip.st[leg])),
    listClock: (): ListClock => ({ now: 8 * 60, todayFrom: 0, todayTo: 1440 }),
    ...over,
  };
}

/** Every named control of a card as the list (or the stop list's pager) draws it: its name and its text. */
function controls(state: TrainCardTable, trip: Trip, opts?: CardOptions): [string, string][] {
  const [card] = defaultTrainCard(state, trip, opts);
  const name = opts ? legPageName(state, trip, opts) : tripCardName(state, trip);
  document.body.innerHTML = renderToStaticMarkup(
    // the list names a card of several legs as a group, its legs as buttons; a leg page is a button
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a button or a group, both named
    <div role={opts || trip.r.length === 1 ? "button" : "group"} aria-label={name}>
      {card}
    </div>,
  );
  return [...document.querySelectorAll("[role=button][aria-label]")].map((e) => [
    e.getAttribute("aria-label") ?? "",
    e.textContent ?? "",
  ]);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a card's name holds what the card shows", () => {
  it.each([
    ["a one-leg card, late", {}, oneLeg, undefined],
    ["a one-leg card without its description row", { hideDescription: true }, oneLeg, undefined],
    ["a one-leg card on another date", { otherDay: true }, oneLeg, undefined],
    ["each leg of a two-leg trip on the list", {}, twoLegs, undefined],
    [
      "a leg page of the stop list",
      {},
      twoLegs,
      { showIndex: 1, startNo: "3300", endNo: "3360", isDetailPage: true },
    ],
    ["stop-list mode with the strip", { strip: true }, oneLeg, undefined],
    ["stop-list mode before the strip is drawn", { strip: true, outside: true }, oneLeg, undefined],
  ] as const)(
    "%s",
    async (_, how: {
      hideDescription?: boolean;
      otherDay?: boolean;
      strip?: boolean;
      outside?: boolean;
    }, trip, opts) => {
      const { q, prefs } = await freshQuery(new Date(2026, 2, 10, 8, 0));
      q.numberStationPairs = new Map([
        ["1000", "《臺北》"],
        ["3300", "《臺中》"],
        ["3360", "彰化"],
      ]);
      q.stationNumberPairs = new Map([
        ["《臺北》", "1000"],
        ["《臺中》", "3300"],
        ["彰化", "3360"],
      ]);
      q.trainDelays = { "109": 5, "1127": 3 };
      if (how.hideDescription) prefs.setBool("userDisableCondition", true);
      const t = { ...trip, idx: 0 } as Trip;
      const state = table({
        // a list made for tomorrow: today ends at its midnight
        ...(how.otherDay
          ? { listClock: (): ListClock => ({ now: -16 * 60, todayFrom: -1440, todayTo: 0 }) }
          : {}),
        stopListMode: !!how.strip,
        prefetchWindow: how.outside ? [5] : [0],
        trainDetails: how.strip ? { "109_a": detail(["0900", "1000", "3300", "3360"]) } : {},
      });
      const found = controls(state, t, opts);
      expect(found.length).toBeGreaterThan(0);
      for (const [name, shown] of found) {
        expect(words(shown).length).toBeGreaterThan(3);
        expect(holds(name, shown), `${name}\n${shown}`).toBe(true);
      }
    },
  );
});
