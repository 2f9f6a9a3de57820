export { default } from '../screens/info/ChildPrivacyScreen';
