export { default } from '../../screens/classes/ClassesScreen';
