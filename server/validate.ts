import { badRequest, notFound } from './errors';

// Readers of outside input. Each throws a 400 with a message that names the member in the
// teacher's words, before anything is written, so a refused request changes nothing.

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('请求内容应为 JSON 对象');
  }
  return value as Body;
}

interface TextRule {
  label: string;
  max: number;
  /** Remove blanks at both ends before the checks (and keep the trimmed text). */
  trim?: boolean;
  /** An empty text (after trimming, when trimmed) is refused. */
  required?: boolean;
}

// A half of a surrogate pair without its other half, or a NUL: JSON can carry both ("\ud800",
// "\u0000"), but neither is text, and stored they come back as broken bytes. Direction
// embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) are text, but they make a
// name display as another ("班\u202e级1" reads backwards from the mark on), so they are refused too.
const MALFORMED =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000|[\u202A-\u202E\u2066-\u2069]/;

/** Refuses a text that is not well-formed, naming the member. */
export function wellFormed(value: string, label: string): string {
  if (MALFORMED.test(value)) throw badRequest(`${label}含有无法识别的字符`);
  return value;
}

/** A required text member. */
export function text(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`请填写${rule.label}`);
  if (typeof value !== 'string') throw badRequest(`${rule.label}应为文本`);
  wellFormed(value, rule.label);
  const result = rule.trim ? value.trim() : value;
  if (rule.required && result === '') throw badRequest(`请填写${rule.label}`);
  if (result.length > rule.max) throw badRequest(`${rule.label}不能超过${rule.max}个字`);
  return result;
}

/** An optional text member: absent or null give undefined; blanks-only gives undefined when trimmed. */
export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  const result = text(body, key, { ...rule, required: false });
  return result === '' && rule.trim ? undefined : result;
}

export function integerIn(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`${label}应为整数`);
  if (value < min || value > max) throw badRequest(`${label}需为 ${min}-${max}`);
  return value;
}

/** An id member of a body: the Service's ids are positive whole numbers. */
export function bodyId(body: Body, key: string, label: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`请选择${label}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
    throw badRequest(`${label}无效`);
  return value;
}

/**
 * An id in a path or a query. Anything but a positive whole number cannot name a record, so it
 * is answered like an id that does not exist.
 */
/** The id a path or query member names, or undefined for anything that names none. */
export function idIn(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

export function pathId(value: unknown, missing: string): number {
  const id = idIn(value);
  if (id === undefined) throw notFound(missing);
  return id;
}

export const PHONE_RULE = /^1\d{10}$/;
export const USERNAME_RULE = /^[\u4e00-\u9fa5a-zA-Z0-9_]{2,20}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

export function phone(body: Body, key = 'phone'): string {
  const value = body[key];
  if (typeof value !== 'string' || !PHONE_RULE.test(value)) throw badRequest('请输入正确的11位手机号');
  return value;
}

export function smsCode(body: Body): string {
  const value = body.code;
  if (typeof value !== 'string' || value === '') throw badRequest('请输入短信验证码');
  if (value.length > 12) throw badRequest('验证码错误');
  return value;
}

export function newPassword(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length < PASSWORD_MIN) throw badRequest('密码至少6位');
  if (value.length > PASSWORD_MAX) throw badRequest(`密码不能超过${PASSWORD_MAX}位`);
  return value;
}
