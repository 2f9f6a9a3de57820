export { default } from '../screens/grading/GradingScreen';
