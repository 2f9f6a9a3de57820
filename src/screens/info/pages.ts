// The area's pages as their routes import them. On the web they are a chunk apart
// (pages.web.ts); the phone's bundle holds all code anyway.
export { ChildPrivacyScreen, TeacherAboutScreen, TeacherAgreementScreen } from './infoScreens';
