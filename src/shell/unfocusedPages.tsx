import type { ReactElement, ReactNode } from 'react';

// On the phone the native navigators hide the pages that are not shown themselves, and a pushed
// page is a card of its own: no page needs a wrapper (the browser's are in unfocusedPages.web.tsx).

/** What wraps each page of a navigator; none on the phone. */
export type PageLayout = ((props: { children: ReactNode }) => ReactElement) | undefined;

/** The options of a page pushed over another one: the stack's own on the phone. */
export const PUSHED_PAGE: { presentation?: 'containedTransparentModal' } = {};

export const hiddenWhenUnfocused: PageLayout = undefined;

export const hiddenWhenPushedOver: PageLayout = undefined;
