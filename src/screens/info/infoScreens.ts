// The three information pages as one chunk on the web: they share their rules and document
// parts, which in chunks of their own would go into a common chunk that every start-up loads.
export { ChildPrivacyScreen } from './ChildPrivacyScreen';
export { TeacherAboutScreen } from './TeacherAboutScreen';
export { TeacherAgreementScreen } from './TeacherAgreementScreen';
