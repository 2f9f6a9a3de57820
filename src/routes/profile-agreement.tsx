export { TeacherAgreementScreen as default } from '../screens/info/pages';
