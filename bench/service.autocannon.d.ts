// The installed autocannon has no type declarations; only what the service benchmarks use.
declare module "autocannon" {
  interface Request {
    method?: string;
    path?: string;
    /**
     * The load benchmark returns a copy of `req` whose path comes from a shared counter, so
     * successive requests differ across connections.
     */
    setupRequest?: (req: Request, context: Record<string, unknown>) => Request;
  }
  interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    /**
     * Ends the load by request count; callers pass this or `duration`, not both.
     */
    amount?: number;
    workers?: number;
    requests?: Request[];
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    /**
     * Callers throw above zero, since failed answers would distort the rate.
     */
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
