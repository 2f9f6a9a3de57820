import type { ReactNode } from 'react';

import type { ScreenFrame } from '../../shell/lazyScreen';
import { InfoPage } from './InfoPage';

/** An information page's frame (its header and title over the scrolling body), for its stand-in. */
export function infoFrame(title: string): ScreenFrame {
  return function InfoFrame({ children }: { children: ReactNode }) {
    return <InfoPage title={title}>{children}</InfoPage>;
  };
}
