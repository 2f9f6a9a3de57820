// The area's dialogs as its screens import them. On the web each is a chunk of its own
// (dialogs.web.ts); the phone's bundle holds all code anyway.
export { AddClassModal } from './AddClassModal';
export { SearchClassModal } from './SearchClassModal';
