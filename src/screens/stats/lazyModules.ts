// The document writer (with its zip library) and the save-as facility are loaded on the first export,
// not at start-up: the bundler puts each dynamic import into a chunk of its own, fetched when
// it is first called. Their failure to load is the export's failure.

/**
 * A chunk that cannot be fetched fails with the bundler's English message and the chunk's
 * address; the teacher is shown the export's own "请确认网络" instead, so the failure carries
 * no message.
 */
function withoutMessage(): never {
  throw new Error('');
}

export const loadDocumentWriter = () => import('./docxWriter').catch(withoutMessage);
export const loadSaver = () => import('./saveDocument').catch(withoutMessage);
