import type { FastifyInstance } from "fastify";

/**
 * Stops taking connections and lets the answers in flight finish; idle kept-alive connections are
 * closed at once. Resolves true when all finished within `graceMs`, false when the grace ran out.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  try {
    return await Promise.race([app.close().then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}
