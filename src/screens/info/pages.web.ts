// On the web the area's pages are fetched apart from the start-up code, all three in one chunk
// (see lazyScreen and infoScreens).
import { lazyScreen } from '../../shell/lazyScreen';
import { infoFrame } from './infoFrame';
import { INFO_TITLES } from './titles';

export const TeacherAboutScreen = lazyScreen(
  () => import('./infoScreens').then((m) => m.TeacherAboutScreen),
  infoFrame(INFO_TITLES.about),
);

export const TeacherAgreementScreen = lazyScreen(
  () => import('./infoScreens').then((m) => m.TeacherAgreementScreen),
  infoFrame(INFO_TITLES.agreement),
);

export const ChildPrivacyScreen = lazyScreen(
  () => import('./infoScreens').then((m) => m.ChildPrivacyScreen),
  infoFrame(INFO_TITLES.childPrivacy),
);
