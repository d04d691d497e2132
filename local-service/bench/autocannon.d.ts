// The part of autocannon's programmatic interface the service bench uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Requests to send in all; instead of `duration`. */
    amount?: number;
    /** Requests a second over every connection, at most. */
    overallRate?: number;
    headers?: Record<string, string>;
    /** Worker threads sending requests; one alone cannot read files of some KB as fast as they come. */
    workers?: number;
    /** Responses whose body differs are counted in `mismatches`. */
    expectBody?: string;
  }

  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    mismatches: number;
    non2xx: number;
    '2xx': number;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
