import { teacherDashboard } from '../service';
import { startEarlyLoad } from './earlyLoad';
import { rememberedRoute } from './pendingRoute';

/**
 * A sign-in opens the workbench unless the start had asked for another route: then the
 * workbench's request leaves with the sign-in's reply, before the tabs and the workbench are
 * mounted for it.
 */
export function openWorkbenchEarly(token: string): void {
  if (rememberedRoute() !== null) return;
  startEarlyLoad(teacherDashboard, token);
}
