// Types for the benchmark's JavaScript (checked through tsconfig.tools.json).

// What instrument() in browser.mjs puts on the page's window.
interface Window {
  __benchMarks: Record<string, number>;
  __benchWatch: (name: string, visible: string, present?: string | string[]) => void;
}

// The part of autocannon the benchmark uses; the package ships no types.
declare module 'autocannon' {
  type Histogram = { average: number; stddev: number; p50: number; p99: number; total: number };
  export type Request = {
    path: string;
    method?: string;
    headers: Record<string, string>;
    body?: string | Buffer;
  };
  export type Options = {
    url: string;
    connections?: number;
    workers?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Each request as it is sent: a function without workers, a module's path with them. */
    requests?: { setupRequest?: (request: Request) => Request }[];
    /** The result keeps its histograms encoded, for aggregateResult. */
    skipAggregateResult?: boolean;
  };
  export type Result = {
    '2xx': number;
    non2xx: number;
    errors: number;
    timeouts: number;
    duration: number;
    totalCompletedRequests: number;
    totalBytes: number;
    statusCodeStats?: Record<string, { count: number }>;
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
  };
  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    /** Merges results run with skipAggregateResult (their latency histograms). */
    function aggregateResult(
      results: Result[],
      options: { url: string; connections?: number },
    ): Result;
  }
  export default autocannon;
}
