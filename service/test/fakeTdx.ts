// A stand-in for TDX on loopback: its token endpoint and the three live endpoints, answering the
// recorded answers of the live fixtures, with the faults a test asks for.
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { serviceRoot } from "../src/settings.ts";

export const liveFixtureDir = path.join(serviceRoot, "test", "fixtures", "live");

/** The first recorded answer of each TDX path in the fixtures. */
export function recordedAnswers(): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const f of readdirSync(liveFixtureDir).sort()) {
    const rec = JSON.parse(readFileSync(path.join(liveFixtureDir, f), "utf8"));
    if (!out.has(rec.path)) out.set(rec.path, rec.answer);
  }
  return out;
}

/** What one API call gets instead of the recorded answer. */
export type Fault = { status: number; retryAfter?: number } | { body: string } | { hang: true };

export interface FakeTdx {
  tokenUrl: string;
  apiBase: string;
  /** API paths asked for, in order (token requests not included). */
  calls: string[];
  /** Token requests so far. */
  tokens: () => number;
  /** The `ratelimit-limit` sent with every answer. */
  rateLimit: string;
  /** Faults for the next calls of a path, used up one a call. */
  faults: Map<string, Fault[]>;
  close(): Promise<void>;
}

export async function startFakeTdx(): Promise<FakeTdx> {
  const answers = recordedAnswers();
  const calls: string[] = [];
  const faults = new Map<string, Fault[]>();
  let tokens = 0;
  let issued = "";
  const fake = { rateLimit: "5" } as FakeTdx;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (req.method === "POST" && url.pathname === "/token") {
      tokens++;
      issued = `token-${tokens}`;
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ access_token: issued, expires_in: 86_400, token_type: "Bearer" }));
      return;
    }
    const apiPath = url.pathname.replace(/^\/api\/basic\/v3\//, "");
    calls.push(apiPath);
    const fault = faults.get(apiPath)?.shift();
    if (fault && "hang" in fault) return;
    if (fault && "status" in fault) {
      const headers: Record<string, string> = {};
      if (fault.retryAfter) headers["retry-after"] = String(fault.retryAfter);
      res.writeHead(fault.status, headers);
      res.end();
      return;
    }
    if (req.headers.authorization !== `Bearer ${issued}`) {
      res.writeHead(401);
      res.end();
      return;
    }
    const body = fault && "body" in fault ? fault.body : JSON.stringify(answers.get(apiPath) ?? {});
    res.writeHead(200, { "content-type": "application/json", "ratelimit-limit": fake.rateLimit });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  Object.assign(fake, {
    tokenUrl: `http://127.0.0.1:${port}/token`,
    apiBase: `http://127.0.0.1:${port}/api/basic/v3/`,
    calls,
    tokens: () => tokens,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return fake;
}
