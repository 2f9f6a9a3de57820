/*
 * Runs createBackLayers against a fake session history and checks which onBack callbacks fire,
 * which popstate events still reach the router's listener, and where the history ends up. go moves
 * and fires at once, as a pressed button would, while the back a closing layer asks for is only
 * queued until settle, so a test must settle before it reads the resulting index.
 */
import { createBackLayers, type HistoryHost } from './backLayers';

/**
 * A browser's session history as far as layers see it: entries with a state and an address,
 * pushState dropping the forward entries, back and forward settling later and then firing
 * popstate, capturing listeners before the others (the router's listener is a plain one).
 */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: { id: 'page-a' }, url: '/classes' }];
  let index = 0;
  const capturing: ((e: PopStateEvent) => void)[] = [];
  const plain: ((e: PopStateEvent) => void)[] = [];
  const routerSaw: unknown[] = [];
  // The index has moved before fire runs, so what gets recorded is the state of the entry arrived
  // at.
  plain.push(() => routerSaw.push(entries[index].state));
  const traversals: number[] = [];

  const fire = () => {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
    // The flag is checked before each listener, so a capturing one that stops the event keeps it
    // from the router.
    for (const listener of [...capturing, ...plain]) {
      if (stopped) break;
      listener(event);
    }
  };
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1);
        entries.push({ state, url: url ?? entries[index].url });
        index = entries.length - 1;
      },
      back: () => traversals.push(-1),
    },
    location: {
      get href() {
        return entries[index].url;
      },
    },
    addEventListener(_type, listener, capture) {
      (capture ? capturing : plain).push(listener);
    },
  };
  return {
    host,
    routerSaw,
    /** The teacher's back or forward button, or the traversals the app asked for, settling. */
    go(delta: number) {
      // There is no range check: the delta must land on an existing entry.
      index += delta;
      fire();
    },
    settle() {
      // Also carries out backs that a listener queues while an earlier one is firing.
      while (traversals.length) {
        index += traversals.shift()!;
        fire();
      }
    },
    /** The router pushing another page. */
    routerPush(id: string, url: string) {
      host.history.pushState({ id }, '', url);
    },
    /** The router switching tabs: the entry keeps the router's id and loses anything else. */
    routerReplace(id: string, url: string) {
      entries[index] = { state: { id }, url };
    },
    // A getter, so tests read the current position and not the one at the time fakeBrowser
    // returned.
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
  };
}

describe('back from a layer', () => {
  it('closes the layer, stays on the page, and the router never hears of it', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const onBack = jest.fn();
    layers.open(onBack);
    expect(browser.length).toBe(2);
    // Index 1 to 0: the entry reached has the page's id and no layer key, so every open layer
    // counts as left.
    browser.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.routerSaw).toEqual([]);
    expect(browser.index).toBe(0);
  });

  it('closes the top layer first: profile, then roster, then the page is left', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const closed: string[] = [];
    const roster = layers.open(() => closed.push('roster'));
    const profile = layers.open(() => closed.push('profile'));
    browser.go(-1);
    expect(closed).toEqual(['profile']);
    // onBack does not take the layer off the stack, close does. Left there, the profile would be
    // called again by the next back. Its entry is already spent, so this close queues no
    // traversal.
    profile.close();
    browser.settle();
    browser.go(-1);
    expect(closed).toEqual(['profile', 'roster']);
    roster.close();
    browser.settle();
    expect(browser.routerSaw).toEqual([]);
    expect(layers.count()).toBe(0);
  });

  it('a jump back over two layers closes both, the topmost first', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const closed: string[] = [];
    layers.open(() => closed.push('roster'));
    layers.open(() => closed.push('profile'));
    // Index 2 to 0 with a single popstate, so one event has to close both layers.
    browser.go(-2);
    expect(closed).toEqual(['profile', 'roster']);
    expect(browser.routerSaw).toEqual([]);
  });
});

describe('closing a layer another way', () => {
  it('takes its entry back out, silently, so the next back leaves the page', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const onBack = jest.fn();
    layers.open(onBack).close();
    // Carries out the back that close queued; its popstate is counted as the module's own and
    // stopped before the router's listener.
    browser.settle();
    expect(browser.index).toBe(0);
    expect(browser.routerSaw).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a layer closed by back does not go back a second time', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    // close runs inside onBack, after the layer was marked spent, so it only removes the layer. A
    // further back would take the index to -1.
    const layer = layers.open(() => layer.close());
    browser.go(-1);
    browser.settle();
    expect(browser.index).toBe(0);
    expect(browser.length).toBe(2);
  });

  it('one closed as the next opens (a dialog handing over to another) leaves back closing the new one', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const first = layers.open(() => undefined);
    const onBack = jest.fn();
    first.close();
    layers.open(onBack);
    // The queued back goes from index 2 to 1, the first layer's leftover entry, and is swallowed
    // as the module's own. The next back reaches index 0, which has no layer key, and so closes
    // the second layer.
    browser.settle();
    browser.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.routerSaw).toEqual([]);
  });
});

describe('other pages', () => {
  it('back from another page to the layer keeps the layer open and is the router’s to handle', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const onBack = jest.fn();
    layers.open(onBack);
    browser.routerPush('page-b', '/stats');
    // Lands on the layer's own entry, which is arriving at the layer and not leaving it.
    browser.go(-1);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.routerSaw).toHaveLength(1);
    // And the next back closes the layer.
    browser.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('back from another page to a second entry of the layer’s page leaves the layer alone', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const onBack = jest.fn();
    layers.open(onBack);
    browser.routerPush('page-b', '/stats');
    browser.routerPush('page-c', '/classes');
    // Lands on page-b, whose id differs from the layer's page, so the event is passed on.
    browser.go(-1);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.routerSaw).toEqual([{ id: 'page-b' }]);
  });

  it('forward into the entry of a closed layer is the router’s, not a back out of the open one', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const rosterBack = jest.fn();
    layers.open(rosterBack);
    const profile = layers.open(() => profile.close());
    browser.go(-1);
    // The profile's entry is still there as forward history.
    browser.go(1);
    // The profile's key belongs to no layer below the top one, so the move is not taken as a back.
    // The router saw just this forward step; the back before it was stopped.
    expect(rosterBack).not.toHaveBeenCalled();
    expect(layers.count()).toBe(1);
    expect(browser.routerSaw).toHaveLength(1);
  });

  it('with no layer open, every popstate goes to the router', () => {
    const browser = fakeBrowser();
    // The return value is not needed: creating the layers already registers the popstate listener
    // under test.
    createBackLayers(browser.host);
    browser.routerPush('page-b', '/stats');
    browser.go(-1);
    expect(browser.routerSaw).toEqual([{ id: 'page-a' }]);
  });

  it('a tab switch over the layer’s entry: back is the router’s until the page shows again', () => {
    const browser = fakeBrowser();
    const layers = createBackLayers(browser.host);
    const onBack = jest.fn();
    const roster = layers.open(onBack);
    // Off to the stats tab, which replaces the roster's entry, and back to the classes tab.
    roster.focus(false);
    browser.routerReplace('page-a', '/stats');
    // The id still matches the layer's page, since a tab switch keeps it; only the focus flag
    // leaves this back to the router.
    browser.go(-1);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.routerSaw).toHaveLength(1);
    browser.go(1);
    browser.routerReplace('page-a', '/classes');
    // The replaced entry has lost the layer's key, so a new one is pushed at index 2. The back
    // that follows lands on index 1, without a key, and closes the roster.
    roster.focus(true);
    expect(browser.length).toBe(3);
    browser.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.routerSaw).toHaveLength(2);
  });
});
