export { GradingScreen as default } from '../screens/grading/pages';
