import { Platform } from 'react-native';

import { serviceOrigin } from './origin';
import { readMessage } from './read';

/** The origin that served the page, in a browser; none on a phone. */
function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

export const BASE_URL = `${serviceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, __DEV__, pageOrigin())}/teacher`;

/** A request that has not been answered in full by then fails instead of keeping a screen busy. */
export const REQUEST_TIMEOUT_MS = 20_000;
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';
export const TIMEOUT_TEXT = '请求超时，请稍后重试';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** A 2xx reply that is not whole JSON: the write or the figures cannot be read from it. */
export const INCOMPLETE_TEXT = '服务返回的数据不完整，请重试';

export interface RequestOptions {
  method?: HttpMethod;
  token?: string | null;
  body?: unknown;
  /** How long the whole exchange may take, the reply body included; REQUEST_TIMEOUT_MS unless set. */
  timeoutMs?: number;
  /** Sent as If-Match: the version of the record the write was made against. */
  ifMatch?: string;
}

function messageOf(parsed: unknown, status: number): string {
  return readMessage(parsed) ?? `请求失败 ${status}`;
}

/** A failure status of the Service, with the message it gave (perhaps empty). */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/** 32 lowercase hex digits. */
function newKey(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  // A key only has to differ from this teacher's other keys, so where the platform has no
  // random source Math.random serves.
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The Service keeps a write's key and reply this long; an older key would be a new write anyway. */
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The keys of writes whose outcome is not known yet, by what was sent (account, method, path,
 * body, If-Match). Sending the same entries again reuses the key, so the Service answers a
 * retry with the first write's reply instead of writing twice; other entries make another key.
 */
const pendingKeys = new Map<string, { key: string; since: number }>();

function keyFor(signature: string, now: number): string {
  for (const [held, { since }] of pendingKeys) if (now - since >= KEY_LIFETIME_MS) pendingKeys.delete(held);
  const held = pendingKeys.get(signature);
  if (held) return held.key;
  const key = newKey();
  pendingKeys.set(signature, { key, since: now });
  return key;
}

/**
 * After these replies the write may have happened or may still be running (409 is also the
 * Service's answer to a repeat while the first is running; 502-504 come from a gateway that
 * lost the Service's reply), so the key is kept for the retry. A success or any other refusal
 * settles the write: the next tap with the same entries is a new write with a new key.
 */
const UNSETTLED_STATUSES = new Set([409, 502, 503, 504]);

/**
 * The one request function. Resolves with the parsed JSON reply of a 2xx status (an empty body
 * reads as `{}`; a body that is not whole JSON fails with INCOMPLETE_TEXT); otherwise rejects
 * with an Error whose message is the Service's `message`, or "请求失败 {status}". A request that
 * gets no reply fails with NETWORK_FAILURE_TEXT, one not answered in full within the time-out
 * with TIMEOUT_TEXT (the platform's own error is kept as the cause), so the teacher never reads
 * the platform's English text. Every write carries an Idempotency-Key (see pendingKeys).
 */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.ifMatch !== undefined) headers['If-Match'] = options.ifMatch;
  const controller = new AbortController();
  const init: RequestInit = { method, headers, signal: controller.signal };
  // JSON.stringify already leaves out members without a value and writes non-finite numbers as null.
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  let signature: string | undefined;
  if (method !== 'GET') {
    signature = JSON.stringify([
      options.token ?? '',
      method,
      path,
      init.body ?? null,
      options.ifMatch ?? null,
    ]);
    headers['Idempotency-Key'] = keyFor(signature, Date.now());
  }
  const settle = () => {
    if (signature !== undefined) pendingKeys.delete(signature);
  };

  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(BASE_URL + path, init);
    } catch (cause) {
      throw new Error(timedOut ? TIMEOUT_TEXT : NETWORK_FAILURE_TEXT, { cause });
    }

    let text: string | undefined;
    try {
      text = await response.text();
    } catch {
      // The connection broke off mid-body.
      text = undefined;
    }
    // A body cut short by the time-out is no reply at all, not an empty one.
    if (timedOut) throw new Error(TIMEOUT_TEXT);
    const status = response.status;
    if (status >= 200 && status <= 299) {
      const parsed = text === undefined ? NOT_JSON : text === '' ? {} : parseJson(text);
      // Neither data nor a failure to show as such: what the Service did is not known.
      if (parsed === NOT_JSON) throw new Error(INCOMPLETE_TEXT);
      settle();
      return parsed as T;
    }
    if (!UNSETTLED_STATUSES.has(status)) settle();
    const parsed = text === undefined || text === '' ? {} : parseJson(text);
    throw new ServiceError(messageOf(parsed === NOT_JSON ? {} : parsed, status), status);
  } finally {
    clearTimeout(timer);
  }
}

/** Forgets every held key (for tests that start from a fresh app). */
export function forgetPendingKeys(): void {
  pendingKeys.clear();
}

/**
 * A path parameter. URI-component encoding keeps ordinary ids (letters, digits, "-", "_", ".")
 * exactly as they are and stops "/", "?" or "#" from steering the request elsewhere. A bare "."
 * or ".." would still be collapsed by URL parsing (encoded dots too), so such an id is refused.
 */
export function pathParam(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new Error('请求参数无效');
  return encodeURIComponent(text);
}

/** Query value in URI-component encoding (a space becomes %20). */
export function componentEncode(value: string): string {
  return encodeURIComponent(value);
}

/**
 * Query value in the URL standard's form encoding (application/x-www-form-urlencoded):
 * only A-Z a-z 0-9 * - . _ stay, a space becomes "+". Written out by hand because React
 * Native's URLSearchParams does not follow the standard's set exactly.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
