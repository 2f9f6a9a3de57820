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

export interface RequestOptions {
  method?: HttpMethod;
  token?: string | null;
  body?: unknown;
  /** How long the whole exchange may take, the reply body included; REQUEST_TIMEOUT_MS unless set. */
  timeoutMs?: number;
}

function messageOf(parsed: unknown, status: number): string {
  return readMessage(parsed) ?? `请求失败 ${status}`;
}

/**
 * The one request function. Resolves with the parsed JSON reply of a 2xx status (an empty or
 * non-JSON body parses as `{}`); otherwise rejects with an Error whose message is the Service's
 * `message`, or "请求失败 {status}". A request that gets no reply fails with NETWORK_FAILURE_TEXT,
 * one not answered in full within the time-out with TIMEOUT_TEXT (the platform's own error is
 * kept as the cause), so the teacher never reads the platform's English text.
 */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const controller = new AbortController();
  const init: RequestInit = { method: options.method ?? 'GET', headers, signal: controller.signal };
  // JSON.stringify already leaves out members without a value and writes non-finite numbers as null.
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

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

    let parsed: unknown = {};
    try {
      const text = await response.text();
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      parsed = {};
    }
    // A body cut short by the time-out is no reply at all, not an empty one.
    if (timedOut) throw new Error(TIMEOUT_TEXT);
    if (response.status >= 200 && response.status <= 299) return parsed as T;
    throw new Error(messageOf(parsed, response.status));
  } finally {
    clearTimeout(timer);
  }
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
