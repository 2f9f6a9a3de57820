// The area's pages as their routes import them. On the web each is a chunk of its own
// (pages.web.ts); the phone's bundle holds all code anyway.
export { ChildPrivacyScreen } from './ChildPrivacyScreen';
export { TeacherAboutScreen } from './TeacherAboutScreen';
export { TeacherAgreementScreen } from './TeacherAgreementScreen';
