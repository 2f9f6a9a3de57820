export { TeacherAboutScreen as default } from '../screens/info/pages';
