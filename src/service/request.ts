import { resolveServiceOrigin } from './origin';

export const BASE_URL = `${resolveServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, __DEV__)}/teacher`;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface RequestOptions {
  method?: HttpMethod;
  token?: string | null;
  body?: unknown;
}

function messageOf(parsed: unknown, status: number): string {
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const message = (parsed as { message?: unknown }).message;
    if (message !== undefined && message !== null) return String(message);
  }
  return `请求失败 ${status}`;
}

/**
 * The one request function. Resolves with the parsed JSON reply of a 2xx status (an empty or
 * non-JSON body parses as `{}`); otherwise rejects with an Error whose message is the Service's
 * `message`, or "请求失败 {status}". Transport failures pass through unchanged.
 */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  // JSON.stringify already leaves out members without a value and writes non-finite numbers as null.
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  const response = await fetch(BASE_URL + path, init);

  let parsed: unknown = {};
  try {
    const text = await response.text();
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    parsed = {};
  }
  if (response.status >= 200 && response.status <= 299) return parsed as T;
  throw new Error(messageOf(parsed, response.status));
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
