/*
 * Renders the about page through the test router and checks what it shows, which values open a
 * browser address, and where the back arrow leads. `Linking.openURL` is replaced by a spy before
 * each test, so no address is really opened and the calls can be counted.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Image, Linking, Text } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { INFO_CONFIG } from './buildConfig';
import { openLink } from './openLink';
import { TeacherAboutScreen } from './TeacherAboutScreen';

// Written out from the configured values, not through the page's own link builders.
const PS_DIGITS = /\d{14}/.exec(INFO_CONFIG.publicSecurityFilingNumber)![0];
/**
 * The address carries just the 14 digits cut out of the filing number, not the words around them.
 * Without such a run the `!` lets the null through and the suite stops while loading.
 */
const PS_LINK = `${INFO_CONFIG.publicSecurityLookupOrigin}/#/query/webSearch?code=${PS_DIGITS}`;
const ICP_LINK = `${INFO_CONFIG.icpLookupOrigin}/`;

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Restoring the spy gives the next test a fresh one, so the check for exactly one call does not
// count earlier presses.
afterEach(() => openURL.mockRestore());

async function open() {
  return renderScreen(<TeacherAboutScreen />, {
    route: 'profile-about',
    token: 'tok-1',
    routes: { index: () => <Text>the profile tab</Text> },
  });
}

/** Every text on the page, in the order drawn. */
function texts(): string[] {
  // Only a Text whose child is one plain string is kept; one with nested elements or several
  // children drops out, which would shift the positions compared below.
  return screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
}

/**
 * Matches on the spoken label, such as "ICP备案号：" followed by the number. The full-width colon is
 * part of the match.
 */
const link = (label: string) => screen.getByRole('link', { name: new RegExp(`^${label}：`) });

describe('what the page shows', () => {
  it('shows the logo, name, slogan, description, facts and copyright line, top to bottom', async () => {
    await open();
    expect(screen.getByRole('header', { name: '关于我们' })).toBeTruthy();
    const shown = texts();
    expect(shown.slice(0, 4)).toEqual(['关于我们', '师', 'Qelvo教师端', '让每一次备课与教学更高效']);
    expect(shown[4]).toMatch(/^Qelvo是一套面向 K-12 学生的智能学习系统，.*内容共建.*。$/);
    // Each label is followed by its own value.
    expect(shown.slice(5)).toEqual([
      '应用名称',
      'Qelvo教师端',
      '应用版本',
      'v1.0.0',
      '技术支持',
      'Qelvo教育',
      'ICP备案号',
      INFO_CONFIG.icpFilingNumber,
      '公安备案号',
      INFO_CONFIG.publicSecurityFilingNumber,
      INFO_CONFIG.copyrightLine,
    ]);
  });

  it('draws the emblem in front of the public-security number only, cut to one line', async () => {
    await open();
    const ps = link('公安备案号');
    expect(within(ps).UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(within(ps).getByText(INFO_CONFIG.publicSecurityFilingNumber).props.numberOfLines).toBe(1);
    expect(within(link('ICP备案号')).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // One image on the whole page also proves that the logo is drawn as text, not as a picture.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });
});

describe('the filing links', () => {
  it.each([
    ['公安备案号', PS_LINK],
    ['ICP备案号', ICP_LINK],
  ])('pressing the %s value opens %s', async (label, address) => {
    await open();
    fireEvent.press(link(label));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('only the two filing values are links', async () => {
    await open();
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual([
      `ICP备案号：${INFO_CONFIG.icpFilingNumber}`,
      `公安备案号：${INFO_CONFIG.publicSecurityFilingNumber}`,
    ]);
  });

  // The first case is the label beside the link, not its value: the label lies outside the
  // pressable area, so pressing it must do nothing.
  it.each(['公安备案号', '应用版本', 'v1.0.0', '技术支持'])('pressing "%s" opens nothing', async (text) => {
    await open();
    fireEvent.press(screen.getByText(text));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a link the system cannot open leaves the page as it was', async () => {
    openURL.mockRejectedValue(new Error('No app can open this address'));
    await open();
    const before = screen.toJSON();
    // The async `act` lets the rejected promise settle before the page is compared; otherwise a
    // message drawn late would go unnoticed.
    await act(async () => {
      fireEvent.press(link('公安备案号'));
    });
    expect(openURL).toHaveBeenCalledWith(PS_LINK);
    expect(screen.toJSON()).toEqual(before);
    expect(screen.queryByText(/No app|失败/)).toBeNull();
  });

  it('a refused link settles quietly instead of failing its caller', async () => {
    openURL.mockRejectedValue(new Error('No app can open this address'));
    await expect(openLink(PS_LINK)).resolves.toBeUndefined();
    // The spy now throws at once instead of returning a rejected promise, and `openLink` has to
    // absorb both kinds of failure.
    openURL.mockImplementation(() => {
      throw new Error('invalid address');
    });
    await expect(openLink('')).resolves.toBeUndefined();
  });
});

describe('the back arrow', () => {
  it('goes back one step to the page it was opened from', async () => {
    // Two pushes put settings between home and the about page, so landing on /settings tells one
    // step back apart from a jump home.
    await renderScreen(<Text>the profile tab</Text>, {
      route: 'index',
      token: 'tok-1',
      routes: { 'profile-about': TeacherAboutScreen, settings: () => <Text>settings</Text> },
    });
    act(() => router.push('/settings'));
    act(() => router.push('/profile-about'));
    expect(screen).toHavePathname('/profile-about');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen).toHavePathname('/settings');
    expect(screen.getByText('settings')).toBeTruthy();
  });

  it('leads home when the page was opened from its address', async () => {
    // Rendered directly at its route, the page has no history, so the arrow takes the replace
    // branch to "/".
    await open();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('the profile tab')).toBeTruthy();
  });
});
