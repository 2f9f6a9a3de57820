// A screen's first requests, sent as soon as the screen about to open is known (the pointer
// going down on its tab, the sign-in reply that opens the workbench, the class list's reply
// that names the class whose figures the stats tab shows) rather than after the screen has
// drawn what it knows so far. The load of that screen for that loader and key takes a request
// over as its own. Only the requests of one opening are held at a time (sending new ones drops
// those not taken yet), and one that no load takes within EARLY_LOAD_WINDOW_MS is dropped, so a
// reply is never kept for a later focus: each focus still sends its own.

export const EARLY_LOAD_WINDOW_MS = 2000;

export type EarlyLoader = (token: string, key?: string | number) => Promise<unknown>;

export interface EarlyLoad {
  loader: EarlyLoader;
  token: string;
  /** What the load is for (the class of the figures); none for a screen's default load. */
  key?: string | number;
  startedAt: number;
  promise: Promise<unknown>;
  /** Set once the reply has arrived, so a screen mounting after it can draw it at once. */
  reply?: { value: unknown };
}

/** One request to send early: its loader and what it is for. */
export interface EarlyRequest {
  loader: EarlyLoader;
  key?: string | number;
}

let pending: EarlyLoad[] = [];

function send({ loader, key }: EarlyRequest, token: string, startedAt: number): EarlyLoad {
  const promise = key === undefined ? loader(token) : loader(token, key);
  const early: EarlyLoad = { loader, token, key, startedAt, promise };
  early.promise.then(
    (value) => {
      early.reply = { value };
    },
    // The failure reaches the focus load that takes the request; one never taken is dropped.
    () => undefined,
  );
  return early;
}

/** Sends the requests of one opening now, in place of any earlier ones not yet taken. */
export function startEarlyLoads(token: string, requests: readonly EarlyRequest[]): void {
  const now = Date.now();
  pending = requests.map((request) => send(request, token, now));
}

/** Sends the loader's request now, in place of any earlier ones not yet taken. */
export function startEarlyLoad(loader: EarlyLoader, token: string, key?: string | number): void {
  startEarlyLoads(token, [{ loader, key }]);
}

function current(loader: unknown, token: string | null, key?: unknown): EarlyLoad | undefined {
  if (pending.length === 0) return undefined;
  if (Date.now() - pending[0].startedAt > EARLY_LOAD_WINDOW_MS) {
    pending = [];
    return undefined;
  }
  return pending.find(
    (early) => early.loader === loader && early.token === token && Object.is(early.key, key),
  );
}

/** The request sent early for this loader and token (and key), if there is one; it is not taken. */
export const peekEarlyLoad = (loader: unknown, token: string | null, key?: unknown) =>
  current(loader, token, key);

/** Takes the request sent early for this loader, token and key, so no other load can take it. */
export function takeEarlyLoad(loader: unknown, token: string | null, key?: unknown): EarlyLoad | undefined {
  const early = current(loader, token, key);
  if (early) pending = pending.filter((held) => held !== early);
  return early;
}
