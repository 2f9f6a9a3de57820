// The router's record of the browser's history, used in the browser build in place of the one
// that expo-router ships (metro.config.js swaps the module). It is that module with two changes.
// - When the teacher goes back or forward with the browser, the record's own position follows
//   the entry reached. The shipped one kept the old position, so after a browser back from a
//   pushed page the next tab switch wrote its address into the slot of the page that had closed,
//   and a later back found no record for its entry: the router then rebuilt the app from the
//   address, through the login page, and every tab lost what it showed.
// - The entries that the app's own layers push (backLayers.ts) are kept as the page's: see
//   replace below.

type NavigationState = object;

interface HistoryRecord {
  id: string;
  state: NavigationState;
  path: string;
}

interface Pending {
  ref: unknown;
  cb: (interrupted?: boolean) => void;
}

function newId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

function currentId(): string | undefined {
  const state = window.history.state as { id?: unknown } | null;
  return typeof state?.id === 'string' ? state.id : undefined;
}

function currentLayer(): string | undefined {
  const state = window.history.state as { qelvoLayer?: unknown } | null;
  return typeof state?.qelvoLayer === 'string' ? state.qelvoLayer : undefined;
}

export function createMemoryHistory() {
  let index = 0;
  let items: HistoryRecord[] = [];
  // Callbacks of history.go(n) still waiting for their popstate.
  const pending: Pending[] = [];

  // Another history operation interrupts the ones under way, so a replace after a go that has
  // not settled cannot land on the wrong entry.
  const interrupt = () => {
    pending.forEach((it) => {
      const cb = it.cb;
      it.cb = () => cb(true);
    });
  };

  const positionOfCurrent = () => {
    const id = currentId();
    if (!id) return 0;
    const found = items.findIndex((item) => item.id === id);
    return found > -1 ? found : 0;
  };

  return {
    get index() {
      // An id in the entry's state, not a number: a number goes stale when the page reloads.
      return positionOfCurrent();
    },

    get(at: number): HistoryRecord | undefined {
      return items[at];
    },

    backIndex({ path }: { path: string }): number {
      for (let i = index - 1; i >= 0; i--) {
        if (items[i].path === path) return i;
      }
      return -1;
    },

    push({ path, state }: { path: string; state: NavigationState }): void {
      interrupt();
      const id = newId();
      // A push drops the entries ahead of the current one, as the browser does.
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      // Only the id goes into the browser's state: it is small and always serialisable.
      window.history.pushState({ id }, '', path);
    },

    replace({ path, state }: { path: string; state: NavigationState }): void {
      // An entry that a dialog, roster or profile of the page pushed (see backLayers.ts) stays
      // that page's: a change on the page keeps its mark, and a move to another page (a tab
      // switch) goes into a new entry, so back returns to the page with what it had open.
      const layer = currentLayer();
      if (layer !== undefined && items[index] && items[index].path !== path) {
        this.push({ path, state });
        return;
      }
      interrupt();
      const id = currentId() ?? newId();
      // The hash is kept when there was no entry before, or the entry had the same path.
      let pathWithHash = path;
      const hash = pathWithHash.includes('#') ? '' : location.hash;
      if (!items.length || items.findIndex((item) => item.id === id) < 0) {
        // Nothing recorded for this entry (the first change, or a reload): it becomes the only record.
        pathWithHash = pathWithHash + hash;
        items = [{ path: pathWithHash, state, id }];
        index = 0;
      } else {
        if (items[index].path === path) pathWithHash = pathWithHash + hash;
        items[index] = { path, state, id };
      }
      window.history.replaceState(layer === undefined ? { id } : { id, qelvoLayer: layer }, '', pathWithHash);
    },

    // Goes as many steps as the record holds, never out of the app. history.go is asynchronous:
    // it resolves on the popstate it causes, or after 100 ms when none comes.
    go(n: number): Promise<void> | undefined {
      interrupt();
      const nextIndex = index + n;
      const lastItemIndex = items.length - 1;
      if (n < 0 && !items[nextIndex]) {
        n = -index;
        index = 0;
      } else if (n > 0 && nextIndex > lastItemIndex) {
        n = lastItemIndex - index;
        index = lastItemIndex;
      } else {
        index = nextIndex;
      }
      if (n === 0) return undefined;

      return new Promise<void>((resolve, reject) => {
        const done = (interrupted?: boolean) => {
          clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // Chrome loses a title set just before history.go unless it is set again.
          const { title } = window.document;
          window.document.title = '';
          window.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        const timer = setTimeout(() => {
          const at = pending.findIndex((it) => it.ref === done);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, 100);
        const onPopState = () => {
          index = positionOfCurrent();
          const last = pending.pop();
          window.removeEventListener('popstate', onPopState);
          last?.cb();
        };
        window.addEventListener('popstate', onPopState);
        window.history.go(n);
      });
    },

    // Only changes from outside (the browser's back and forward) reach the listener.
    listen(listener: () => void): () => void {
      const onPopState = () => {
        if (pending.length) return;
        index = positionOfCurrent();
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
