import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { useAuth } from '../session';
import { TOKEN_KEY } from '../session/tokenStorage';
import { Index } from './Index';
import { NotFoundScreen } from './NotFoundScreen';
import { RootLayout } from './RootLayout';
import { TabLayout } from './TabLayout';
import { TabsIndex } from './TabsIndex';

// Stand-in for the login screen: it leaves for the tabs as soon as the session is signed in.
function LoginStandIn() {
  const { isAuthenticated, applySession } = useAuth();
  const router = useRouter();
  useEffect(() => {
    if (isAuthenticated) router.replace('/(tabs)');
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

const routes = {
  _layout: RootLayout,
  index: Index,
  login: LoginStandIn,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': TabsIndex,
  '(tabs)/workbench': page('workbench page'),
  '(tabs)/classes': page('classes page'),
  '(tabs)/assignments': page('assignments page'),
  '(tabs)/stats': page('stats page'),
  '(tabs)/profile': ProfileStandIn,
  grading: page('grading page'),
  settings: page('settings page'),
  'profile-about': page('about page'),
  'profile-agreement': page('agreement page'),
  'profile-child-privacy': page('child privacy page'),
  '+not-found': NotFoundScreen,
};

async function settle() {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

async function start(initialUrl: string, storedToken?: string) {
  if (storedToken) await SecureStore.setItemAsync(TOKEN_KEY, storedToken);
  const result = renderRouter(routes, { initialUrl });
  return result;
}

describe('signed out', () => {
  it('a cold start without a stored token stays on the login page and never shows the tabs', async () => {
    await start('/');
    await settle();
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('工作台')).toBeNull();
    expect(screen.queryByText('workbench page')).toBeNull();
  });

  it.each(['/profile-agreement', '/profile-about', '/grading', '/(tabs)/stats', '/no-such-page'])(
    'opening %s shows the login page',
    async (url) => {
      await start(url);
      await settle();
      expect(screen).toHavePathname('/login');
      expect(screen.getByText('login page')).toBeTruthy();
    },
  );

  it('signing in on the login page opens the workbench tab', async () => {
    await start('/');
    await settle();
    fireEvent.press(screen.getByLabelText('sign in'));
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
  });
});

describe('signed in', () => {
  it('a cold start with a stored token shows the login page first, then the workbench without any input', async () => {
    await start('/', 'stored-token');
    // The stored token is read asynchronously, so the very first drawing is signed out.
    expect(screen.getByText('login page')).toBeTruthy();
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

  it('an unknown path shows the not-found page, whose "返回首页" leads to the workbench', async () => {
    await start('/', 'stored-token');
    await screen.findByText('workbench page');
    act(() => router.push('/no-such-page'));
    expect(await screen.findByText('页面不存在')).toBeTruthy();
    fireEvent.press(screen.getByText('返回首页'));
    expect(await screen.findByText('workbench page')).toBeTruthy();
    expect(screen).toHavePathname('/workbench');
  });

  it.each([
    ['/(tabs)/profile', 'profile page'],
    ['/profile-agreement', 'agreement page'],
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
