// A trace and a CPU profile of one cold start, for the cold-start benchmark's report
// (BENCH_COLD_PROFILE=1): the main thread's tasks from navigation to the menu's paint, what they were
// made of, the requests beside them, and the app's hottest functions and modules before the paint.
// The page is first opened on a missing file of the same server, so the renderer, the profiler and the
// trace are already running when the start's own navigation comes.
import type { Page } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";
import { startTraceRecording } from "./traceRecording";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string; documentLoaderURL?: string };
    beginData?: { url?: string };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "blink",
  "blink.user_timing",
  "loading",
];

/** Which source module a chunk's line and column come from, by the build's source maps. */
export type ModuleOf = (file: string, line: number, column: number) => string | undefined;

export function sourceMapsOf(maps: Record<string, { map: string; shift: number }>): ModuleOf {
  const consumers = new Map(
    Object.entries(maps).map(([f, m]) => [
      f,
      { map: new SourceMapConsumer(JSON.parse(m.map)), shift: m.shift },
    ]),
  );
  return (file, line, column) => {
    const c = consumers.get(file);
    if (!c || line + 1 - c.shift < 1) return undefined;
    // the lines a later step put above the mapped code
    const source = c.map.originalPositionFor({
      line: line + 1 - c.shift,
      column,
      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
    }).source;
    return source?.replace(/.*node_modules\//, "").replace(/^(\.\.\/)+/, "");
  };
}

const ms = (us: number) => (us / 1000).toFixed(0).padStart(5);

/** Records `url`'s start until `ready` holds, then sums it up (times from navigation, throttled clock). */
export async function startProfile(
  page: Page,
  url: string,
  ready: string,
  moduleOf: ModuleOf = () => undefined,
): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(new URL("/__before-start", url).href).catch(() => {});
  const recording = await startTraceRecording<TraceEvent, CpuProfile>(cdp, CATEGORIES, 100);
  await page.goto(url, { waitUntil: "commit" });
  for (let i = 0; i < 200; i++) {
    const r = (await cdp.send("Runtime.evaluate", { expression: ready, returnByValue: true })) as {
      result: { value?: unknown };
    };
    if (r.result.value === true) break;
    await new Promise((res) => setTimeout(res, 100));
  }
  const marks = (await page.evaluate(`new Promise((done) => {
    const m = (n) => performance.getEntriesByName(n)[0]?.startTime ?? null;
    new PerformanceObserver((list, obs) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== "main-menu") continue;
        obs.disconnect();
        done({ paint: e.renderTime || e.loadTime, stations: m("station-directory"), fcp: m("first-contentful-paint") });
      }
    }).observe({ type: "element", buffered: true });
  })`)) as { paint: number; stations: number | null; fcp: number | null };
  const { events, profile } = await recording.stop("start");

  // the navigation's own clock: the directory's mark, or the paint's, as the trace and the page have it
  const userMark = events.find((e) => e.name === "station-directory" && e.cat.includes("user_timing"));
  const navStart = events.find(
    (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL === url,
  );
  const t0 = navStart
    ? navStart.ts
    : userMark && marks.stations !== null
      ? userMark.ts - marks.stations * 1000
      : events[0].ts;
  // everything up to the later of the paint and the directory's arrival
  const paintTs = t0 + Math.max(marks.paint, marks.stations ?? 0) * 1000;
  const lines = [
    `start profile of ${url} (ms from navigation, 4x CPU):`,
    `  first contentful paint ${marks.fcp?.toFixed(0)}, menu painted ${marks.paint.toFixed(0)}, directory in ${marks.stations?.toFixed(0)}`,
    requests(events, t0),
    tasks(events, t0, paintTs, samplesByModule(profile, moduleOf)),
    hottest(profile, t0, paintTs, moduleOf),
  ];
  return lines.join("\n");
}

function requests(events: TraceEvent[], t0: number): string {
  const sent = new Map<string, { url: string; ts: number }>();
  const rows: string[] = [];
  for (const e of events) {
    const d = e.args?.data;
    if (e.name === "ResourceSendRequest" && d?.requestId && d.url)
      sent.set(d.requestId, { url: d.url, ts: e.ts });
    if (e.name === "ResourceFinish" && d?.requestId) {
      const s = sent.get(d.requestId);
      if (s)
        rows.push(
          `    ${ms(s.ts - t0)} → ${ms(e.ts - t0)}  ${s.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 60)}`,
        );
    }
  }
  return `  requests (sent → finished):\n${rows.join("\n")}`;
}

function mainThread(events: TraceEvent[]): TraceEvent[] {
  const mains = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  // the busiest renderer main thread is the page's
  let best: TraceEvent[] = [];
  for (const m of mains) {
    const own = events.filter(
      (e) => e.pid === m.pid && e.tid === m.tid && e.ph === "X" && e.dur !== undefined,
    );
    if (own.length > best.length) best = own;
  }
  return best.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Each task of 2 ms or more before the paint with its biggest parts, and self time by event name. */
/** The profile's samples as (time, module, function, weight), on the trace's clock. */
type Sample = { ts: number; module: string; fn: string; dt: number };

function samplesByModule(p: CpuProfile, moduleOf: ModuleOf): Sample[] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const out: Sample[] = [];
  let t = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i] ?? 0;
    const f = byId.get(p.samples[i])?.callFrame;
    if (!f || f.functionName === "(idle)" || f.functionName === "(program)") continue;
    const file = f.url.split("/").pop() ?? "";
    const m = (file && moduleOf(file, f.lineNumber, f.columnNumber)) || file || f.functionName;
    const name = `${f.functionName || "(anon)"}@${m.split("/").slice(-1)[0]}`;
    out.push({
      ts: t,
      module: `${m.split("/").slice(-2).join("/")}`,
      fn: name,
      dt: p.timeDeltas[i + 1] ?? 0,
    });
  }
  return out;
}

function tasks(events: TraceEvent[], t0: number, paintTs: number, samples: Sample[]): string {
  const own = mainThread(events).filter((e) => e.ts >= t0 && e.ts < paintTs);
  const rows: string[] = [];
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  let busy = 0;
  let top: { e: TraceEvent; parts: Map<string, number> } | null = null;
  const flush = () => {
    if (!top || (top.e.dur ?? 0) < 2000) return;
    const parts = [...top.parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`)
      .join(", ");
    const end = top.e.ts + (top.e.dur ?? 0);
    const mods = new Map<string, number>();
    const fns = new Map<string, number>();
    for (const x of samples) {
      if (x.ts < top.e.ts || x.ts >= end) continue;
      mods.set(x.module, (mods.get(x.module) ?? 0) + x.dt);
      fns.set(x.fn, (fns.get(x.fn) ?? 0) + x.dt);
    }
    const list = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .filter(([, us]) => us >= 1000)
        .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`)
        .join(", ");
    const script = list(mods);
    rows.push(
      `    ${ms(top.e.ts - t0)} +${ms(top.e.dur ?? 0)}  ${parts}${script ? `\n                 script: ${script}\n                 functions: ${list(fns)}` : ""}`,
    );
  };
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    else {
      flush();
      top = { e, parts: new Map() };
      busy += e.dur ?? 0;
    }
    if (stack.length === 1 && top) {
      const u = e.args?.data?.url ?? e.args?.beginData?.url ?? "";
      const key = `${e.name}${u ? ` ${u.split("/").pop()}` : ""}`;
      top.parts.set(key, (top.parts.get(key) ?? 0) + (e.dur ?? 0));
    }
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  flush();
  const byName = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([n, us]) => `    ${ms(us)}  ${n}`);
  return `  main thread before the paint: busy ${ms(busy)} ms; tasks of 2 ms or more (start +length: parts):\n${rows.join("\n")}\n  self time by event:\n${byName.join("\n")}`;
}

/** Self time by function and by module for samples before the paint (the profiler's unthrottled clock). */
function hottest(p: CpuProfile, t0: number, paintTs: number, moduleOf: ModuleOf): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const fn = new Map<string, number>();
  const mod = new Map<string, number>();
  let t = p.startTime;
  let total = 0;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i] ?? 0;
    const dt = p.timeDeltas[i + 1] ?? 0;
    if (t < t0 || t >= paintTs) continue;
    const n = byId.get(p.samples[i]);
    if (!n) continue;
    const f = n.callFrame;
    if (f.functionName === "(idle)" || f.functionName === "(program)") continue;
    const file = f.url.split("/").pop() ?? "";
    total += dt;
    const where = file ? (moduleOf(file, f.lineNumber, f.columnNumber) ?? file) : "";
    const key = `${f.functionName || "(anonymous)"} ${where}`;
    fn.set(key, (fn.get(key) ?? 0) + dt);
    const m = (file && moduleOf(file, f.lineNumber, f.columnNumber)) || file || f.functionName;
    mod.set(m, (mod.get(m) ?? 0) + dt);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `    ${ms(us)}  ${k}`)
      .join("\n");
  return `  script before the paint, sampled: ${ms(total)} ms\n  hottest functions (self):\n${top(fn, 25)}\n  by module (self):\n${top(mod, 30)}`;
}
