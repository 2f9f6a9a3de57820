export { default } from '../../screens/profile/ProfileScreen';
