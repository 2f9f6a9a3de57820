/*
 * Checks when the workbench's request is sent at sign-in and how long the login page waits for its
 * reply. openWorkbenchEarly starts the load and workbenchAnswered waits on it; both find it by the
 * pair of teacherDashboard and the token. The service is mocked, so a reply comes at once by
 * default or, through heldReply, when the test settles it. The remembered route and the early load
 * outlive a single test, so they are taken out after each one.
 */
import { teacherDashboard, type DashboardSummary } from '../service';
import { takeEarlyLoad } from './earlyLoad';
import { rememberRoute, takeRememberedRoute } from './pendingRoute';
import { openWorkbenchEarly, workbenchAnswered, WORKBENCH_WAIT_MS } from './signInLoad';

jest.mock('../service', () => ({ teacherDashboard: jest.fn(async () => ({ pendingGrading: 3 })) }));

afterEach(() => {
  takeRememberedRoute();
  takeEarlyLoad(teacherDashboard, 'tok-new');
  // mockClear forgets the calls but keeps the default implementation, so later tests still get a
  // reply.
  jest.mocked(teacherDashboard).mockClear();
  jest.useRealTimers();
});

describe('the workbench’s request at sign-in', () => {
  it('leaves with the sign-in, and is there for the workbench’s first focus with the new token', async () => {
    openWorkbenchEarly('tok-new');
    expect(teacherDashboard).toHaveBeenCalledWith('tok-new');
    // Asking with another token must also leave the load in place, since the next line takes it
    // with the right one.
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

type Settle = { resolve: (v: DashboardSummary) => void; reject: (e: unknown) => void };

describe('waiting for the workbench’s reply before opening it', () => {
  /** The dashboard's next reply, settled by the test. */
  function heldReply() {
    let settle!: Settle;
    jest
      .mocked(teacherDashboard)
      .mockImplementationOnce(
        () => new Promise<DashboardSummary>((resolve, reject) => (settle = { resolve, reject })),
      );
    // A getter, because `settle` is assigned only when teacherDashboard is called; read it after
    // openWorkbenchEarly.
    return () => settle;
  }

  /** Whether the wait has ended once the pending promise callbacks have run. */
  async function ended(wait: Promise<void>): Promise<boolean> {
    let over = false;
    void wait.then(() => (over = true));
    // Lets a few rounds of promise callbacks run without any timer, so it works under fake timers
    // too and never reaches the longest wait by itself.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return over;
  }

  it.each<[string, (settle: Settle) => void]>([
    ['answered', (s) => s.resolve({ pendingGrading: 1 } as DashboardSummary)],
    ['refused', (s) => s.reject(new Error('服务繁忙'))],
  ])('ends as soon as the request has been %s, well before the longest wait', async (_case, how) => {
    // The fake clock is not advanced in this test, so only the reply or the refusal can end the
    // wait, not the timeout.
    jest.useFakeTimers();
    const settle = heldReply();
    openWorkbenchEarly('tok-new');
    const wait = workbenchAnswered('tok-new');
    expect(await ended(wait)).toBe(false);
    how(settle());
    expect(await ended(wait)).toBe(true);
  });

  it('a reply that does not come is waited for no longer than the longest wait', async () => {
    jest.useFakeTimers();
    heldReply();
    openWorkbenchEarly('tok-new');
    const wait = workbenchAnswered('tok-new');
    // With a wait of 300 ms this stops at 299, where the promise must still be open; the 1 ms
    // added below fires the timer.
    jest.advanceTimersByTime(WORKBENCH_WAIT_MS - 1);
    expect(await ended(wait)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await ended(wait)).toBe(true);
    // The request is still the workbench's, for its focus to take.
    expect(takeEarlyLoad(teacherDashboard, 'tok-new')).toBeDefined();
  });

  it.each<[string, () => void]>([
    ['nothing was sent', () => undefined],
    [
      'the request is for another sign-in',
      () => {
        // The held reply never settles, so a wait that wrongly took the load of `tok-old` would
        // still be open when `ended` looks.
        heldReply();
        openWorkbenchEarly('tok-old');
      },
    ],
  ])('does not wait when %s', async (_case, send) => {
    send();
    expect(await ended(workbenchAnswered('tok-new'))).toBe(true);
  });
});
