import { useEffect, useState, type ComponentType } from 'react';

import { LoadState, Sheet } from '../ui';
import { CHUNK_FAILURE_TEXT } from './chunkFailure';
import { loadOnce } from './loadOnce';

/** What the stand-in sheet takes from the dialog's own props: whether it is open, its close and title. */
export interface DialogFrame {
  visible: boolean;
  onClose: () => void;
  /** The dialog's title, which also names the stand-in for assistive technology. */
  title?: string;
}

type Idle = (run: () => void) => () => void;

/** Runs once the page has nothing else to do (the screen drawn, its replies handled). */
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

/**
 * A dialog whose code is loaded apart from the start-up code: the web build puts the dynamic
 * import of `load` into a chunk of its own. It is fetched in idle time once the screen holding
 * the dialog has been drawn, so a first tap normally finds it loaded; opened before it has
 * arrived, a stand-in sheet shows the spinner, and a failed fetch there shows the failure and
 * "重试". Once loaded it stays mounted with the screen like any dialog, so its entries survive
 * closing.
 */
export function lazyDialog<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: (props: P) => DialogFrame,
  idle: Idle = whenIdle,
): ComponentType<P> {
  // One fetch for every screen that holds the dialog; a failed one is made again on the next call.
  const dialog = loadOnce(load);

  function LazyDialog(props: P) {
    const [Dialog, setDialog] = useState<ComponentType<P> | undefined>(() => dialog.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { visible, onClose, title } = frame(props);

    useEffect(() => {
      if (Dialog) return;
      let live = true;
      const start = () => {
        dialog.get().then(
          (loaded) => live && setDialog(() => loaded),
          // A fetch in idle time fails unseen; opening the dialog fetches it again.
          () => live && visible && setFailed(true),
        );
      };
      if (!visible && attempt === 0) {
        const cancel = idle(start);
        return () => {
          live = false;
          cancel();
        };
      }
      start();
      return () => {
        live = false;
      };
    }, [Dialog, visible, attempt]);

    if (Dialog) return <Dialog {...props} />;
    if (!visible) return null;
    const error = failed ? CHUNK_FAILURE_TEXT : undefined;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return (
      <Sheet visible onClose={onClose} title={title} error={error}>
        <LoadState error={error} onRetry={retry} />
      </Sheet>
    );
  }
  return LazyDialog;
}
