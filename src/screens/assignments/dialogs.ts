// The area's dialogs as its screens import them. On the web each is a chunk of its own
// (dialogs.web.ts); the phone's bundle holds all code anyway.
export { AssignModal } from './AssignModal';
export { PaperModal } from './PaperModal';
export { PreviewModal } from './PreviewModal';
