import type { FastifyInstance } from 'fastify';
import type { LoginResult } from '../../src/service/records';
import { isoNow, type ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, tooMany, unauthorized } from '../errors';
import {
  randomSecret,
  decoyPasswordHash,
  hashPassword,
  newSmsCode,
  sameHash,
  smsCodeHash,
  verifyPassword,
} from '../secrets';
import { authenticate, openSession, userRecord } from '../session';
import type { Teacher } from '../store/accounts';
import { givePasswordTryBack, takePasswordTry, THROTTLES } from '../throttle';
import {
  asBody,
  newPassword,
  phone as readPhone,
  PHONE_RULE,
  smsCode,
  text,
  USERNAME_RULE,
} from '../validate';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const CODE_TRIES = 5;

function checkRole(role: unknown): void {
  if (role !== undefined && role !== 'TEACHER') throw badRequest('仅支持教师账号');
}

export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store } = ctx;

  async function teacherByPhone(phone: string): Promise<Teacher> {
    const teacher = await store.accounts.teacherByPhone(phone);
    if (!teacher) throw notFound('该手机号尚未注册');
    return teacher;
  }

  /**
   * Spends the phone's latest code when it matches. A wrong code costs one of five tries; the
   * fifth wrong try voids the code. The outcome of a try is written even when the request
   * fails, so the count cannot be dodged; each try is counted in one statement, so parallel
   * tries cannot share one.
   */
  async function consumeCode(phone: string, code: string): Promise<void> {
    const row = await store.smsCodes.latest(phone);
    if (!row || row.spent) throw badRequest('请先获取验证码');
    if (row.expiresAt <= ctx.now().getTime()) throw badRequest('验证码已过期，请重新获取');
    if (row.attempts >= CODE_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
    if (!sameHash(smsCodeHash(ctx.codeSecret, row.salt, phone, code), row.codeHash)) {
      const attempts = (await store.smsCodes.wrongTry(row.id, CODE_TRIES)) ?? CODE_TRIES;
      if (attempts >= CODE_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
      throw badRequest(`验证码错误，还可尝试${CODE_TRIES - attempts}次`);
    }
    if (!(await store.smsCodes.spend(row.id, CODE_TRIES))) throw badRequest('请先获取验证码');
  }

  async function signedIn(teacher: Teacher): Promise<LoginResult> {
    return { accessToken: await openSession(ctx, teacher.id), user: userRecord(teacher) };
  }

  /** Codes sent to the phone since the start of the Service's calendar day. */
  function sentToday(phone: string, now: Date): Promise<number> {
    const midnight = new Date(now.getTime());
    midnight.setHours(0, 0, 0, 0);
    return store.smsCodes.sentSince(phone, midnight.getTime());
  }

  app.post('/api/auth/sms-code', async (request) => {
    const body = asBody(request.body);
    const phone = readPhone(body);
    // Every well-formed request from the address counts, unknown phones included (they are
    // how a list of numbers is tried); a refusal by the phone's own limits gives its slot back.
    const overAddress = await ctx.limits.smsAddress.take(request);
    if (overAddress) throw overAddress;
    await teacherByPhone(phone);
    if (!ctx.sms) throw new HttpError(503, '短信服务暂不可用，请使用密码登录');
    const nowDate = ctx.now();
    const now = nowDate.getTime();
    const last = await store.smsCodes.latest(phone);
    if (last && now - last.sentAt < RESEND_MS) {
      await ctx.limits.smsAddress.giveBack(request);
      const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000);
      throw tooMany(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    if ((await sentToday(phone, nowDate)) >= THROTTLES.smsPhonePerDay) {
      await ctx.limits.smsAddress.giveBack(request);
      throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    const code = newSmsCode();
    const salt = randomSecret().slice(0, 16);
    // A new code replaces every earlier one of the phone.
    await store.smsCodes.issue(
      phone,
      salt,
      smsCodeHash(ctx.codeSecret, salt, phone, code),
      now,
      now + CODE_TTL_MS,
    );
    ctx.sms.send(phone, code);
    return { sent: true, expiresIn: CODE_TTL_MS / 1000, resendAfter: RESEND_MS / 1000 };
  });

  app.post('/api/auth/login', async (request) => {
    const body = asBody(request.body);
    const phone = readPhone(body);
    const code = smsCode(body);
    checkRole(body.role);
    // Like the code route: every try from the address counts, unknown phones and wrong codes
    // alike, so neither a list of numbers nor a phone's live code can be worked through fast.
    const overAddress = await ctx.limits.codeAddress.take(request);
    if (overAddress) throw overAddress;
    const teacher = await teacherByPhone(phone);
    await consumeCode(phone, code);
    // Only the phone's owner receives its codes: the phone is now proved to be theirs.
    await store.accounts.phoneProved(teacher.id, isoNow(ctx));
    return signedIn(teacher);
  });

  app.post('/api/auth/login/username', async (request) => {
    const body = asBody(request.body);
    const account = text(body, 'username', { label: '用户名或手机号', max: 64, trim: true, required: true });
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw badRequest('请输入密码');
    let teacher = await store.accounts.teacherByUsername(account);
    if (!teacher && PHONE_RULE.test(account)) teacher = await store.accounts.teacherByPhone(account);
    // Failures count per account (by name or by phone alike) and address, and per address. A
    // slot is taken before the password is checked, so parallel guesses cannot slip past the
    // count, and given back when the password is right.
    request.signInAccount = teacher ? `#${teacher.id}` : account.toLowerCase();
    await takePasswordTry(ctx.limits, request);
    const ok = await verifyPassword(password, teacher?.passwordHash ?? (await decoyPasswordHash()));
    if (!teacher || !ok) throw unauthorized('用户名或密码错误');
    await givePasswordTryBack(ctx.limits, request);
    return signedIn(teacher);
  });

  app.post('/api/auth/register', async (request) => {
    const body = asBody(request.body);
    const username = text(body, 'username', { label: '用户名', max: 20, trim: true, required: true });
    if (!USERNAME_RULE.test(username)) throw badRequest('用户名需2-20位中文、字母、数字或下划线');
    // A name that looks like a phone number would make password sign-in ambiguous.
    if (PHONE_RULE.test(username)) throw badRequest('用户名不能是手机号');
    const phone = readPhone(body);
    const password = newPassword(body, 'password');
    checkRole(body.role);
    if (body.agreed !== true) throw badRequest('请先同意《用户协议》与《隐私政策》');
    const overAddress = await ctx.limits.registerAddress.take(request);
    if (overAddress) throw overAddress;
    if (await store.accounts.teacherByUsername(username)) throw conflict('用户名已被占用');
    if (await store.accounts.teacherByPhone(phone)) throw conflict('该手机号已注册，请直接登录');
    const hash = await hashPassword(password);
    // Two registrations racing for the same name or phone: the unique indexes decide.
    const id = await store.accounts.createTeacher({
      username,
      phone,
      nickname: username,
      passwordHash: hash,
      createdAt: isoNow(ctx),
    });
    if (id === undefined) throw conflict('用户名或手机号已被占用');
    return signedIn({
      id,
      username,
      phone,
      nickname: username,
      passwordHash: hash,
      schoolId: null,
      phoneProvedAt: null,
    });
  });

  app.post('/api/auth/set-password', async (request) => {
    const body = asBody(request.body);
    const phone = readPhone(body);
    const code = smsCode(body);
    const password = newPassword(body, 'password');
    const overAddress = await ctx.limits.codeAddress.take(request);
    if (overAddress) throw overAddress;
    const teacher = await teacherByPhone(phone);
    await consumeCode(phone, code);
    const hash = await hashPassword(password);
    // Whoever knew the old password may hold a session: a reset ends them all.
    await store.accounts.setPassword(teacher.id, hash);
    await store.accounts.phoneProved(teacher.id, isoNow(ctx));
    return { ok: true };
  });

  app.register(async (secured) => {
    secured.addHook('onRequest', authenticate(ctx));
    secured.post('/api/auth/change-password', async (request) => {
      const body = asBody(request.body);
      const oldPassword = body.oldPassword;
      if (typeof oldPassword !== 'string' || oldPassword === '') throw badRequest('请输入当前密码');
      const password = newPassword(body, 'newPassword');
      const teacher = await store.accounts.teacherById(request.teacherId);
      if (!teacher) throw unauthorized('登录已失效，请重新登录');
      // A wrong current password is a wrong sign-in: a stolen token cannot try passwords
      // faster than the login page can.
      request.signInAccount = `#${teacher.id}`;
      await takePasswordTry(ctx.limits, request);
      if (!(await verifyPassword(oldPassword, teacher.passwordHash))) throw badRequest('当前密码不正确');
      await givePasswordTryBack(ctx.limits, request);
      const hash = await hashPassword(password);
      await store.accounts.setPassword(teacher.id, hash, request.tokenHash);
      return { ok: true };
    });
  });
}
