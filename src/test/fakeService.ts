// One fake Service for screen tests: it answers the app's requests by route, can hold a reply
// until the test releases it, and records what went over the wire.
import { act, waitFor } from '@testing-library/react-native';

import { BASE_URL } from '../service';

export interface SentCall {
  method: string;
  /** The path after the base URL, without the query, e.g. "/api/teacher/classes". */
  path: string;
  /** The route key, "GET /api/teacher/classes". */
  route: string;
  query: URLSearchParams;
  url: string;
  headers: Record<string, string>;
  /** The JSON body, parsed; undefined when none was sent. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON; a string is sent as it is (for bodies that are not JSON). */
  body?: unknown;
}

/** A route's answer: a reply body (status 200), a Reply made with `reply()`, or a function of the call. */
export type Answer = unknown | ((call: SentCall) => unknown);

const REPLY = Symbol('reply');
type Marked = Reply & { [REPLY]: true };

/** A reply with a status; a plain value given to a route is a 200 reply with that body. */
export function reply(status: number, body?: unknown): Reply {
  return { status, body, [REPLY]: true } as Marked;
}

/** A failed reply carrying the Service's message. */
export function failure(status: number, message: string): Reply {
  return reply(status, { message });
}

function isReply(value: unknown): value is Marked {
  return typeof value === 'object' && value !== null && REPLY in value;
}

interface Held {
  route: string;
  call: SentCall;
  release(answer?: Answer): Promise<void>;
}

export interface FakeService {
  /** Sets or replaces the answer of a route ("GET /api/teacher/classes"). */
  on(route: string, answer: Answer): FakeService;
  /** Holds the next requests of a route until released; each release answers one, oldest first. */
  hold(route: string): void;
  /** The held requests still waiting, oldest first. */
  held(route?: string): Held[];
  /** Releases the oldest held request of a route (with the route's answer, or the one given). */
  release(route: string, answer?: Answer): Promise<void>;
  /** Every call made, oldest first; with a route, only that route's. */
  calls(route?: string): SentCall[];
  /** Waits until the route has been called `count` times. */
  called(route: string, count?: number): Promise<SentCall[]>;
}

function toResponse(answer: unknown): Response {
  const r: Reply = isReply(answer) ? answer : { status: 200, body: answer };
  const status = r.status ?? 200;
  const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
  return { status, ok: status >= 200 && status < 300, text: async () => text } as unknown as Response;
}

/**
 * Installs the fake as the platform's fetch. Unknown routes answer 404 with a message, so a
 * screen that asks for something unexpected shows it instead of hanging.
 */
export function fakeService(routes: Record<string, Answer> = {}): FakeService {
  const answers = new Map<string, Answer>(Object.entries(routes));
  const holding = new Set<string>();
  const waiting: Held[] = [];
  const sent: SentCall[] = [];

  const answerFor = (call: SentCall, given?: Answer): Response => {
    const answer = given !== undefined ? given : answers.get(call.route);
    if (answer === undefined && !answers.has(call.route))
      return toResponse(failure(404, `no route ${call.route}`));
    return toResponse(typeof answer === 'function' ? (answer as (c: SentCall) => unknown)(call) : answer);
  };

  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const parsed = new URL(url);
    const base = new URL(BASE_URL);
    const path = parsed.pathname.startsWith(base.pathname)
      ? parsed.pathname.slice(base.pathname.length)
      : parsed.pathname;
    const method = init.method ?? 'GET';
    const call: SentCall = {
      method,
      path,
      route: `${method} ${path}`,
      query: parsed.searchParams,
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(call);
    if (!holding.has(call.route)) return answerFor(call);
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')));
      waiting.push({
        route: call.route,
        call,
        release: async (answer?: Answer) => {
          await act(async () => resolve(answerFor(call, answer)));
        },
      });
    });
  });
  global.fetch = fake as unknown as typeof fetch;

  const service: FakeService = {
    on(route, answer) {
      answers.set(route, answer);
      return service;
    },
    hold(route) {
      holding.add(route);
    },
    held(route) {
      return waiting.filter((h) => route === undefined || h.route === route);
    },
    async release(route, answer) {
      const index = waiting.findIndex((h) => h.route === route);
      if (index < 0) throw new Error(`no held request for ${route}`);
      const [next] = waiting.splice(index, 1);
      await next.release(answer);
    },
    calls(route) {
      return sent.filter((c) => route === undefined || c.route === route);
    },
    async called(route, count = 1) {
      await waitFor(() => expect(service.calls(route).length).toBeGreaterThanOrEqual(count));
      return service.calls(route);
    },
  };
  return service;
}
