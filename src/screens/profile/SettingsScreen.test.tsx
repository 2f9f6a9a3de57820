/*
 * Drives the settings page through its accessible names: the rows and the version line, the two
 * notification switches and the password sheet. Requests go to the fake service, whose replies
 * have to be set before open() renders, while the switches are checked against device storage. An
 * error appears once on the page and a second time inside the open sheet, so the number of alerts
 * also tells where a message stands. Where work goes on after a press, settle() lets it finish
 * before the result is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { TeacherUser } from '../../service';
import { failure, fakeService, reply, type FakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { NOTIFICATION_KEYS } from './notificationPrefs';
import { SettingsScreen } from './SettingsScreen';

// The version line is read from the app's own configuration, as the build embeds it.
jest.mock('expo-constants', () => ({
  __esModule: true,

  default: { expoConfig: require('../../../app.json').expo },
}));

const CHANGE = 'POST /api/auth/change-password';
/**
 * The account row's meta text contains the same words. Looking for them exactly finds the sheet's
 * title alone only while the user has a phone, as the default user of open() does; without one the
 * row reads just 修改登录密码.
 */
const SHEET_TITLE = '修改登录密码';

async function open(user: TeacherUser = { nickname: '王老师', phone: '13800138000' }) {
  return renderScreen(<SettingsScreen />, {
    route: 'settings',
    token: 'tok-1',
    user,
    routes: { 'profile-about': () => <Text>landed on about</Text> },
  });
}

const press = (label: string | RegExp) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const confirmButton = () => screen.getByRole('button', { name: '确认修改' });
/**
 * The error texts in tree order. One message gives one entry with the sheet closed and two with it
 * open.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children);
/**
 * Judged by a field and not by the title, whose words also occur on the page behind the sheet.
 */
const sheetOpen = () => screen.queryByLabelText('当前密码') !== null;
const fieldValues = () =>
  ['当前密码', '新密码', '确认新密码'].map((l) => screen.getByLabelText(l).props.value);
/**
 * Each turn lets one more step of a promise chain run. Ten turns leave room for the several awaits
 * between a reply or a storage call and the state it sets, and act applies the resulting updates.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

function fill(current: string, next: string, confirmation: string) {
  type('当前密码', current);
  type('新密码', next);
  type('确认新密码', confirmation);
}

/**
 * The default service accepts the change; a test for failures passes its own. As a default
 * argument it is created before open() renders.
 */
async function openSheet(fake: FakeService = fakeService({ [CHANGE]: { ok: true } })) {
  await open();
  press(/^账号安全/);
  expect(screen.getByText(SHEET_TITLE)).toBeTruthy();
  expect(sheetOpen()).toBe(true);
  return fake;
}

describe('the page', () => {
  it('shows the three sections with their rows and the configured version', async () => {
    fakeService();
    await open();
    for (const heading of ['账号', '通知', '支持']) {
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    }
    for (const row of ['账号安全', '帮助与反馈', '联系客服', '关于我们']) {
      // A row's accessible name is its title, a full-width comma and then its meta text, so the
      // pattern checks the title up to that comma.
      expect(screen.getByRole('button', { name: new RegExp(`^${row}，`) })).toBeTruthy();
    }
    expect(screen.getByRole('switch', { name: '消息通知' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '接收系统通知' })).toBeTruthy();
    // The number comes from app.json through the mock above, so raising the version there means
    // changing this text too.
    expect(screen.getByText('Qelvo教师端 v1.0.0')).toBeTruthy();
  });

  it.each<[string, TeacherUser, string]>([
    ['a phone', { phone: '13800138000' }, '手机号 13800138000 · 修改登录密码'],
    ['no phone', { nickname: '王老师' }, '修改登录密码'],
    ['an empty phone', { phone: '' }, '修改登录密码'],
  ])('the 账号安全 row of a user with %s reads %j', async (_case, user, text) => {
    fakeService();
    await open(user);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('帮助与反馈 clears the error line and nothing else; 联系客服 does nothing', async () => {
    // A rejected change is the way to get an error line onto the page, which the two rows are then
    // tried against.
    const fake = fakeService({ [CHANGE]: failure(400, '当前密码不正确') });
    await openSheet(fake);
    fill('wrong', '123456', '123456');
    press('确认修改');
    await fake.called(CHANGE);
    await settle();
    // Closing the sheet removes its copy of the message, which is why one entry is left and not
    // two.
    press('取消');
    expect(alerts()).toEqual(['当前密码不正确']);

    press(/^联系客服/);
    expect(alerts()).toEqual(['当前密码不正确']);
    expect(screen).toHavePathname('/settings');

    press(/^帮助与反馈/);
    expect(alerts()).toEqual([]);
    expect(screen).toHavePathname('/settings');
    expect(sheetOpen()).toBe(false);
    // The single request is the password change from the beginning; neither row sent anything.
    expect(fake.calls()).toHaveLength(1);
  });

  it('关于我们 opens the about page', async () => {
    fakeService();
    await open();
    press(/^关于我们/);
    expect(await screen.findByText('landed on about')).toBeTruthy();
    expect(screen).toHavePathname('/profile-about');
  });
});

describe('the notification switches', () => {
  it('each keeps its own value, on the device only, and finds it again on the next visit', async () => {
    const fake = fakeService();
    const first = await open();
    const toggle = (name: string, on: boolean) =>
      fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);
    const value = (name: string) => screen.getByRole('switch', { name }).props.value;
    // With nothing stored yet, both switches start on.
    expect([value('消息通知'), value('接收系统通知')]).toEqual([true, true]);
    toggle('消息通知', false);
    expect([value('消息通知'), value('接收系统通知')]).toEqual([false, true]);
    await settle();
    // The value is stored as text, '0' for off, under the key of this one switch.
    expect(await AsyncStorage.getItem(NOTIFICATION_KEYS.messages)).toBe('0');
    // Removes the first page, so the values read next can only come from storage and not from the
    // state of a page that is still mounted.
    first.unmount();

    await open();
    // The stored values are read asynchronously; before that has finished the switch could still
    // show its starting value.
    await settle();
    expect([value('消息通知'), value('接收系统通知')]).toEqual([false, true]);
    // Moving both in opposite directions shows that neither switch writes over the other.
    toggle('接收系统通知', false);
    toggle('消息通知', true);
    expect([value('消息通知'), value('接收系统通知')]).toEqual([true, false]);
    expect(fake.calls()).toHaveLength(0);
  });

  it('a store that cannot be read leaves both on and movable', async () => {
    fakeService();
    // Only the first read fails; later calls behave normally again. The page has to absorb the
    // rejection and stay at the starting value.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    await open();
    await settle();
    const sw = screen.getByRole('switch', { name: '消息通知' });
    expect(sw.props.value).toBe(true);
    expect(sw).toBeEnabled();
  });
});

describe('the password sheet', () => {
  it.each([
    ['', '', ''],
    ['old', '', ''],
    ['old', '123456', ''],
    ['', '123456', '123456'],
  ])('确认修改 cannot be pressed with an empty field (%j, %j, %j)', async (current, next, confirmation) => {
    // A single empty field is enough to disable the button, the current password included, even
    // when the other two agree.
    await openSheet();
    fill(current, next, confirmation);
    expect(confirmButton()).toBeDisabled();
  });

  it('the fields are masked', async () => {
    await openSheet();
    for (const label of ['当前密码', '新密码', '确认新密码']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
  });

  // Six characters is the lower limit: 12345 fails on length, while 123456 passes and goes on to
  // the comparison. The first row breaks both rules, which shows that the length is checked first.
  it.each([
    ['a new password of 5 characters, another confirmation', '12345', 'abcdef', '新密码至少 6 位'],
    ['a new password of 6 characters and another confirmation', '123456', '123457', '两次输入的新密码不一致'],
  ])('%s: the check fails before anything is sent', async (_case, next, confirmation, message) => {
    const fake = await openSheet();
    fill('old', next, confirmation);
    press('确认修改');
    // The line stands on the page and inside the sheet.
    expect(alerts()).toEqual([message, message]);
    expect(sheetOpen()).toBe(true);
    expect(fake.calls(CHANGE)).toHaveLength(0);
  });

  it('sends the texts exactly as typed; on success closes, empties the fields and keeps the success text', async () => {
    const fake = await openSheet();
    // The blanks around each text are part of the password and must survive; trimming them would
    // set a different password from the one typed.
    fill(' old pw ', ' new pw ', ' new pw ');
    press('确认修改');
    const [sent] = await fake.called(CHANGE);
    await settle();
    // The confirmation is compared on the device only and is not part of the request.
    expect(sent.body).toEqual({ oldPassword: ' old pw ', newPassword: ' new pw ' });
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('密码修改成功')).toBeTruthy();

    // Reopened: the fields are empty, the success text is there until the next press.
    press(/^账号安全/);
    expect(fieldValues()).toEqual(['', '', '']);
    // Once on the page and once in the reopened sheet.
    expect(screen.getAllByText('密码修改成功')).toHaveLength(2);
    // Four characters fail the local check, which shows that the old success text is removed by
    // the press itself, without a request being made.
    fill('a', '1234', '1234');
    press('确认修改');
    expect(screen.queryByText('密码修改成功')).toBeNull();
    expect(alerts()).toEqual(['新密码至少 6 位', '新密码至少 6 位']);
  });

  // The three kinds of failure: a message from the service is shown as it is, an empty one falls
  // back to 修改失败, and a reply that has only a status names that status.
  it.each([
    ['its message', failure(400, '当前密码不正确'), '当前密码不正确'],
    ['an empty message', failure(500, ''), '修改失败'],
    ['a status only', reply(502, ''), '请求失败 502'],
  ])('a failure shows %s; the sheet stays open with the typed values', async (_case, answer, shown) => {
    const fake = await openSheet(fakeService({ [CHANGE]: answer }));
    fill('old-pw', '123456', '123456');
    press('确认修改');
    await fake.called(CHANGE);
    await settle();
    expect(alerts()).toEqual([shown, shown]);
    expect(sheetOpen()).toBe(true);
    // The typed values survive a failure, so the teacher can correct one field and try again.
    expect(fieldValues()).toEqual(['old-pw', '123456', '123456']);
  });

  it('a second press while the change runs sends nothing more', async () => {
    const fake = await openSheet();
    // The reply is held so that the second press falls while the change is still running; the
    // button has to be disabled by then although the form is complete.
    fake.hold(CHANGE);
    fill('old-pw', '123456', '123456');
    press('确认修改');
    press('确认修改');
    await fake.called(CHANGE);
    expect(confirmButton()).toBeDisabled();
    await fake.release(CHANGE);
    await settle();
    expect(fake.calls(CHANGE)).toHaveLength(1);
    expect(screen.getByText('密码修改成功')).toBeTruthy();
  });

  it('取消 keeps the fields and the messages for the next opening', async () => {
    const fake = await openSheet();
    // Five characters fail the local check, which gives a message without any request.
    fill('old-pw', '12345', '12345');
    press('确认修改');
    press('取消');
    expect(sheetOpen()).toBe(false);
    expect(alerts()).toEqual(['新密码至少 6 位']);
    press(/^账号安全/);
    expect(fieldValues()).toEqual(['old-pw', '12345', '12345']);
    // Closing left one copy on the page; opening the sheet again brings the second one back.
    expect(alerts()).toEqual(['新密码至少 6 位', '新密码至少 6 位']);
    expect(fake.calls()).toHaveLength(0);
  });
});
