import { teacherDashboard } from '../service';
import { peekEarlyLoad, startEarlyLoad } from './earlyLoad';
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

/** The longest the login page stays up after a sign-in for the workbench's figures to arrive. */
export const WORKBENCH_WAIT_MS = 300;

/**
 * Settles once the workbench's request sent with this sign-in has been answered (or has failed),
 * and at the latest after WORKBENCH_WAIT_MS. Opening the workbench then draws its figures in the
 * pass that shows it: opened at once, the browser would lay out and paint it in its loading
 * state first, and only then read the reply (which waits behind that work) and draw it again. A
 * slow reply is not waited for: the workbench opens in its loading state, as before.
 */
export function workbenchAnswered(token: string): Promise<void> {
  const early = peekEarlyLoad(teacherDashboard, token);
  if (!early || early.reply) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, WORKBENCH_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    early.promise.then(done, done);
  });
}
