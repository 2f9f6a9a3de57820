// The few members of autocannon's programmatic API that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    method?: 'GET' | 'PUT' | 'POST';
    headers?: Record<string, string>;
    body?: string;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    latency: Histogram;
    requests: Histogram & { total: number };
    non2xx: number;
    errors: number;
    timeouts: number;
    duration: number;
  }
  /** With a callback: the running instance, which emits "response" (client, status, bytes, ms). */
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): EventEmitter;
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
