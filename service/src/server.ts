import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { JSON_TYPE, type TimetableService } from "./answers.ts";

export interface ServerOptions {
  logger?: boolean;
}

function reject(reply: FastifyReply): void {
  reply.code(400).header("content-type", JSON_TYPE).header("cache-control", "no-store").send("");
}

/** Fastify wiring: GET /v2/ answers the five requests; everything else is a 400 with an empty body. */
export function buildServer(service: TimetableService, opts: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ? { level: "info" } : false,
    // One line per request would drown the log; the service logs what matters itself.
    logController: new LogController({ disableRequestLogging: true }),
    // Closing must not turn in-flight requests into 503s.
    return503OnClosing: false,
    // The app never sends a body; a GET with one is not ours.
    bodyLimit: 1024,
    // Errors the framework raises before routing (bad URL, bad content type) get the same answer.
    frameworkErrors: (_error, _req, reply) => reject(reply),
  });
  app.setErrorHandler((_error, _req, reply) => reject(reply));
  app.setNotFoundHandler((_req, reply) => reject(reply));

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = await service.answer(req.query);
    reply.code(answer.status).headers(answer.headers);
    if (answer.status === 200 && req.headers["if-none-match"] === answer.headers.etag) {
      return reply.code(304).send("");
    }
    return reply.send(answer.body);
  };
  app.get("/v2/", handler);
  app.get("/v2", handler);
  return app;
}
