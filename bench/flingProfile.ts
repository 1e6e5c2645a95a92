// A trace and a CPU profile over CDP while a page is flung: main-thread time by kind of work (script,
// style, layout, paint…), the other threads' busy time, and the app's hottest functions by self time,
// for the fling benchmark's report.
import type { CDPSession } from "playwright-core";
import { startTraceRecording } from "./traceRecording";

export interface ProfileReport {
  text: string;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

// "toplevel" only for the other threads' tasks (the compositor, raster workers, the GPU process)
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink",
  "toplevel",
];
const isToplevel = (e: { cat?: string }) => e.cat?.split(",").includes("toplevel") ?? false;

/** Starts recording; `stop` ends it and sums it up. */
export async function flingProfile(cdp: CDPSession): Promise<{ stop: () => Promise<ProfileReport> }> {
  const recording = await startTraceRecording<TraceEvent, CpuProfile>(cdp, CATEGORIES, 200);
  return {
    stop: async () => {
      const { events, profile } = await recording.stop("fling");
      return { text: `${traceSummary(events)}\n${profileSummary(profile)}` };
    },
  };
}

/** Self time per event name on the page's main thread, and the share of the recording it is busy. */
function traceSummary(events: TraceEvent[]): string {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return "no main thread in the trace";
  const own = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined && !isToplevel(e),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  let busy = 0;
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    else busy += e.dur ?? 0;
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const span = own.length ? own[own.length - 1].ts - own[0].ts : 1;
  const tops = longestTasks(own);
  const rows = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([n, us]) => `  ${(us / 1000).toFixed(0).padStart(6)} ms  ${n}`);
  return `main thread busy ${(busy / 1000).toFixed(0)} ms of ${(span / 1000).toFixed(0)} ms (self time by event):\n${rows.join("\n")}\n${tops}\n${otherThreads(events, main)}`;
}

/**
 * The other threads' busy time, by their tasks: whether a slow frame waited on the compositor, the
 * raster workers or the GPU process rather than on the page's main thread.
 */
function otherThreads(events: TraceEvent[], main: TraceEvent): string {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  for (const e of events) {
    if (e.name === "thread_name" && e.args?.name) threadNames.set(key(e), e.args.name);
    if (e.name === "process_name" && e.args?.name) processNames.set(e.pid, e.args.name);
  }
  const tasks = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (!isToplevel(e) || e.ph !== "X" || !e.dur || key(e) === key(main)) continue;
    const list = tasks.get(key(e)) ?? [];
    list.push(e);
    tasks.set(key(e), list);
  }
  const busy = [...tasks].map(([k, list]) => {
    list.sort((a, b) => a.ts - b.ts);
    let end = -1;
    let sum = 0;
    for (const e of list) {
      const from = Math.max(e.ts, end);
      const to = e.ts + (e.dur ?? 0);
      if (to > from) sum += to - from;
      end = Math.max(end, to);
    }
    const pid = Number(k.split(":")[0]);
    return { name: `${threadNames.get(k) ?? k} (${processNames.get(pid) ?? pid})`, sum };
  });
  const rows = busy
    .sort((a, b) => b.sum - a.sum)
    .slice(0, 6)
    .map((t) => `  ${(t.sum / 1000).toFixed(0).padStart(6)} ms  ${t.name}`);
  return `other threads, busy by their tasks:\n${rows.join("\n")}`;
}

/** How many tasks took over 16 and 33 ms, and what the five longest were made of. */
function longestTasks(own: TraceEvent[]): string {
  const tops: TraceEvent[] = [];
  let end = -1;
  for (const e of own) {
    if (e.ts >= end) {
      tops.push(e);
      end = e.ts + (e.dur ?? 0);
    }
  }
  const over = (ms: number) => tops.filter((t) => (t.dur ?? 0) > ms * 1000).length;
  const longest = [...tops].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 5);
  const parts = longest.map((t) => {
    const inner = own.filter((e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0));
    const byName = new Map<string, number>();
    // the task's direct children only
    let childEnd = -1;
    for (const e of inner) {
      if (e.ts < childEnd) continue;
      childEnd = e.ts + (e.dur ?? 0);
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const desc = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`)
      .join(", ");
    return `  ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${desc}`;
  });
  return `${tops.length} tasks, ${over(16)} over 16 ms, ${over(33)} over 33 ms; the longest:\n${parts.join("\n")}`;
}

/** Self time per function (name, file, line), the 15 hottest. */
function profileSummary(p: CpuProfile): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const n = byId.get(p.samples[i]);
    if (!n) continue;
    const f = n.callFrame;
    const file = f.url.split("/").pop() ?? "";
    const key = `${f.functionName || "(anonymous)"} ${file}${file ? `:${f.lineNumber + 1}` : ""}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
  }
  const rows = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([k, us]) => `  ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  return `hottest functions (self time, unthrottled sampling clock):\n${rows.join("\n")}`;
}
