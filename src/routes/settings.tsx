export { SettingsScreen as default } from '../screens/profile/pages';
