import type { FastifyInstance } from "fastify";

/**
 * Stops taking connections and lets the answers in flight finish. Kept-alive connections are closed
 * as soon as they fall idle, including those whose answer finishes after the close began, so the
 * close does not wait out the keep-alive timeout. Resolves true when everything finished within
 * `graceMs`, false when the grace ran out.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  try {
    return await Promise.race([app.close().then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
}
