// The parts of autocannon's API that the benchmarks use (the package ships no types).
declare module 'autocannon' {
  // Shares its name with the function below, and the two merge: the default export can be called
  // and also carries these types, as in `autocannon.Options`.
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      method?: 'GET' | 'POST';
      headers?: Record<string, string>;
      body?: string | Buffer;
      requests?: { path?: string; method?: string; body?: string | Buffer; headers?: Record<string, string> }[];
    }
    // No p95 is declared, so a caller that wants one has to gather response times itself.
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
    }
    interface Result {
      connections: number;
      requests: Histogram & { total: number };
      latency: Histogram;
      throughput: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options, done: (error: Error | null, result: autocannon.Result) => void): unknown;
  // Lets an importer name `Result` on its own beside the default import.
  export type Result = autocannon.Result;
  export default autocannon;
}
