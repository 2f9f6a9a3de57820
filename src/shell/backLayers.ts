import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';
import { Platform } from 'react-native';

/**
 * The browser's back button for what a page opens over itself: a dialog, a class's roster, a
 * pupil's profile. Each open layer owns one history entry with the page's own address, pushed
 * when it opens; back from that entry closes the layer (as its "取消" or back arrow would) and
 * the router never hears of it, so the page stays and what was typed stays. A layer closed
 * another way takes its entry back out of the history, so the next back leaves the page.
 *
 * On the phone the system back action reaches the sheet's modal (its onRequestClose) or the
 * screen's back handler instead, so nothing here runs there.
 */

/** The part of the browser's history and window this needs, so a test can hand in its own. */
export interface HistoryHost {
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string | null): void;
    back(): void;
  };
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
}

const LAYER = 'qelvoLayer';

interface Layer {
  key: string;
  /** The router's id of the page's entry, copied into the layer's own entry. */
  page: unknown;
  onBack: () => void;
  /** Its entry has already left the history (the back that closed it). */
  spent: boolean;
  /** Its page is the one shown; a back elsewhere is the router's. */
  focused: boolean;
}

interface EntryState {
  id?: unknown;
  [LAYER]?: string;
}

function entryState(state: unknown): EntryState {
  return state && typeof state === 'object' ? (state as EntryState) : {};
}

export interface BackLayers {
  /**
   * Opens a layer over the current page; `close` is for every way of closing it but back,
   * `focus` tells when its page is left for another one (a tab) and shown again.
   */
  open(onBack: () => void): { close(): void; focus(focused: boolean): void };
  /** How many layers are open. */
  count(): number;
}

export function createBackLayers(host: HistoryHost): BackLayers {
  const layers: Layer[] = [];
  let serial = 0;
  // Backs this module started itself to take a closed layer's entry out; their popstate events
  // are nobody else's business.
  let ownBacks = 0;

  host.addEventListener(
    'popstate',
    (event) => {
      if (ownBacks > 0) {
        ownBacks -= 1;
        event.stopImmediatePropagation();
        return;
      }
      const top = layers[layers.length - 1];
      if (!top?.focused) return;
      const target = entryState(host.history.state);
      // Another page's entry: the router takes the teacher there, the layer stays open on its page.
      if (target.id !== top.page) return;
      const below = layers.slice(0, -1).map((layer) => layer.key);
      const targetLayer = target[LAYER];
      // Forward into an entry of a layer that is gone, or the top layer's own entry: not a back out of it.
      if (targetLayer !== undefined && !below.includes(targetLayer)) return;
      event.stopImmediatePropagation();
      // Back may skip several entries at once (a long press on the back button): every layer
      // above the entry reached closes, the topmost first.
      const reachedIndex = targetLayer === undefined ? -1 : below.indexOf(targetLayer);
      const closing = layers.slice(reachedIndex + 1).reverse();
      for (const layer of closing) {
        layer.spent = true;
        layer.onBack();
      }
    },
    // Before the router's own listener, which would otherwise move the app to the entry's page.
    true,
  );

  return {
    open(onBack) {
      serial += 1;
      const key = `${Date.now().toString(36)}-${serial}`;
      const now = entryState(host.history.state);
      const layer: Layer = { key, page: now.id, onBack, spent: false, focused: true };
      layers.push(layer);
      host.history.pushState({ ...now, [LAYER]: key }, '', host.location.href);
      return {
        focus(focused) {
          if (focused === layer.focused) return;
          layer.focused = focused;
          if (!focused || layer.spent) return;
          // A switch of tabs replaces the entry it leaves, the layer's own among them; shown
          // again, the layer takes a fresh entry, so back still closes it first.
          const current = entryState(host.history.state);
          if (current[LAYER] !== key) {
            layer.page = current.id;
            host.history.pushState({ ...current, [LAYER]: key }, '', host.location.href);
          }
        },
        close() {
          const index = layers.indexOf(layer);
          if (index < 0) return;
          layers.splice(index, 1);
          if (layer.spent) return;
          // Only an entry that is the current one can be taken out without touching others; one
          // left further back (the teacher went on to another page) stays as a plain entry of
          // its page.
          if (entryState(host.history.state)[LAYER] === key) {
            ownBacks += 1;
            host.history.back();
          }
        },
      };
    },
    count: () => layers.length,
  };
}

let shared: BackLayers | null = null;

function browserLayers(): BackLayers | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  shared ??= createBackLayers(window as unknown as HistoryHost);
  return shared;
}

/**
 * While `active`, the browser's back closes what is open by calling `onBack`, and stays on the
 * page. Nothing on the phone.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // The page's navigation, when there is one: its focus and blur tell the layer when another
  // page (a tab) is shown over it and when it shows again.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const layers = browserLayers();
    if (!active || !layers) return undefined;
    const opened = layers.open(() => latest.current());
    const unsubscribe = navigation
      ? [
          navigation.addListener('focus', () => opened.focus(true)),
          navigation.addListener('blur', () => opened.focus(false)),
        ]
      : [];
    return () => {
      unsubscribe.forEach((off) => off());
      opened.close();
    };
  }, [active, navigation]);
}
