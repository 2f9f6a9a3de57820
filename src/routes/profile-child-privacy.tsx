export { ChildPrivacyScreen as default } from '../screens/info/pages';
