// On the web the area's pages are fetched apart from the start-up code (see lazyScreen).
import { lazyScreen } from '../../shell/lazyScreen';
import { SettingsFrame } from './SettingsFrame';

export const SettingsScreen = lazyScreen(
  () => import('./SettingsScreen').then((m) => m.SettingsScreen),
  SettingsFrame,
);
