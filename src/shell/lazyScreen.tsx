import { useEffect, type ComponentType, type ReactNode } from 'react';

import { LoadState, StatusLine } from '../ui';
import { CHUNK_FAILURE_TEXT } from './chunkFailure';
import { useLazyComponent, whenIdle, type Idle, type LazyComponent } from './lazyComponent';
import { loadOnce } from './loadOnce';

/** The page frame a stand-in draws: the page's own header over `children`. */
export type ScreenFrame = ComponentType<{ children: ReactNode }>;

// The bodies of the lazy pages, by the stand-in component their routes show.
const bodies = new Map<ComponentType<object>, LazyComponent<object>>();

/**
 * A page reached by navigation whose code is loaded apart from the start-up code: the web build
 * puts the dynamic import of `load` into a chunk of its own. It is fetched in idle time once a
 * screen that leads to it has been drawn (usePrefetchScreens), so a tap normally finds it
 * loaded; opened before it has arrived, the page's frame (its header and title) shows the
 * spinner, and a failed fetch shows the failure and "重试".
 */
export function lazyScreen(
  load: () => Promise<ComponentType<object>>,
  Frame: ScreenFrame,
): ComponentType<object> {
  const body = loadOnce(load);

  function LazyScreen() {
    const { Loaded: Body, failed, retry } = useLazyComponent(body, true, whenIdle);
    if (Body) return <Body />;
    const error = failed ? CHUNK_FAILURE_TEXT : undefined;
    return (
      <Frame>
        <StatusLine message={error ?? null} />
        <LoadState error={error} onRetry={retry} />
      </Frame>
    );
  }
  bodies.set(LazyScreen, body);
  return LazyScreen;
}

/**
 * Fetches in idle time, once the calling screen has been drawn, the pages it leads to that are
 * loaded apart (on the phone, and for a page that is not, it does nothing). A failure is left
 * for the page itself to show when it is opened. `pages` is a list fixed for the screen.
 */
export function usePrefetchScreens(pages: readonly ComponentType<object>[], idle: Idle = whenIdle): void {
  useEffect(() => {
    const apart = pages.flatMap((page) => bodies.get(page) ?? []);
    if (apart.length === 0) return;
    return idle(() => {
      for (const body of apart) body.get().catch(() => undefined);
    });
  }, [pages, idle]);
}
