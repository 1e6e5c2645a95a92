import path from "node:path";
import { fileURLToPath } from "node:url";

/** Where this package lives, so defaults do not depend on the working directory. */
export const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = path.resolve(serviceRoot, "..");
/** One real week of the TRA network, packed, kept in the repository. */
export const embeddedDataDir = path.join(serviceRoot, "data", "tra-week");

export interface Settings {
  host: string;
  port: number;
  /** Shared with the app build; enters every request code. */
  requestCodePrefix: string;
  dataDir: string;
  tdxClientId?: string;
  tdxClientSecret?: string;
}

/** The one place that knows the defaults; everything else receives a Settings value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? "8787");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${env.PORT}"`);
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    requestCodePrefix: env.REQUEST_CODE_PREFIX || "FRW2026A",
    dataDir: path.resolve(env.TIMETABLE_DATA_DIR || embeddedDataDir),
    tdxClientId: env.TDX_CLIENT_ID || undefined,
    tdxClientSecret: env.TDX_CLIENT_SECRET || undefined,
  };
}

/** The real data set used by tests and benchmarks: the embedded week, or TIMETABLE_DATA_DIR (as CI sets). */
export function realDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.TIMETABLE_DATA_DIR || embeddedDataDir);
}
