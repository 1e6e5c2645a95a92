import type { IncomingMessage, ServerResponse } from "node:http";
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
  /** Open connections one client address may hold; 0 leaves it to `maxConnections` alone. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5000,
  keepAliveTimeoutMs: 10_000,
  connectionTimeoutMs: 30_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 0,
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

/** What a connection still owes: answers not yet finished, and whether it ends in a refusal. */
interface Conversation {
  open: number;
  /** The parser gave up; the 400 goes out once the answers before it are done. */
  rejecting: boolean;
  /** A GET or HEAD with a body was refused before its body came in; the rest of the body is read and dropped. */
  draining: boolean;
}
const conversations = new WeakMap<Socket, Conversation>();

function conversation(socket: Socket): Conversation {
  let c = conversations.get(socket);
  if (!c) {
    c = { open: 0, rejecting: false, draining: false };
    conversations.set(socket, c);
  }
  return c;
}

function sendReject(socket: Socket): void {
  if (socket.writable) socket.end(RAW_REJECT);
  socket.destroy();
}

function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const c = conversation(socket);
  // A refused request whose body never finishes, or is malformed, has had its answer: no second one.
  if (c.draining) {
    socket.destroy();
    return;
  }
  if (c.rejecting) return;
  c.rejecting = true;
  // Complete requests read before the bad one (pipelined in the same write) are answered first, in order.
  if (c.open > 0) {
    socket.pause();
    return;
  }
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (pending?.headersSent) socket.destroy();
  else sendReject(socket);
}

/** Counts each request's answer until it is done, so a refusal of the parser can wait its turn. */
function trackAnswer(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  const c = conversation(socket);
  c.open++;
  res.once("close", () => {
    c.open--;
    if (c.open === 0 && c.rejecting && !socket.destroyed) sendReject(socket);
  });
}

/** Keeps one address from taking more than its share of the connections; 0 turns the share off. */
function limitPerAddress(server: FastifyInstance["server"], share: number): void {
  if (share <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const n = open.get(address) ?? 0;
    if (n >= share) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const hasBody = (req: FastifyRequest) =>
  req.headers["transfer-encoding"] !== undefined ||
  (req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0");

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
      // Node would answer a missing Host itself, off our error contract; the hook below refuses it.
      requireHostHeader: false,
    },
    // Errors the framework raises before routing (bad URL, bad content type) get the same answer.
    frameworkErrors: (_error, _req, reply) => reject(reply),
    clientErrorHandler: clientError,
  });
  app.server.maxConnections = limits.maxConnections;
  limitPerAddress(app.server, limits.maxConnectionsPerAddress);
  app.server.prependListener("request", trackAnswer);
  // Node answers these itself, off the error contract (a bare 417; a CONNECT just dropped).
  app.server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(400, { ...REJECT_HEADERS, "content-length": "0", connection: "close" }).end();
  });
  app.server.on("connect", (_req: IncomingMessage, socket: Socket) => sendReject(socket));
  app.addHook("onRequest", (req, reply, done) => {
    if (req.raw.httpVersion === "1.1" && req.headers.host === undefined) {
      reply
        .code(400)
        .headers({ ...REJECT_HEADERS, connection: "close" })
        .send("");
      return;
    }
    if ((req.method === "GET" || req.method === "HEAD") && hasBody(req)) {
      // Refused before the body is read, whatever its framing; the body is then read and dropped, so
      // the connection stays in step and the refusal is the one answer this request gets.
      const c = conversation(req.raw.socket);
      c.draining = true;
      req.raw.once("end", () => {
        c.draining = false;
      });
      reject(reply);
      return;
    }
    done();
  });
  app.setErrorHandler((_error, _req, reply) => reject(reply));
  app.setNotFoundHandler((_req, reply) => reject(reply));

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = await current().answer(req.query);
    reply.code(answer.status).headers(answer.headers);
    if (answer.status === 200 && req.headers["if-none-match"] === answer.headers.etag) {
      return reply.code(304).send("");
    }
    return reply.send(answer.bytes);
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
