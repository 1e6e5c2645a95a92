import { type DelayTable, type Disruption, type LiveAnswer, MAX_DELAY_MIN } from "../../protocol/answers.ts";
import type { Line } from "./data.ts";
import type { AlertEntry, LiveFeeds } from "./liveFeeds.ts";
import { taipeiIso } from "./liveFeeds.ts";

/**
 * TDX names the lines of an alert's scope by its own ids and names, which are not those of the
 * packed table (that one splits the west coast into its north, mountain, coast and south parts).
 * A name is matched first, as it is the less ambiguous; an id the table does not have goes
 * through these aliases.
 */
const ID_ALIASES: Record<string, string[]> = {
  WL: ["WL-N", "TC", "CS", "WL-S"],
  EL: ["YL", "NL", "TT"],
};
const NAME_ALIASES: [string, string[]][] = [
  ["西部幹線", ["WL-N", "TC", "CS", "WL-S"]],
  ["東部幹線", ["YL", "NL", "TT"]],
  ["縱貫線北段", ["WL-N"]],
  ["縱貫線(北段)", ["WL-N"]],
  ["縱貫線南段", ["WL-S"]],
  ["縱貫線(南段)", ["WL-S"]],
  ["縱貫線", ["WL-N", "WL-S"]],
  ["臺中線", ["TC"]],
  ["台中線", ["TC"]],
  ["山線", ["TC"]],
  ["海岸線", ["CS"]],
  ["海線", ["CS"]],
  ["花東線", ["TT"]],
  ["臺東線", ["TT"]],
  ["台東線", ["TT"]],
];

/** The packed lines an alert's scope line stands for; none when it is unknown. */
export function linesFor(scope: { id: string; name: string }, table: readonly Line[]): Line[] {
  const byId = new Map(table.map((l) => [l.id, l]));
  const pick = (ids: string[]) => ids.map((id) => byId.get(id)).filter((l): l is Line => l !== undefined);
  const name = scope.name.replace(/\s/g, "");
  if (name !== "") {
    const own = table.filter((l) => l.name === name || l.name.replace(/\(.*\)$/, "") === name);
    if (own.length > 0) return own;
    const alias = NAME_ALIASES.find(([key]) => name.includes(key));
    if (alias) return pick(alias[1]);
  }
  const line = byId.get(scope.id);
  if (line) return [line];
  return pick(ID_ALIASES[scope.id] ?? []);
}

const TRAIN_NO = /^[0-9A-Za-z]{1,10}$/;

/**
 * Keeps the entries a screen can show: a train number and whole minutes late, 0 (on time) to a
 * day. Anything else is dropped and named in `dropped`.
 */
export function saneDelays(table: unknown): { table: DelayTable; dropped: string[] } {
  const out: DelayTable = {};
  const dropped: string[] = [];
  if (table === null || typeof table !== "object" || Array.isArray(table)) {
    return { table: out, dropped: table === undefined ? [] : [`table: ${String(table).slice(0, 40)}`] };
  }
  for (const [no, value] of Object.entries(table)) {
    if (
      TRAIN_NO.test(no) &&
      typeof value === "number" &&
      Number.isInteger(value) &&
      value >= 0 &&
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

/**
 * Every train the live boards know, on time included: the train board first, then trains only the
 * station board lists (due but not yet on the move). Cancelled trains have no delay.
 */
export function liveDelays(feeds: LiveFeeds): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of feeds.trains?.items ?? []) out[t.no] = t.delay;
  for (const s of feeds.stations?.items ?? []) {
    if (!s.cancelled && !(s.no in out)) out[s.no] = s.delay;
  }
  return out;
}

const PLATFORM = /^[0-9A-Za-z\u4e00-\u9fff-]{1,6}$/;

function disruption(a: AlertEntry, lines: readonly Line[]): Disruption {
  const stations = new Set(a.stations);
  const lineIds = new Set<string>();
  for (const scope of a.lines) {
    const found = linesFor(scope, lines);
    for (const l of found) for (const s of l.stations) stations.add(s);
    if (scope.id !== "") lineIds.add(scope.id);
    else for (const l of found) lineIds.add(l.id);
  }
  return {
    id: a.id.slice(0, 100),
    level: a.level,
    title: a.title.slice(0, 200),
    text: a.text.slice(0, 4000),
    stations: [...stations],
    lines: [...lineIds],
    trains: a.trains,
    from: a.from === null ? "" : taipeiIso(a.from),
    to: a.to === null ? "" : taipeiIso(a.to),
  };
}

/** The live answer: positions, platforms, cancellations and the disruptions in force at `now`. */
export function liveAnswer(feeds: LiveFeeds, now: number, lines: readonly Line[]): LiveAnswer {
  const pos: LiveAnswer["pos"] = {};
  for (const t of feeds.trains?.items ?? []) {
    pos[t.no] = { s: t.station, st: t.state, u: taipeiIso(t.updated) };
  }
  const plat: LiveAnswer["plat"] = {};
  const cancel = new Set<string>();
  for (const s of feeds.stations?.items ?? []) {
    if (s.cancelled) cancel.add(s.no);
    if (s.platform !== "" && PLATFORM.test(s.platform)) {
      plat[s.no] ??= {};
      plat[s.no][s.station] = s.platform;
    }
  }
  const alerts = (feeds.alerts?.items ?? [])
    .filter((a) => a.title !== "" && (a.from === null || a.from <= now) && (a.to === null || now < a.to))
    .map((a) => disruption(a, lines));
  return { pos, plat, cancel: [...cancel].sort(), alerts };
}
