// A screen's first request, sent as soon as the screen about to open is known (the pointer
// going down on its tab, the sign-in reply that opens the workbench) rather than after the
// screen has mounted and drawn its loading state. The focus load of that screen takes the
// request over as the load of the focus it was sent for. Only one is held at a time, and one
// that no focus takes within EARLY_LOAD_WINDOW_MS is dropped, so a reply is never kept for a
// later focus: each focus still sends its own request.

export const EARLY_LOAD_WINDOW_MS = 2000;

export type EarlyLoader = (token: string) => Promise<unknown>;

export interface EarlyLoad {
  loader: EarlyLoader;
  token: string;
  startedAt: number;
  promise: Promise<unknown>;
  /** Set once the reply has arrived, so a screen mounting after it can draw it at once. */
  reply?: { value: unknown };
}

let pending: EarlyLoad | undefined;

/** Sends the loader's request now, in place of any earlier one not yet taken. */
export function startEarlyLoad(loader: EarlyLoader, token: string): void {
  const early: EarlyLoad = { loader, token, startedAt: Date.now(), promise: loader(token) };
  early.promise.then(
    (value) => {
      early.reply = { value };
    },
    // The failure reaches the focus load that takes the request; one never taken is dropped.
    () => undefined,
  );
  pending = early;
}

function current(loader: unknown, token: string | null): EarlyLoad | undefined {
  if (!pending) return undefined;
  if (Date.now() - pending.startedAt > EARLY_LOAD_WINDOW_MS) {
    pending = undefined;
    return undefined;
  }
  return pending.loader === loader && pending.token === token ? pending : undefined;
}

/** The request sent early for this loader and token, if there is one; it is not taken. */
export const peekEarlyLoad = (loader: unknown, token: string | null) => current(loader, token);

/** Takes the request sent early for this loader and token, so no other load can take it. */
export function takeEarlyLoad(loader: unknown, token: string | null): EarlyLoad | undefined {
  const early = current(loader, token);
  if (early) pending = undefined;
  return early;
}
