// Shared pieces of the browser benchmarks: a static server for a built folder and a throttled Chromium.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { chromium, type Page } from "playwright-core";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

export type ApiHandler = (url: URL) => Promise<{ status: number; body: Buffer; type: string }>;

/** Serves `root` on a loopback port (free one when 0); requests under /v2/ go to `api` (400 empty by default). */
export async function serveStatic(
  root: string,
  api?: ApiHandler,
  port = 0,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname.startsWith("/v2/")) {
      const a = api
        ? await api(url)
        : { status: 400, body: Buffer.alloc(0), type: "application/json; charset=utf-8" };
      res.writeHead(a.status, { "content-type": a.type });
      res.end(a.body);
      return;
    }
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(root, rel.endsWith("/") ? `${rel}index.html` : rel);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  const addr = server.address();
  const bound = typeof addr === "object" && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${bound}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * A phone draws the app's Chinese with a CJK font. A machine without one draws every such character as a
 * missing glyph, after a font lookup that finds nothing, and text costs what it costs on no phone.
 */
function warnWithoutChineseFont(): void {
  if (process.platform !== "linux") return;
  const found = spawnSync("fc-list", [":lang=zh-tw", "family"], { encoding: "utf8" });
  if (found.error || found.stdout.trim() !== "") return;
  console.log(
    "note: this machine has no Chinese font, so the app's text is drawn as missing glyphs, unlike on a phone;" +
      " install one for phone-like figures (Debian: apt-get install fonts-noto-cjk)",
  );
}

let fontChecked = false;

export async function launch() {
  if (!fontChecked) {
    fontChecked = true;
    warnWithoutChineseFont();
  }
  const args = [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args });
}

/** A fresh page of its own context, with the CPU slowed down `rate` times. */
export async function throttledPage(
  browser: Awaited<ReturnType<typeof launch>>,
  viewport = { width: 390, height: 844 },
  rate = 4,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** The median and 75th percentile of `xs`, rounded, for a report line. */
export function spread(xs: number[]): string {
  return `median ${Math.round(median(xs))} ms, p75 ${Math.round(percentile(xs, 75))} ms`;
}

/** Fisher–Yates: the order pages are measured in within one round. */
export function shuffled<T>(xs: readonly T[]): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Bench ports: BENCH_PORT_BASE + n, inside the range kept for benchmarks on this machine. */
export function benchPort(n: number): number {
  return Number(process.env.BENCH_PORT_BASE ?? 4270) + n;
}

/**
 * Polls `expression` over CDP until it is true. Nothing is injected into the page: each poll is one
 * tiny expression evaluated by the DevTools protocol itself.
 */
export async function pollOverCdp(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const end = Date.now() + timeoutMs;
  try {
    for (;;) {
      const r = (await cdp.send("Runtime.evaluate", { expression, returnByValue: true })) as {
        result: { value?: unknown };
      };
      if (r.result.value === true) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((res) => setTimeout(res, 100));
    }
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * The real timetable service on the real data, answered in-process; the built app must sign its
 * requests with the same prefix, so this sets it for the builds that follow.
 */
export async function realServiceApi(): Promise<{ api: ApiHandler; prefix: string }> {
  const { TimetableService } = await import("../service/src/answers.ts");
  const { loadDataset } = await import("../service/src/data.ts");
  const { readSettings, realDataDir } = await import("../service/src/settings.ts");
  const prefix = readSettings().requestCodePrefix;
  process.env.VITE_REQUEST_CODE_PREFIX = prefix;
  const service = new TimetableService(loadDataset(realDataDir()), { prefix });
  const api: ApiHandler = async (url) => {
    const a = await service.answer(Object.fromEntries(url.searchParams));
    return { status: a.status, body: Buffer.from(a.body, "utf8"), type: "application/json; charset=utf-8" };
  };
  return { api, prefix };
}

/** The service's request code: last 10 hex digits of MD5 over prefix + "." + each argument. */
export function requestCode(prefix: string, ...args: string[]): string {
  return createHash("md5")
    .update([prefix, ...args].join("."), "utf8")
    .digest("hex")
    .slice(-10);
}

/** Today in Taipei as yyyyMMdd, as the app sends it. */
export function taipeiToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll("-", "");
}
