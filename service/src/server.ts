import type { Socket } from "node:net";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { JSON_TYPE, NOSNIFF, type TimetableService } from "./answers.ts";

/** Connection limits; see `ServingSettings` for what each means. */
export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionTimeoutMs: number;
  maxConnections: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5000,
  keepAliveTimeoutMs: 10_000,
  connectionTimeoutMs: 30_000,
  maxConnections: 1000,
};

export interface ServerOptions {
  logger?: boolean;
  limits?: Partial<ConnectionLimits>;
}

const REJECT_HEADERS = { "content-type": JSON_TYPE, "cache-control": "no-store", ...NOSNIFF };

function reject(reply: FastifyReply): void {
  reply.code(400).headers(REJECT_HEADERS).send("");
}

// What the HTTP parser refuses (oversize URL or headers, malformed requests, timeouts) never reaches
// fastify's routing; it gets the same answer as every other invalid request, then the socket closes.
const RAW_REJECT = [
  "HTTP/1.1 400 Bad Request",
  "Content-Length: 0",
  ...Object.entries(REJECT_HEADERS).map(([k, v]) => `${k}: ${v}`),
  "Connection: close",
  "",
  "",
].join("\r\n");

function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) socket.end(RAW_REJECT);
  socket.destroy();
}

/**
 * Fastify wiring: GET /v2/ answers the five requests, GET /healthz tells a load balancer the process
 * is up; everything else is a 400 with an empty body. `service` may be a getter, so a reload swaps
 * the data under a running server.
 */
export function buildServer(
  service: TimetableService | (() => TimetableService),
  opts: ServerOptions = {},
): FastifyInstance {
  const current = typeof service === "function" ? service : () => service;
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ? { level: "info" } : false,
    // One line per request would drown the log; the service logs what matters itself.
    logController: new LogController({ disableRequestLogging: true }),
    // Closing must not turn in-flight requests into 503s.
    return503OnClosing: false,
    // The app never sends a body; a GET with one is not ours.
    bodyLimit: 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for timed-out requests this often; its default of 30 s would stretch every timeout.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    // Errors the framework raises before routing (bad URL, bad content type) get the same answer.
    frameworkErrors: (_error, _req, reply) => reject(reply),
    clientErrorHandler: clientError,
  });
  app.server.maxConnections = limits.maxConnections;
  app.setErrorHandler((_error, _req, reply) => reject(reply));
  app.setNotFoundHandler((_req, reply) => reject(reply));

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = await current().answer(req.query);
    reply.code(answer.status).headers(answer.headers);
    if (answer.status === 200 && req.headers["if-none-match"] === answer.headers.etag) {
      return reply.code(304).send("");
    }
    return reply.send(answer.body);
  };
  app.get("/v2/", handler);
  app.get("/v2", handler);
  app.get("/healthz", (_req, reply) => {
    reply
      .headers({ "content-type": JSON_TYPE, "cache-control": "no-store", ...NOSNIFF })
      .send(JSON.stringify({ ok: true, data: current().directory.hash }));
  });
  return app;
}
