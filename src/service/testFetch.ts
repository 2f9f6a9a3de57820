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
    const status = r.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => r.body ?? '',
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return { sent, fake };
}
