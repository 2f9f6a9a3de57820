import { createPortal } from 'react-dom';

/**
 * A layer over the whole page that takes every tap and does nothing with it. Drawn into the body,
 * above the closing sheet (whose own layer lets taps through while it slides away); hidden from
 * assistive technology, which has nothing to read on it.
 */
export function TapShield({ active }: { active: boolean }) {
  if (!active || typeof document === 'undefined') return null;
  return createPortal(<div data-tap-shield="" aria-hidden="true" style={shield} />, document.body);
}

const shield = { position: 'fixed', inset: 0, zIndex: 10000, touchAction: 'none' } as const;
