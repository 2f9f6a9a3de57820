import { dateText } from '../../ui/dates';
// Pure rules of the profile tab, the contribution sheet and the settings page.
import { readText, type ContributionType, type TeacherUser } from '../../service';
import { firstCharacter } from '../../ui/text';
import { colors } from '../../ui/theme';
import type { ContributionItem } from './readers';

// ---------------------------------------------------------------------------------------------
// The account card

export interface AccountCard {
  /** The avatar's one character. */
  letter: string;
  name: string;
  meta: string;
}

/** After a restart the session holds a token and no user: the card falls back to its own texts. */
export function accountCard(user: TeacherUser | null | undefined): AccountCard {
  const nickname = readText(user?.nickname);
  const phone = readText(user?.phone);
  return {
    letter: firstCharacter(nickname) || '师',
    name: nickname || '教师用户',
    meta: `${phone} · 任课教师`,
  };
}

// ---------------------------------------------------------------------------------------------
// Contributions and earnings

/** The number's own text: no rounding, no grouping, no currency sign. */
export function figureText(value: number): string {
  return String(value);
}

export function passedText(count: number): string {
  return `${figureText(count)} 篇`;
}

export function contributionTitle(title: string): string {
  return title || '未命名投稿';
}

/** The review state's colour: passed green, rejected red, anything else (pending, new states) amber. */
export function badgeColor(status: string): string {
  if (status === '通过') return colors.green;
  if (status === '驳回') return colors.red;
  return colors.amber;
}

/** "{type} · {subject} · {date}", the subject part only when there is one; the date is the day part. */
export function contributionMeta(item: Pick<ContributionItem, 'type' | 'subject' | 'createdAt'>): string {
  const subject = item.subject ? ` · ${item.subject}` : '';
  return `${item.type}${subject} · ${dateText(item.createdAt)}`;
}

// ---------------------------------------------------------------------------------------------
// The contribution sheet

export const CONTRIBUTION_KINDS: readonly ContributionType[] = ['解析视频', '讲解视频'];

// Unicode's White_Space characters: ASCII blanks and line breaks, NEL, no-break space, the
// Ogham mark, the typographic spaces, line and paragraph separators and the ideographic space.
const WHITE = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const EDGES = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

/** The text without white space at either end. */
export function trimBlank(text: string): string {
  return text.replace(EDGES, '');
}

/** "提交审核" is offered only for a title with something visible in it. */
export function canSubmitContribution(title: string): boolean {
  return trimBlank(title) !== '';
}

// ---------------------------------------------------------------------------------------------
// Settings and the password change

export const PASSWORD_TEXTS = {
  short: '新密码至少 6 位',
  mismatch: '两次输入的新密码不一致',
  fallback: '修改失败',
  done: '密码修改成功',
} as const;

/** Counted in UTF-16 code units, one per letter, digit or Chinese character. */
export const MIN_NEW_PASSWORD = 6;

export interface PasswordForm {
  current: string;
  next: string;
  confirmation: string;
}

/** "确认修改" is offered only once all three fields hold something. */
export function canSubmitPassword(form: PasswordForm): boolean {
  return form.current !== '' && form.next !== '' && form.confirmation !== '';
}

/**
 * The first failing check of a password change, or null when it may be sent. The length rule
 * comes first, so a short password is reported as short even when the confirmation differs.
 * Nothing is trimmed: spaces are part of a password.
 */
export function checkPassword(form: PasswordForm): string | null {
  if (form.next.length < MIN_NEW_PASSWORD) return PASSWORD_TEXTS.short;
  if (form.next !== form.confirmation) return PASSWORD_TEXTS.mismatch;
  return null;
}

/** The "账号安全" row's description: it names the phone only when the user record has one. */
export function securityDescription(user: TeacherUser | null | undefined): string {
  const phone = readText(user?.phone);
  return phone ? `手机号 ${phone} · 修改登录密码` : '修改登录密码';
}

/** The version line under the settings groups, from the app's configured version. */
export function versionLine(version: unknown): string {
  const text = readText(version).trim();
  return text ? `Qelvo教师端 v${text}` : 'Qelvo教师端';
}

/** The titles of the contribution and password dialogs. */
export const CONTRIBUTION_TITLE = '内容投稿';
export const PASSWORD_TITLE = '修改登录密码';
