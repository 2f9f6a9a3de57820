// A screen's first request, sent as soon as the screen about to open is known (the pointer
// going down on its tab, the sign-in reply that opens the workbench, the class list's reply
// that names the class whose figures the stats tab shows) rather than after the screen has
// drawn what it knows so far. The load of that screen for that key takes the request over as
// its own. Only one is held at a time, and one that no load takes within EARLY_LOAD_WINDOW_MS
// is dropped, so a reply is never kept for a later focus: each focus still sends its own.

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

let pending: EarlyLoad | undefined;

/** Sends the loader's request now, in place of any earlier one not yet taken. */
export function startEarlyLoad(loader: EarlyLoader, token: string, key?: string | number): void {
  const promise = key === undefined ? loader(token) : loader(token, key);
  const early: EarlyLoad = { loader, token, key, startedAt: Date.now(), promise };
  early.promise.then(
    (value) => {
      early.reply = { value };
    },
    // The failure reaches the focus load that takes the request; one never taken is dropped.
    () => undefined,
  );
  pending = early;
}

function current(loader: unknown, token: string | null, key?: unknown): EarlyLoad | undefined {
  if (!pending) return undefined;
  if (Date.now() - pending.startedAt > EARLY_LOAD_WINDOW_MS) {
    pending = undefined;
    return undefined;
  }
  const same = pending.loader === loader && pending.token === token && Object.is(pending.key, key);
  return same ? pending : undefined;
}

/** The request sent early for this loader and token (and key), if there is one; it is not taken. */
export const peekEarlyLoad = (loader: unknown, token: string | null, key?: unknown) =>
  current(loader, token, key);

/** Takes the request sent early for this loader, token and key, so no other load can take it. */
export function takeEarlyLoad(loader: unknown, token: string | null, key?: unknown): EarlyLoad | undefined {
  const early = current(loader, token, key);
  if (early) pending = undefined;
  return early;
}
