export { default } from '../../screens/workbench/WorkbenchScreen';
