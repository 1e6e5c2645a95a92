import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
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
  /** TDX's token endpoint and API base; tests point them at loopback. */
  tdxTokenUrl: string;
  tdxApiBase: string;
  /** A directory of recorded TDX live answers, played back in place of TDX. */
  liveReplayDir?: string;
  live: LiveSettings;
}

/** How often each TDX live feed is asked for, and the limits of asking. */
export interface LiveSettings {
  trainsMs: number;
  stationsMs: number;
  alertsMs: number;
  /** One TDX call, token included, is given up after this long. */
  timeoutMs: number;
  /** TDX calls a minute this service may make (the free plan allows 5). */
  callsPerMinute: number;
}

export const TDX_TOKEN_URL =
  "https://tdx.transportdata.tw/auth/realms/TDXConnect/protocol/openid-connect/token";
export const TDX_API_BASE = "https://tdx.transportdata.tw/api/basic/v3/";

function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  return url.href;
}

export function readLiveSettings(env: NodeJS.ProcessEnv = process.env): LiveSettings {
  const live: LiveSettings = {
    trainsMs: whole(env, "LIVE_TRAINS_SECONDS", 60, 10, 3600) * 1000,
    stationsMs: whole(env, "LIVE_STATIONS_SECONDS", 60, 10, 3600) * 1000,
    alertsMs: whole(env, "LIVE_ALERTS_SECONDS", 300, 10, 3600) * 1000,
    timeoutMs: whole(env, "TDX_TIMEOUT_MS", 10_000, 1000, 120_000),
    callsPerMinute: whole(env, "TDX_CALLS_PER_MINUTE", 5, 1, 10_000),
  };
  const perMinute = 60_000 / live.trainsMs + 60_000 / live.stationsMs + 60_000 / live.alertsMs;
  if (perMinute > live.callsPerMinute + 1e-9) {
    throw new Error(
      `the live periods need ${perMinute.toFixed(1)} TDX calls a minute, more than TDX_CALLS_PER_MINUTE=${live.callsPerMinute}; lengthen LIVE_TRAINS_SECONDS, LIVE_STATIONS_SECONDS or LIVE_ALERTS_SECONDS`,
    );
  }
  return live;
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
    tdxTokenUrl: address(env, "TDX_TOKEN_URL", TDX_TOKEN_URL),
    tdxApiBase: address(env, "TDX_API_BASE", TDX_API_BASE),
    liveReplayDir: env.LIVE_REPLAY ? path.resolve(env.LIVE_REPLAY) : undefined,
    live: readLiveSettings(env),
  };
}

/** The real data set used by tests and benchmarks: the embedded week, or TIMETABLE_DATA_DIR (as CI sets). */
export function realDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.TIMETABLE_DATA_DIR || embeddedDataDir);
}

/** Limits and timings of the running server; each has a default that suits one process. */
export interface ServingSettings {
  /** Bound on the answer cache. */
  cacheBytes: number;
  /** Whole request, from its first byte to the end of its body. */
  requestTimeoutMs: number;
  /** Until the request line and headers are in; not above the request timeout. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Any connection with no traffic at all for this long is closed. */
  connectionTimeoutMs: number;
  /** Open connections per process; more are refused. Keep it below the open-file limit. */
  maxConnections: number;
  /**
   * Open connections one client address may hold in one process; 0 (the default) turns the share off.
   * Only for a directly exposed service: behind a load balancer or a carrier's NAT, clients share addresses.
   */
  maxConnectionsPerAddress: number;
  /** How long SIGTERM waits for in-flight answers before the process exits anyway. */
  shutdownGraceMs: number;
  /** How often the data directory is checked for changes; 0 turns the check off (SIGHUP still reloads). */
  dataCheckMs: number;
  /** Worker processes sharing the port, each with the data loaded; 1 runs the service in this process. */
  workers: number;
}

/**
 * The cores this process may use: those it is scheduled on, and no more than a container's CPU quota
 * (cgroup v2 `cpu.max`), which the scheduler's view alone does not show.
 */
export function availableCores(cpuMax = "/sys/fs/cgroup/cpu.max"): number {
  let cores = availableParallelism();
  try {
    const [quota, period] = readFileSync(cpuMax, "utf8").trim().split(/\s+/);
    if (quota !== "max" && Number(quota) > 0 && Number(period) > 0) {
      cores = Math.min(cores, Math.ceil(Number(quota) / Number(period)));
    }
  } catch {
    // No cgroup v2 quota here: the scheduler's count stands.
  }
  return Math.max(1, cores);
}

const MAX_WORKERS = 64;

function workerCount(env: NodeJS.ProcessEnv): number {
  const text = env.SERVICE_WORKERS;
  if (text === "auto") return Math.min(MAX_WORKERS, availableCores());
  try {
    return whole(env, "SERVICE_WORKERS", 1, 1, MAX_WORKERS);
  } catch (e) {
    throw new Error(`${(e as Error).message} (or "auto": one per core)`);
  }
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const v = Number(text);
  if (!Number.isInteger(v) || v < min || v > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${text}"`);
  }
  return v;
}

export function readServingSettings(env: NodeJS.ProcessEnv = process.env): ServingSettings {
  const requestTimeoutMs = whole(env, "REQUEST_TIMEOUT_MS", 10_000, 1000, 600_000);
  const headersTimeoutMs = whole(env, "HEADERS_TIMEOUT_MS", Math.min(5000, requestTimeoutMs), 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error("HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS");
  }
  return {
    cacheBytes: whole(env, "ANSWER_CACHE_MB", 64, 1, 16_384) * 1024 * 1024,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: whole(env, "KEEP_ALIVE_TIMEOUT_MS", 10_000, 1000, 600_000),
    connectionTimeoutMs: whole(env, "CONNECTION_TIMEOUT_MS", 30_000, 1000, 3_600_000),
    maxConnections: whole(env, "MAX_CONNECTIONS", 1000, 1, 1_000_000),
    maxConnectionsPerAddress: whole(env, "MAX_CONNECTIONS_PER_ADDRESS", 0, 0, 1_000_000),
    shutdownGraceMs: whole(env, "SHUTDOWN_GRACE_MS", 10_000, 0, 600_000),
    dataCheckMs: whole(env, "DATA_CHECK_SECONDS", 30, 0, 86_400) * 1000,
    workers: workerCount(env),
  };
}
