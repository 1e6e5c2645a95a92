/*
 * Looks up each requested key in the loaded dataset and builds one display record per train found,
 * resolving its end stations to names.
 */
import { type DetailRecord, REVERSED } from "../../protocol/answers.ts";
import type { Dataset } from "./data.ts";

export type { DetailRecord };

/** Detail records for the asked keys; a key no loaded timetable has is left out. */
export function detailsAnswer(ds: Dataset, keys: readonly string[]): Record<string, DetailRecord> {
  const out: Record<string, DetailRecord> = {};
  for (const key of keys) {
    const t = ds.byKey.get(key);
    // A repeated key is built only once, since its record already exists in the result.
    if (!t || out[key]) continue;
    // An id absent from the dataset is shown as the id itself.
    const from = ds.byId.get(t.startId)?.name ?? t.startId;
    const to = ds.byId.get(t.endId)?.name ?? t.endId;
    out[key] = {
      sign: `${t.className} ${t.no} ${from}→${to}`,
      stops: String(t.stops.length),
      json: {
        tt: t.stops.map((s) => ({ s: s.s, a: s.a, d: s.d })),
        ld: t.direction === 0 ? REVERSED : "0",
        n: t.note,
      },
    };
  }
  return out;
}
