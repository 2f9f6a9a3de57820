import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { router, useLocalSearchParams, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { useAuth } from '../session';
import { TOKEN_KEY } from '../session/tokenStorage';
import { Index } from './Index';
import { NotFoundScreen } from './NotFoundScreen';
import { rememberRoute, takeRememberedRoute } from './pendingRoute';
import { RootLayout } from './RootLayout';
import { TabLayout } from './TabLayout';
import { TabsIndex } from './TabsIndex';

// Stand-in for the login screen: as soon as the session is signed in it leaves for the route a
// signed-out start asked for, or the tabs.
function LoginStandIn() {
  const { isAuthenticated, applySession } = useAuth();
  const router = useRouter();
  useEffect(() => {
    if (isAuthenticated) router.replace(takeRememberedRoute() ?? '/(tabs)');
  }, [isAuthenticated, router]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="sign in"
      onPress={() => applySession('fresh-token', { nickname: '王老师' })}
    >
      <Text>login page</Text>
    </Pressable>
  );
}

function ProfileStandIn() {
  const { logout } = useAuth();
  // Deliberately no navigation of its own: the gate alone must bring the teacher to the login.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="sign out" onPress={() => logout()}>
      <Text>profile page</Text>
    </Pressable>
  );
}

// Every stand-in page can sign out, as if its own screen had called logout.
const page = (name: string) =>
  function Page() {
    const { logout } = useAuth();
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="sign out" onPress={() => logout()}>
        <Text>{name}</Text>
      </Pressable>
    );
  };

// How often a workbench was mounted: a second one would load the dashboard a second time.
let workbenchMounts = 0;
const WorkbenchPage = page('workbench page');
function WorkbenchStandIn() {
  useEffect(() => {
    workbenchMounts += 1;
  }, []);
  return <WorkbenchPage />;
}
beforeEach(() => {
  workbenchMounts = 0;
  // Each test is a fresh start of the app.
  rememberRoute(null);
});

// The grading page names what it was opened with, so a test sees the parameters arrive.
const GradingPage = page('grading page');
function GradingStandIn() {
  const { assignmentId, title } = useLocalSearchParams<{ assignmentId?: string; title?: string }>();
  return (
    <>
      <GradingPage />
      <Text>{`grading page ${assignmentId ?? '-'} ${title ?? '-'}`}</Text>
    </>
  );
}

const routes = {
  _layout: RootLayout,
  index: Index,
  login: LoginStandIn,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': TabsIndex,
  '(tabs)/workbench': WorkbenchStandIn,
  '(tabs)/classes': page('classes page'),
  '(tabs)/assignments': page('assignments page'),
  '(tabs)/stats': page('stats page'),
  '(tabs)/profile': ProfileStandIn,
  grading: GradingStandIn,
  settings: page('settings page'),
  'profile-about': page('about page'),
  'profile-agreement': page('agreement page'),
  'profile-child-privacy': page('child privacy page'),
  '+not-found': NotFoundScreen,
};

/**
 * Mounts the app at the address. Synchronous on purpose: the session store starts reading the
 * token while mounting, and the caller must enter act (tokenRead) before that read settles.
 */
function mount(initialUrl: string) {
  renderRouter(routes, { initialUrl });
}

/**
 * Lets the session store's read of the stored token complete, and what it sets off (the gate,
 * the login page's replace), inside act. The router's test renderer runs on fake timers; their
 * asynchronous tick lets every pending promise settle first.
 */
async function tokenRead() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function start(initialUrl: string, storedToken?: string) {
  if (storedToken) await SecureStore.setItemAsync(TOKEN_KEY, storedToken);
  mount(initialUrl);
  await tokenRead();
}

describe('signed out', () => {
  it('a cold start without a stored token stays on the login page and never shows the tabs', async () => {
    await start('/');
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('工作台')).toBeNull();
    expect(screen.queryByText('workbench page')).toBeNull();
  });

  it.each(['/grading', '/settings', '/(tabs)/stats', '/no-such-page'])(
    'opening %s shows the login page',
    async (url) => {
      await start(url);
      expect(screen).toHavePathname('/login');
      expect(screen.getByText('login page')).toBeTruthy();
    },
  );

  it.each([
    ['/profile-agreement', 'agreement page'],
    ['/profile-child-privacy', 'child privacy page'],
    ['/profile-about', 'about page'],
  ])('opening %s shows that page, readable before signing in', async (url, shown) => {
    await start(url);
    expect(screen).toHavePathname(url);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('signing in on the login page opens the workbench tab', async () => {
    await start('/');
    fireEvent.press(screen.getByLabelText('sign in'));
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
  });
});

describe('signed in', () => {
  it('a cold start with a stored token opens the workbench; the login page is never drawn', async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'stored-token');
    mount('/');
    // Nothing is decided while the stored token is read: no login page in between.
    expect(screen.queryByText('login page')).toBeNull();
    await tokenRead();
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
    expect(screen.queryByText('login page')).toBeNull();
  });

  it.each([
    ['/grading?assignmentId=12&title=%E6%9C%89%E7%90%86%E6%95%B0', '/grading', 'grading page 12 有理数'],
    ['/settings', '/settings', 'settings page'],
    ['/(tabs)/stats', '/stats', 'stats page'],
    ['/stats', '/stats', 'stats page'],
    ['/(tabs)/classes', '/classes', 'classes page'],
    ['/profile-about', '/profile-about', 'about page'],
    ['/no-such-page', '/no-such-page', '页面不存在'],
  ])('a cold start with a stored token at %s opens that route', async (url, pathname, shown) => {
    await start(url, 'stored-token');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen).toHavePathname(pathname);
    expect(screen.queryByText('login page')).toBeNull();
  });

  it.each([
    ['/grading?assignmentId=12&title=%E6%9C%89%E7%90%86%E6%95%B0', '/grading', 'grading page 12 有理数'],
    ['/(tabs)/stats', '/stats', 'stats page'],
    ['/no-such-page', '/no-such-page', '页面不存在'],
  ])(
    'signed out at %s: the login page first, and that route after signing in',
    async (url, pathname, shown) => {
      await start(url);
      expect(screen).toHavePathname('/login');
      fireEvent.press(screen.getByLabelText('sign in'));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen).toHavePathname(pathname);
    },
  );

  it('after a sign-out, the next sign-in opens the workbench, not the page signed out from', async () => {
    await start('/settings', 'stored-token');
    await screen.findByText('settings page');
    fireEvent.press(screen.getByLabelText('sign out'));
    await screen.findByText('login page');
    fireEvent.press(screen.getByLabelText('sign in'));
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
  });

  it('opening /login goes on to the workbench tab', async () => {
    await start('/login', 'stored-token');
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
  });

  it('"/(tabs)" lands on the workbench tab, whose bar has the five tabs and no button for "index"', async () => {
    await start('/(tabs)', 'stored-token');
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
    // Tab items are buttons on iOS, the platform these tests run as; the page's own is left out.
    const tabTitles = screen
      .getAllByRole('button')
      .map((item) => item.props.accessibilityLabel)
      .filter((label) => label !== 'sign out');
    expect(tabTitles).toEqual(['工作台', '我的班级', '作业教学', '学情分析', '我的']);
  });

  it('opens a page outside the tabs without being redirected', async () => {
    await start('/', 'stored-token');
    await screen.findByText('workbench page');
    act(() => router.push('/profile-agreement'));
    expect(await screen.findByText('agreement page')).toBeTruthy();
    expect(screen).toHavePathname('/profile-agreement');
  });

  it.each([
    ['the workbench', null],
    ['another tab', '/(tabs)/stats'],
  ])(
    '"返回首页" from the not-found page opened on %s returns to the open tabs, not a second set',
    async (_from, tab) => {
      await start('/', 'stored-token');
      await screen.findByText('workbench page');
      if (tab) {
        act(() => router.push(tab));
        await screen.findByText('stats page');
      }
      act(() => router.push('/no-such-page'));
      await screen.findByText('页面不存在');
      fireEvent.press(screen.getByText('返回首页'));
      expect(await screen.findByText('workbench page')).toBeTruthy();
      expect(screen).toHavePathname('/workbench');
      expect(screen.queryByText('页面不存在')).toBeNull();
      // One tab navigator: one workbench, mounted once, one tab bar.
      expect(screen.getAllByText('workbench page', { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getAllByLabelText('工作台', { includeHiddenElements: true })).toHaveLength(1);
      expect(workbenchMounts).toBe(1);
      // Nothing below the tabs: back does not lead to the not-found page again.
      expect(router.canDismiss()).toBe(false);
    },
  );

  it.each([
    ['/(tabs)/profile', 'profile page'],
    ['/grading', 'grading page'],
    ['/settings', 'settings page'],
  ])('signing out on %s brings the teacher to the login page', async (url, shown) => {
    await start('/', 'stored-token');
    await screen.findByText('workbench page');
    act(() => router.push(url));
    await screen.findByText(shown);
    fireEvent.press(screen.getByLabelText('sign out'));
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(screen.queryByText(shown)).toBeNull();
  });
});
