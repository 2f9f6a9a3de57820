// The legal documents are about 55 KB of text that only the two document pages show: the
// bundler puts this dynamic import into a chunk of its own on the web, fetched when one of the
// pages first opens, instead of carrying the text in the code every start-up loads.

import { loadOnce } from '../../shell/loadOnce';

export type Documents = typeof import('./documents');

const documents = loadOnce<Documents>(() => import('./documents'));

/** The documents when they have been loaded before, so a page opened again draws them at once. */
export const documentsLoaded = (): Documents | undefined => documents.loaded();

/** Loads the documents once; a failed fetch is tried again on the next call. */
export const loadDocuments = (): Promise<Documents> => documents.get();
