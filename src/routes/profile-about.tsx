export { default } from '../screens/info/TeacherAboutScreen';
