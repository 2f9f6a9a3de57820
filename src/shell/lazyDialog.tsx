import type { ComponentType } from 'react';

import { LoadState, Sheet } from '../ui';
import { CHUNK_FAILURE_TEXT } from './chunkFailure';
import { useLazyComponent, whenIdle, type Idle } from './lazyComponent';
import { loadOnce } from './loadOnce';

/** What the stand-in sheet takes from the dialog's own props: whether it is open, its close and title. */
export interface DialogFrame {
  visible: boolean;
  onClose: () => void;
  /** The dialog's title, which also names the stand-in for assistive technology. */
  title?: string;
}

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
  const dialog = loadOnce(load);

  function LazyDialog(props: P) {
    const { visible, onClose, title } = frame(props);
    const { Loaded: Dialog, failed, retry } = useLazyComponent(dialog, visible, idle);

    if (Dialog) return <Dialog {...props} />;
    if (!visible) return null;
    const error = failed ? CHUNK_FAILURE_TEXT : undefined;
    return (
      <Sheet visible onClose={onClose} title={title} error={error}>
        <LoadState error={error} onRetry={retry} />
      </Sheet>
    );
  }
  return LazyDialog;
}
