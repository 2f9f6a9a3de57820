// The document writer (about 1 MB) and the save-as facility are loaded on the first export,
// not at start-up: the bundler puts each dynamic import into a chunk of its own, fetched when
// it is first called. Their failure to load is the export's failure.
export const loadDocumentWriter = () => import('docx');
export const loadSaver = () => import('./saveDocument');
