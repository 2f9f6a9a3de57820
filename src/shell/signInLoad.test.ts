/*
 * Checks, against a mocked service, when a sign-in sends the dashboard request ahead of the screen
 * that uses it. The sign-in and the later claim of its request meet only through the early load
 * and the remembered route, so the tests observe both.
 */
import { teacherDashboard } from '../service';
import { takeEarlyLoad } from './earlyLoad';
import { rememberRoute, takeRememberedRoute } from './pendingRoute';
import { openWorkbenchEarly } from './signInLoad';

jest.mock('../service', () => ({ teacherDashboard: jest.fn(async () => ({ pendingGrading: 3 })) }));

afterEach(() => {
  takeRememberedRoute();
  jest.mocked(teacherDashboard).mockClear();
});

describe('the workbench’s request at sign-in', () => {
  it('leaves with the sign-in, and is there for the workbench’s first focus with the new token', async () => {
    openWorkbenchEarly('tok-new');
    expect(teacherDashboard).toHaveBeenCalledWith('tok-new');
    // The mismatched claim comes first to show that it does not use up the request held for
    // tok-new.
    expect(takeEarlyLoad(teacherDashboard, 'tok-old')).toBeUndefined();
    await expect(takeEarlyLoad(teacherDashboard, 'tok-new')?.promise).resolves.toEqual({ pendingGrading: 3 });
  });

  it('is not sent when the sign-in goes on to a route the start asked for', () => {
    rememberRoute('/settings');
    openWorkbenchEarly('tok-new');
    expect(teacherDashboard).not.toHaveBeenCalled();
    expect(takeEarlyLoad(teacherDashboard, 'tok-new')).toBeUndefined();
    // The login page still finds the route where the start left it.
    expect(takeRememberedRoute()).toBe('/settings');
  });
});
