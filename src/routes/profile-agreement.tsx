export { default } from '../screens/info/TeacherAgreementScreen';
