// A trace and a sampled CPU profile recorded over CDP together, both written to bench/out on stop
// (the trace opens in the browser's performance panel, the profile in its JavaScript profiler).
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { CDPSession } from "playwright-core";

export interface TraceRecording<E, P> {
  /** The trace's events so far; complete once `stop` has resolved. */
  events: E[];
  /** Ends both and writes them as `<name>-<stamp>.trace.json` and `.cpuprofile`. */
  stop(name: string): Promise<{ events: E[]; profile: P }>;
}

export async function startTraceRecording<E, P>(
  cdp: CDPSession,
  categories: string[],
  sampleEveryUs: number,
): Promise<TraceRecording<E, P>> {
  const events: E[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as E[])));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: categories } });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: sampleEveryUs });
  await cdp.send("Profiler.start");
  return {
    events,
    stop: async (name) => {
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: P };
      const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
      await cdp.send("Tracing.end");
      await done;
      const out = resolve(import.meta.dirname, "out");
      const stamp = Date.now();
      writeFileSync(resolve(out, `${name}-${stamp}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(resolve(out, `${name}-${stamp}.trace.json`), JSON.stringify({ traceEvents: events }));
      return { events, profile };
    },
  };
}
