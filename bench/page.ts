// What the benchmark installs in every page before the page's own scripts run: a watch for
// texts to appear and the next paint after they do, the long tasks of the main thread, and a
// note of each document (blob) the page hands to the browser.

export interface Watch {
  markers: string[];
  /** Path names of the replies the texts come from (the latest of each counts). */
  routes: string[];
  startedAt: number;
  /** All markers are in the document. */
  foundAt: number | null;
  /** The frame that shows them has been drawn. */
  paintAt: number | null;
  /** A marker was already in the document when the watch began: the figure would mean nothing. */
  stale: string[];
}

export interface BenchGlobal {
  watch(markers: string[], routes: string[]): void;
  current: Watch | null;
  longTasks: { start: number; duration: number }[];
  blobs: { at: number; size: number; type: string; head: number[] }[];
  clicks: { at: number; label: string }[];
  /** When each pointer went down (the event's own time stamp, so its queueing counts). */
  pointerDowns: number[];
  /** When each edit of a text field happened (the event's own time, not its handling). */
  inputs: number[];
}

export interface PageConfig {
  /** Begin a watch before the first script of the page runs (for what the start-up loads). */
  watchAtStart?: { markers: string[]; routes: string[] };
  /** Seeds the session as a signed-in teacher would have it. */
  token?: { key: string; value: string };
}

export type SignalKind = 'paint' | 'blob';

/** The name of the page's binding into the benchmark (see browser.ts). */
export const SIGNAL_BINDING = '__benchSignal';

/** Runs in the page (serialised by Playwright): keep it free of imports and outer names. */
export function instrument(config: PageConfig & { binding: string }): void {
  const scope = window as unknown as { __bench?: BenchGlobal };
  if (scope.__bench) return;
  if (config.token) window.localStorage.setItem(config.token.key, config.token.value);
  performance.setResourceTimingBufferSize(100_000);

  const SKIP = '#boot, noscript, script, style, head';
  // Tells the benchmark at once, so that it need not poll the page (polling runs scripts on the
  // main thread while it is being measured).
  const signal = (kind: SignalKind) => {
    const binding = (window as unknown as Record<string, unknown>)[config.binding];
    if (typeof binding === 'function') void (binding as (kind: SignalKind) => Promise<void>)(kind);
  };
  const bench: BenchGlobal = {
    current: null,
    longTasks: [],
    blobs: [],
    clicks: [],
    pointerDowns: [],
    inputs: [],
    watch(markers, routes) {
      const watch: Watch = {
        markers,
        routes,
        startedAt: performance.now(),
        foundAt: null,
        paintAt: null,
        stale: [],
      };
      bench.current = watch;
      // Text the app draws, not the page's own start-up screen, a <noscript> note or the head.
      const ownText = (root: Node): string => {
        if (!root.isConnected) return '';
        if (root.nodeType === Node.TEXT_NODE) {
          return root.parentElement?.closest(SKIP) ? '' : (root.textContent ?? '');
        }
        if (!(root instanceof Element) || root.closest(SKIP)) return '';
        const parts: string[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.parentElement?.closest(SKIP)) parts.push(node.textContent ?? '');
        }
        return parts.join('');
      };
      const present = document.body ? ownText(document.body) : '';
      watch.stale = markers.filter((m) => present.includes(m));
      const missing = new Set(markers);
      const look = (text: string) => {
        for (const marker of [...missing]) if (text.includes(marker)) missing.delete(marker);
      };
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData') {
            const parent = record.target.parentNode;
            if (parent) look(ownText(parent));
          } else {
            record.addedNodes.forEach((node) => look(ownText(node)));
          }
        }
        if (missing.size > 0 || watch.foundAt !== null) return;
        watch.foundAt = performance.now();
        observer.disconnect();
        // The callback of the next frame runs before that frame is drawn; a task posted from it
        // runs once the drawing is done.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            watch.paintAt = performance.now();
            channel.port1.close();
            signal('paint');
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
  };
  scope.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the figures say so, as no task is then recorded.
  }

  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) {
      const note = { at: performance.now(), size: object.size, type: object.type, head: [] as number[] };
      bench.blobs.push(note);
      signal('blob');
      void object
        .slice(0, 4)
        .arrayBuffer()
        .then((bytes) => {
          note.head = [...new Uint8Array(bytes)];
        });
    }
    return url;
  };

  addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const labelled = target?.closest('[aria-label]');
      const label = labelled?.getAttribute('aria-label') ?? target?.textContent ?? '';
      bench.clicks.push({ at: performance.now(), label });
    },
    true,
  );

  addEventListener('pointerdown', (event) => bench.pointerDowns.push(event.timeStamp), true);
  addEventListener('input', (event) => bench.inputs.push(event.timeStamp), true);

  if (config.watchAtStart) {
    const { markers, routes } = config.watchAtStart;
    bench.watch(markers, routes);
  }
}
