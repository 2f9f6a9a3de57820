export { default } from '../../screens/assignments/AssignmentsScreen';
