// The legal documents are about 55 KB of text that only the two document pages show: the
// bundler puts this dynamic import into a chunk of its own on the web, fetched when one of the
// pages first opens, instead of carrying the text in the code every start-up loads.

export type Documents = typeof import('./documents');

let loaded: Documents | undefined;
let pending: Promise<Documents> | undefined;

/** The documents when they have been loaded before, so a page opened again draws them at once. */
export const documentsLoaded = (): Documents | undefined => loaded;

/** Loads the documents once; a failed fetch is tried again on the next call. */
export function loadDocuments(): Promise<Documents> {
  pending ??= import('./documents').then(
    (documents) => (loaded = documents),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
