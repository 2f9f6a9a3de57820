export { default } from '../../shell/TabsIndex';
