/*
 * Pins the pure rules behind the account card, the contribution list and sheet, and the settings
 * page. Each rule is called directly with plain values, so no rendering, session or Service call
 * is involved. Most groups are tables whose rows give the input and the exact text, colour or flag
 * expected. The password and title groups check two functions per row, since whether a form can be
 * submitted and what is then checked or sent are separate answers.
 */
import type { TeacherUser } from '../../service';
import { colors } from '../../ui/theme';
import {
  accountCard,
  badgeColor,
  canSubmitContribution,
  canSubmitPassword,
  checkPassword,
  contributionMeta,
  contributionTitle,
  PASSWORD_TEXTS,
  securityDescription,
  trimBlank,
  versionLine,
} from './rules';

describe('account card', () => {
  // The letter is a whole visible character, not one code unit: the teacher emoji is several
  // joined code points and '𠀋' is a surrogate pair, yet neither is split. The casts let a number
  // and a null past the types, to show that both read as empty and lead to the fallback texts.
  it.each<[string, TeacherUser | null, string, string, string]>([
    ['a full record', { nickname: '王老师', phone: '13800138000' }, '王', '王老师', '13800138000 · 任课教师'],
    ['no phone', { nickname: '李老师' }, '李', '李老师', ' · 任课教师'],
    ['an empty nickname', { nickname: '', phone: '13900000000' }, '师', '教师用户', '13900000000 · 任课教师'],
    ['no user record (after a restart)', null, '师', '教师用户', ' · 任课教师'],
    [
      'a nickname that is not a text',
      { nickname: 42 as unknown as string, phone: null as unknown as string },
      '师',
      '教师用户',
      ' · 任课教师',
    ],
    ['an emoji first character', { nickname: '👩‍🏫张' }, '👩‍🏫', '👩‍🏫张', ' · 任课教师'],
    ['a character outside the basic plane', { nickname: '𠀋老师' }, '𠀋', '𠀋老师', ' · 任课教师'],
  ])('%s', (_case, user, letter, name, meta) => {
    expect(accountCard(user)).toEqual({ letter, name, meta });
  });
});

describe('status badge colour', () => {
  // The status is compared exactly, with no trimming, so ' 通过' with its leading space is amber and
  // not green.
  it.each([
    ['通过', colors.green],
    ['驳回', colors.red],
    ['审核中', colors.amber],
    ['待复审', colors.amber],
    ['', colors.amber],
    [' 通过', colors.amber],
  ])('%j → %s', (status, color) => {
    expect(badgeColor(status)).toBe(color);
  });
});

describe('contribution meta line', () => {
  // Only the subject takes its separator away with it. An empty type or date leaves its ' · ' in
  // place, which is why two expected lines begin or end with one. A date text too short to hold a
  // full day, '2026-3', is shown unchanged.
  it.each([
    [
      'all parts',
      { type: '解析视频', subject: '数学', createdAt: '2026-03-05T08:30:00Z' },
      '解析视频 · 数学 · 2026-03-05',
    ],
    [
      'no subject',
      { type: '讲解视频', subject: '', createdAt: '2026-03-05T08:30:00Z' },
      '讲解视频 · 2026-03-05',
    ],
    ['no date', { type: '解析视频', subject: '物理', createdAt: '' }, '解析视频 · 物理 · '],
    ['no type', { type: '', subject: '', createdAt: '2026-01-02' }, ' · 2026-01-02'],
    ['a short date text', { type: '解析视频', subject: '', createdAt: '2026-3' }, '解析视频 · 2026-3'],
  ])('%s', (_case, item, line) => {
    expect(contributionMeta(item)).toBe(line);
  });

  it.each([
    ['', '未命名投稿'],
    ['有理数易错题', '有理数易错题'],
  ])('title %j is shown as %j', (title, shown) => {
    expect(contributionTitle(title)).toBe(shown);
  });
});

describe('the blank-title rule', () => {
  // U+0085 counts as blank here although JavaScript's own trim() keeps it, so swapping trimBlank
  // for trim() would break that row. The zero-width space U+200B is not White_Space and therefore
  // counts as content. Blanks inside a title stay: ' 有理数  解析 ' loses one space at each end and
  // keeps the two in the middle.
  it.each([
    ['', false, ''],
    ['   ', false, ''],
    ['\u3000\u3000', false, ''],
    ['\n\t\r\n', false, ''],
    ['\u00a0\u2003\u2028\u0085', false, ''],
    ['a', true, 'a'],
    ['  有理数解析\u3000\n', true, '有理数解析'],
    [' 有理数  解析 ', true, '有理数  解析'],
    ['\u200b', true, '\u200b'],
  ])('%j → can submit %s, sent as %j', (title, ok, sent) => {
    expect(canSubmitContribution(title)).toBe(ok);
    expect(trimBlank(title)).toBe(sent);
  });
});

describe('password change checks', () => {
  // The flag and the problem are independent. canSubmitPassword only asks that all three fields
  // are non-empty, while checkPassword does not look at the current password, so a form without
  // one is disabled yet has no problem. Spaces count towards the length: ' 1234 ' is 4 digits plus
  // 2 spaces, which just reaches 6.
  it.each([
    ['all empty', { current: '', next: '', confirmation: '' }, false, PASSWORD_TEXTS.short],
    [
      '5 characters, any confirmation',
      { current: 'old', next: '12345', confirmation: 'zzz' },
      true,
      PASSWORD_TEXTS.short,
    ],
    [
      '5 characters matching',
      { current: 'old', next: '12345', confirmation: '12345' },
      true,
      PASSWORD_TEXTS.short,
    ],
    [
      '6 characters, another confirmation',
      { current: 'old', next: '123456', confirmation: '123457' },
      true,
      PASSWORD_TEXTS.mismatch,
    ],
    ['6 characters matching', { current: 'old', next: '123456', confirmation: '123456' }, true, null],
    [
      '6 Chinese characters',
      { current: 'old', next: '六个汉字密码', confirmation: '六个汉字密码' },
      true,
      null,
    ],
    ['spaces count and are kept', { current: ' ', next: ' 1234 ', confirmation: ' 1234 ' }, true, null],
    [
      'spaces differ',
      { current: 'old', next: ' 123456', confirmation: '123456' },
      true,
      PASSWORD_TEXTS.mismatch,
    ],
    ['no current password', { current: '', next: '123456', confirmation: '123456' }, false, null],
    ['no confirmation', { current: 'old', next: '123456', confirmation: '' }, false, PASSWORD_TEXTS.mismatch],
  ])('%s', (_case, form, enabled, problem) => {
    expect(canSubmitPassword(form)).toBe(enabled);
    expect(checkPassword(form)).toBe(problem);
  });

  it('counts UTF-16 code units: three characters outside the basic plane make six', () => {
    expect(checkPassword({ current: 'x', next: '𠀋𠀋𠀋', confirmation: '𠀋𠀋𠀋' })).toBeNull();
    // Two such characters are 4 code units, under the minimum of 6; the confirmation matches, so
    // only the length rule can fail.
    expect(checkPassword({ current: 'x', next: '𠀋𠀋', confirmation: '𠀋𠀋' })).toBe(PASSWORD_TEXTS.short);
  });
});

describe('settings texts', () => {
  // An empty phone, a missing one and a null user all give the same short text, with no dangling
  // separator.
  it.each<[TeacherUser | null, string]>([
    [{ phone: '13800138000' }, '手机号 13800138000 · 修改登录密码'],
    [{ phone: '' }, '修改登录密码'],
    [{ nickname: '王老师' }, '修改登录密码'],
    [null, '修改登录密码'],
  ])('security row for %j', (user, text) => {
    expect(securityDescription(user)).toBe(text);
  });

  // Without a version the 'v' goes too, so the line is the bare name.
  it.each([
    ['1.0.0', 'Qelvo教师端 v1.0.0'],
    ['2.3.1', 'Qelvo教师端 v2.3.1'],
    [undefined, 'Qelvo教师端'],
    ['', 'Qelvo教师端'],
  ])('version %j → %j', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });
});
