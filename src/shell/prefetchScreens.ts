import type { ComponentType } from 'react';

// On the phone every page is in the one bundle, so there is nothing to fetch ahead; the browser's
// pages that come apart are fetched by prefetchScreens.web.ts.

/** Fetches ahead the pages a screen leads to that are loaded apart: none on the phone. */
export function usePrefetchScreens(_pages: readonly ComponentType<object>[]): void {}
