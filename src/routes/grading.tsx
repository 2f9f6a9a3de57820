export { default } from '../screens/assignments/GradingScreen';
