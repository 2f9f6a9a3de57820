import { useEffect, useState } from 'react';

import { useBackLayer } from '../shell/backLayers';
import { TapShield } from './TapShield';

/**
 * How long after a sheet starts to close nothing under it takes a tap: its slide away (a quarter
 * of a second) and the second tap of a quick double tap on its button (up to 300 ms after the
 * first, and the first is what closed it), with room to spare.
 */
export const CLOSE_GUARD_MS = 500;

/** True from the moment `visible` turns false until the guard time has passed. */
export function useClosingGuard(visible: boolean): boolean {
  const [guarded, setGuarded] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setGuarded(!visible);
  }
  useEffect(() => {
    if (!guarded) return undefined;
    const timer = setTimeout(() => setGuarded(false), CLOSE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [guarded]);
  return guarded;
}

/**
 * What every modal card of the app does beside drawing itself: the browser's back closes it like
 * its "取消" (the phone's back reaches the modal's onRequestClose), and while it closes no tap
 * reaches what is under it.
 */
export function SheetGuard({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  useBackLayer(visible, onClose);
  return <TapShield active={useClosingGuard(visible)} />;
}
