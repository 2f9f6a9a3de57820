// On the web the area's pages are fetched apart from the start-up code (see lazyScreen).
import { lazyScreen } from '../../shell/lazyScreen';
import { GradingFrame } from './GradingFrame';

export const GradingScreen = lazyScreen(
  () => import('./GradingScreen').then((m) => m.GradingScreen),
  GradingFrame,
);
