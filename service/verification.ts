import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { VerificationLimits } from './config.ts';
import { noteCapReached } from './cap-log.ts';
import { registerDevRoute } from './dev.ts';
import type { ServiceContext } from './methods.ts';
import { refuseForeignPage } from './page-origin.ts';
import { normalFullNumber } from './phone-number.ts';
import { readBody } from './request-body.ts';
import { registerRoute, type RouteHandler } from './routes.ts';
import { registerSchema, secretHash, type Store } from './store.ts';
import { checkAllowed, clientOf, forgetOldCounts, noteSend, noteWrongCheck, sendAllowed } from './verification-limits.ts';
import { httpError } from './wire.ts';

// The phone-verification service: it texts (through the code hook; in dev mode it also prints) a
// six-digit code, checks it, and issues an ID token for the verified number that the web methods
// verify before they trust a number. Sends and checks are rationed (verification-limits.ts).

/** How long an ID token is valid. */
export const ID_TOKEN_TTL_MS = 60 * 60_000;

/** How long the code hook may take to accept a code. */
const HOOK_TIMEOUT_MS = 10_000;

/** Numbers shorter or longer than this (digits after "+") are refused as the verification service does. */
const MIN_DIGITS = 8;
const MAX_DIGITS = 15;

// A code is kept under the hash of its verification id, so the store alone cannot be used to check it.
// (`verifications` is where older stores kept codes under the id itself; nothing reads it any more.)
registerSchema(
  'verification',
  `DROP TABLE IF EXISTS verifications;
   CREATE TABLE IF NOT EXISTS verification_codes (
     id_hash TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX IF NOT EXISTS verification_codes_phone ON verification_codes (phone, created_at);
   CREATE INDEX IF NOT EXISTS verification_codes_created ON verification_codes (created_at);
   CREATE TABLE IF NOT EXISTS verification_auto (phone TEXT PRIMARY KEY);`,
);

// One signing secret per store, so one server cannot verify another's tokens.
const secrets = new WeakMap<Store, Buffer>();
function secretOf(store: Store): Buffer {
  let secret = secrets.get(store);
  if (!secret) secrets.set(store, (secret = randomBytes(32)));
  return secret;
}

/** Why a number cannot get a code: too few or too many digits, or not a number in "+digits" form. */
export type PhoneRefusal = 'TOO_SHORT' | 'TOO_LONG' | 'INVALID_PHONE_NUMBER';

/** Checks a full number in "+digits" form; undefined when it can get a code. */
export function refusePhone(phone: unknown): PhoneRefusal | undefined {
  if (typeof phone !== 'string' || !/^\+\d+$/.test(phone)) return 'INVALID_PHONE_NUMBER';
  const digits = phone.length - 1;
  if (digits < MIN_DIGITS) return 'TOO_SHORT';
  if (digits > MAX_DIGITS) return 'TOO_LONG';
  return undefined;
}

function sign(store: Store, payload: string): string {
  return createHmac('sha256', secretOf(store)).update(payload).digest('base64url');
}

/** Issues an ID token for a verified full number, signed with this store's secret. */
export function issueIdToken(store: Store, phone: string, now = Date.now()): string {
  const payload = Buffer.from(JSON.stringify({ phone, iat: now, exp: now + ID_TOKEN_TTL_MS })).toString('base64url');
  return `${payload}.${sign(store, payload)}`;
}

/** The full number an ID token was issued for; undefined for a token this store did not sign or that expired. */
export function verifyIdToken(store: Store, token: unknown, now = Date.now()): string | undefined {
  if (typeof token !== 'string') return undefined;
  const [payload, mac, ...rest] = token.split('.');
  if (!payload || !mac || rest.length) return undefined;
  const expected = Buffer.from(sign(store, payload));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const { phone, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { phone?: unknown; exp?: unknown };
    if (typeof phone !== 'string' || typeof exp !== 'number' || exp <= now) return undefined;
    return phone;
  } catch {
    return undefined;
  }
}

/** Why a send was refused besides the number: too many sends, no way to deliver codes, or the delivery failed. */
export type SendRefusal = PhoneRefusal | 'too-many-requests' | 'sms-unavailable' | 'delivery-failed';

/** The outcome of sending a code: the verification id (and, for a number verified without a code, its ID token). */
export type SendOutcome = { verificationId: string; idToken?: string } | { error: SendRefusal };

/** Why a code check failed: a wrong code, a verification id unknown, used, void or too old, or too many wrong checks. */
export type CheckRefusal = 'invalid-verification-code' | 'session-expired' | 'too-many-requests';

const STATUS: Record<SendRefusal | CheckRefusal, number> = {
  TOO_SHORT: 400,
  TOO_LONG: 400,
  INVALID_PHONE_NUMBER: 400,
  'invalid-verification-code': 400,
  'session-expired': 400,
  'too-many-requests': 429,
  'sms-unavailable': 503,
  'delivery-failed': 502,
};

/** A request to the service: who asks (see `clientOf`) and when. */
export type Asker = { client: string; now: number };

function forgetOld(store: Store, limits: VerificationLimits, now: number): void {
  store.db.prepare('DELETE FROM verification_codes WHERE created_at <= ?').run(now - limits.codeTtlMs);
  forgetOldCounts(store, limits, now);
}

/**
 * Sends a code to a full number, within the limits: keeps it under a new verification id (an earlier
 * code for the number is void from now on) and hands it to the code hook; in dev mode it is printed too.
 */
export async function sendCode(ctx: ServiceContext, phone: unknown, { client, now }: Asker): Promise<SendOutcome> {
  const number = normalFullNumber(phone);
  const refusal = refusePhone(phone) ?? (number === undefined ? 'INVALID_PHONE_NUMBER' : refusePhone(number));
  if (refusal) return { error: refusal };
  const { store, config } = ctx;
  if (!config.dev && !config.codeHook) return { error: 'sms-unavailable' };
  forgetOld(store, config.verification, now);
  const allowed = sendAllowed(store, config.verification, number!, client, now);
  if (allowed === 'budget') noteCapReached(ctx.log, 'the hourly budget of verification codes');
  if (allowed !== true) return { error: 'too-many-requests' };
  noteSend(store, number!, client, now);

  const id = randomBytes(24).toString('base64url');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.db.prepare('DELETE FROM verification_codes WHERE phone = ?').run(number);
  store.db.prepare('INSERT INTO verification_codes (id_hash, phone, code, created_at) VALUES (?, ?, ?, ?)').run(secretHash(id), number, code, now);
  if (!(await deliverCode(ctx, number!, code))) {
    store.db.prepare('DELETE FROM verification_codes WHERE id_hash = ?').run(secretHash(id));
    return { error: 'delivery-failed' };
  }
  // Numbers marked by a dev control are verified at once, as some phones do; never outside dev mode.
  const auto = config.dev && store.db.prepare('SELECT 1 FROM verification_auto WHERE phone = ?').get(number) !== undefined;
  return auto ? { verificationId: id, idToken: issueIdToken(store, number!, now) } : { verificationId: id };
}

/** Posts the code to the hook, if one is set; in dev mode the console stands in for the text message. */
async function deliverCode({ config, log }: ServiceContext, phone: string, code: string): Promise<boolean> {
  if (config.dev) log.info(`verification code for ${phone}: ${code}`, { standOut: true });
  if (!config.codeHook) return config.dev;
  try {
    const res = await fetch(config.codeHook, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, code }),
      redirect: 'error',
      signal: AbortSignal.timeout(HOOK_TIMEOUT_MS),
    });
    await res.body?.cancel();
    if (res.ok) return true;
    log.error(`The code hook answered ${res.status}; the code was not sent`);
  } catch (err) {
    // Neither the address (it may carry a key) nor the code is logged.
    log.error(`The code hook could not be reached (${(err as Error).name}); the code was not sent`);
  }
  return config.dev;
}

/**
 * Checks a code against its verification id; the ID token of the number on success. A code is used
 * once; after too many wrong tries it is void, and a client that guesses too often is refused a while.
 */
export function checkCode(ctx: ServiceContext, verificationId: unknown, code: unknown, { client, now }: Asker): { idToken: string } | { error: CheckRefusal } {
  const { store } = ctx;
  const limits = ctx.config.verification;
  forgetOld(store, limits, now);
  if (!checkAllowed(store, limits, client, now)) return { error: 'too-many-requests' };
  const idHash = secretHash(String(verificationId ?? ''));
  const row = store.db.prepare('SELECT phone, code, wrong_tries FROM verification_codes WHERE id_hash = ?').get(idHash) as
    | { phone: string; code: string; wrong_tries: number }
    | undefined;
  if (!row) {
    noteWrongCheck(store, client, now);
    return { error: 'session-expired' };
  }
  if (typeof code !== 'string' || code.trim() !== row.code) {
    noteWrongCheck(store, client, now);
    if (row.wrong_tries + 1 >= limits.wrongTriesPerCode) store.db.prepare('DELETE FROM verification_codes WHERE id_hash = ?').run(idHash);
    else store.db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id_hash = ?').run(idHash);
    return { error: 'invalid-verification-code' };
  }
  store.db.prepare('DELETE FROM verification_codes WHERE id_hash = ?').run(idHash);
  return { idToken: issueIdToken(store, row.phone, now) };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** The media type of a Content-Type header, without its parameters, lower case. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The verification endpoints take JSON only: a page of another site can post a form or plain text
 * without asking first, but not JSON, so its visitors' browsers cannot be made to ask for codes.
 */
function jsonRoute(run: (body: Record<string, unknown>, ctx: ServiceContext, asker: Asker) => Promise<object> | object): RouteHandler {
  return async (req, res, _url, ctx) => {
    if (refuseForeignPage(req)) return sendJson(res, 403, { error: 'forbidden' });
    if (mediaType(req.headers['content-type']) !== 'application/json') return sendJson(res, 415, { error: 'unsupported-media-type' });
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8') || '{}');
    } catch {
      return sendJson(res, 400, { error: 'bad-request' });
    }
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const result = (await run(fields, ctx, { client: clientOf(req.socket.remoteAddress), now: ctx.config.now() })) as { error?: SendRefusal | CheckRefusal };
    sendJson(res, result.error ? STATUS[result.error] : 200, result);
  };
}

registerRoute('POST', '/verify/send', jsonRoute((body, ctx, asker) => sendCode(ctx, body.phoneNumber, asker)));
registerRoute('POST', '/verify/check', jsonRoute((body, ctx, asker) => checkCode(ctx, body.verificationId, body.code, asker)));

// The code still waiting to be checked for a number, null once it is used, void or old.
registerDevRoute('GET', '/dev/last-code', ({ query }, { store }) => {
  const phone = query.get('phone');
  if (!phone) throw httpError(400, 'phone is required');
  const code = store.db.prepare('SELECT code FROM verification_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get(normalFullNumber(phone) ?? phone) as
    | string
    | undefined;
  return { phone, code: code ?? null };
});

// A number marked here is verified by the service itself when a code is sent, as some phones do.
registerDevRoute('POST', '/dev/auto-verify', ({ body }, { store }) => {
  const phone = (body as { phone?: unknown } | undefined)?.phone;
  if (typeof phone !== 'string' || refusePhone(phone)) throw httpError(400, 'phone must be a full number');
  store.db.prepare('INSERT OR IGNORE INTO verification_auto (phone) VALUES (?)').run(normalFullNumber(phone) ?? phone);
});

// Tests may need an ID token for a number without going through a code.
registerDevRoute('POST', '/dev/id-token', ({ body }, { store, config }) => {
  const phone = (body as { phone?: unknown } | undefined)?.phone;
  if (typeof phone !== 'string' || refusePhone(phone)) throw httpError(400, 'phone must be a full number');
  return { idToken: issueIdToken(store, phone, config.now()) };
});
