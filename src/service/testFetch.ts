// A stand-in for the platform's fetch that records what would go over the wire.
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeReply {
  status?: number;
  body?: string;
  /** The platform's own failure (no network, name resolution, TLS) instead of a reply. */
  fail?: Error;
  /** Never answers ("response"), or answers the status but never finishes the body ("body"); only aborting ends it. */
  hang?: 'response' | 'body';
  /** Answers the status, then the connection breaks off mid-body (reading the body fails). */
  cut?: boolean;
}

/** What the platform's fetch rejects with when its signal aborts the request. */
function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** A promise that settles only when the signal aborts, as a hung connection does. */
function untilAborted<T>(signal: AbortSignal | null | undefined): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    if (signal?.aborted) reject(abortError());
    signal?.addEventListener('abort', () => reject(abortError()));
  });
}

export function installFakeFetch(reply: FakeReply | ((url: string) => FakeReply) = {}) {
  const sent: SentRequest[] = [];
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body === undefined ? undefined : String(init.body),
    });
    const r = typeof reply === 'function' ? reply(url) : reply;
    if (r.fail) throw r.fail;
    if (r.hang === 'response') return untilAborted<Response>(init.signal);
    const status = r.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => {
        if (r.cut) throw new TypeError('network error');
        return r.hang === 'body' ? untilAborted<string>(init.signal) : (r.body ?? '');
      },
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return { sent, fake };
}
