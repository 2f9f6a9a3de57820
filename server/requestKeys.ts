import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { badRequest, HttpError } from './errors';
import type { Store } from './store';

// Writes sent with an Idempotency-Key header happen once. The first request with a key claims
// it; its reply (status and body), if it succeeded, is kept a day in the database, per account
// (or, before sign-in, per route), so a retry of the same request gets that reply again and
// changes nothing. The same key on another request is refused, and a retry while the first is
// still running is told to wait. A refused request wrote nothing and keeps nothing: its retry
// runs anew. Requests without the header are not touched.
//
// Only a keyed hash of each key is stored, and the kept reply is sealed with a key made from
// the request key itself: a sign-in's reply holds an access token, which the database never
// holds in the clear.

export const KEY_RULE = /^[A-Za-z0-9_-]{16,64}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A claim without a reply after this long belongs to a process that died mid-request. */
const ABANDONED_MS = 2 * 60 * 1000;
const CLEAR_EVERY_MS = 60 * 1000;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const KEY_INVALID = '请求标识无效';
export const KEY_REUSED = '请求标识已用于另一请求';
export const KEY_RUNNING = '相同请求正在处理，请稍后重试';

declare module 'fastify' {
  interface FastifyRequest {
    /** sha256 of the body as received, for telling a retry from another request. */
    bodyHash: string;
    /** The claim this request holds on its key, until its reply is kept or let go. */
    requestKey: { scope: string; keyHash: string; key: string } | null;
  }
}

export function bodyHash(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function sealKey(secret: string, key: string): Buffer {
  return createHmac('sha256', secret).update(`reply|${key}`).digest();
}

function seal(secret: string, key: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret, key), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function unseal(secret: string, key: string, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', sealKey(secret, key), iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

/** Adds the hooks that make keyed writes happen once; `secret` is the Service's own. */
export function requestKeyHooks(app: FastifyInstance, store: Store, now: () => Date, secret: string): void {
  app.decorateRequest('bodyHash', '');
  app.decorateRequest('requestKey', null);
  let clearedAt = 0;

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_RULE.test(key)) throw badRequest(KEY_INVALID);
    const at = now().getTime();
    if (at - clearedAt >= CLEAR_EVERY_MS || at < clearedAt) {
      clearedAt = at;
      await store.requestKeys.clearExpired(at - DAY_MS);
    }
    const teacherId = (request as { teacherId?: number }).teacherId;
    const scope = teacherId ? `teacher ${teacherId}` : `route ${request.routeOptions.url ?? request.url}`;
    const keyHash = createHmac('sha256', secret).update(`key|${key}`).digest('base64url');
    const fingerprint = bodyHash(`${request.method} ${request.url}\n${request.bodyHash}`);
    const claim = await store.requestKeys.claim(
      scope,
      keyHash,
      fingerprint,
      at,
      at - DAY_MS,
      at - ABANDONED_MS,
    );
    if (claim.state === 'other') throw new HttpError(422, KEY_REUSED);
    if (claim.state === 'running') throw new HttpError(409, KEY_RUNNING);
    if (claim.state === 'replay') {
      return reply
        .status(claim.status)
        .type('application/json; charset=utf-8')
        .send(unseal(secret, key, claim.reply));
    }
    request.requestKey = { scope, keyHash, key };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.requestKey;
    if (!claim) return payload;
    request.requestKey = null;
    const ok = reply.statusCode >= 200 && reply.statusCode < 300;
    if (ok && (typeof payload === 'string' || payload === undefined || payload === null)) {
      const text = typeof payload === 'string' ? payload : '';
      await store.requestKeys.complete(
        claim.scope,
        claim.keyHash,
        reply.statusCode,
        seal(secret, claim.key, text),
      );
    } else {
      await store.requestKeys.release(claim.scope, claim.keyHash);
    }
    return payload;
  });
}
