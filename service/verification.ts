import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { registerDevRoute } from './dev.ts';
import type { ServiceContext } from './methods.ts';
import { registerRoute } from './routes.ts';
import { registerSchema, type Store } from './store.ts';
import { httpError } from './wire.ts';

// The phone-verification service: it texts (here: prints) a six-digit code, checks it, and issues an
// ID token for the verified number that the web methods verify before they trust a number.

/** How long a sent code may be checked, and how long an ID token is valid. */
export const CODE_TTL_MS = 10 * 60_000;
export const ID_TOKEN_TTL_MS = 60 * 60_000;

/** Numbers shorter or longer than this (digits after "+") are refused as the verification service does. */
const MIN_DIGITS = 8;
const MAX_DIGITS = 15;

registerSchema(
  'verification',
  `CREATE TABLE IF NOT EXISTS verifications (
     id TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     auto INTEGER NOT NULL DEFAULT 0
   );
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

/** The outcome of sending a code: the verification id (and, for a number verified without a code, its ID token). */
export type SendOutcome = { verificationId: string; idToken?: string } | { error: PhoneRefusal };

/** Sends a code to a full number: keeps it under a new verification id and prints it in dev mode. */
export function sendCode(ctx: ServiceContext, phone: unknown): SendOutcome {
  const refusal = refusePhone(phone);
  if (refusal) return { error: refusal };
  const number = phone as string;
  const id = randomBytes(24).toString('base64url');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const auto = ctx.store.db.prepare('SELECT 1 FROM verification_auto WHERE phone = ?').get(number) !== undefined;
  ctx.store.db
    .prepare('INSERT INTO verifications (id, phone, code, created_at, auto) VALUES (?, ?, ?, ?, ?)')
    .run(id, number, code, Date.now(), auto ? 1 : 0);
  // The code goes to the console only in dev mode: there it stands in for the text message.
  if (ctx.config.dev) ctx.log.info(`verification code for ${number}: ${code}`);
  return auto ? { verificationId: id, idToken: issueIdToken(ctx.store, number) } : { verificationId: id };
}

/** Why a code check failed: a wrong code, or a verification id that is unknown or too old. */
export type CheckRefusal = 'invalid-verification-code' | 'session-expired';

/** Checks a code against its verification id; the ID token of the number on success. */
export function checkCode(store: Store, verificationId: unknown, code: unknown, now = Date.now()): { idToken: string } | { error: CheckRefusal } {
  const row = store.db.prepare('SELECT phone, code, created_at FROM verifications WHERE id = ?').get(String(verificationId ?? '')) as
    | { phone: string; code: string; created_at: number }
    | undefined;
  if (!row || now - row.created_at > CODE_TTL_MS) return { error: 'session-expired' };
  if (typeof code !== 'string' || code.trim() !== row.code) return { error: 'invalid-verification-code' };
  return { idToken: issueIdToken(store, row.phone, now) };
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 16 * 1024) throw httpError(413, 'too large');
    chunks.push(chunk);
  }
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    throw httpError(400, 'not json');
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

function jsonRoute(run: (body: Record<string, unknown>, ctx: ServiceContext) => unknown) {
  return async (req: IncomingMessage, res: ServerResponse, _url: URL, ctx: ServiceContext) => {
    let body: Record<string, unknown>;
    try {
      body = await readJson(req);
    } catch {
      return sendJson(res, 400, { error: 'bad-request' });
    }
    const result = run(body, ctx) as { error?: string };
    sendJson(res, result.error ? 400 : 200, result);
  };
}

registerRoute('POST', '/verify/send', jsonRoute((body, ctx) => sendCode(ctx, body.phoneNumber)));
registerRoute('POST', '/verify/check', jsonRoute((body, { store }) => checkCode(store, body.verificationId, body.code)));

registerDevRoute('GET', '/dev/last-code', ({ query }, { store }) => {
  const phone = query.get('phone');
  if (!phone) throw httpError(400, 'phone is required');
  const row = store.db.prepare('SELECT code FROM verifications WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(phone) as
    | { code: string }
    | undefined;
  return { phone, code: row?.code ?? null };
});

// A number marked here is verified by the service itself when a code is sent, as some phones do.
registerDevRoute('POST', '/dev/auto-verify', ({ body }, { store }) => {
  const phone = (body as { phone?: unknown } | undefined)?.phone;
  if (typeof phone !== 'string' || refusePhone(phone)) throw httpError(400, 'phone must be a full number');
  store.db.prepare('INSERT OR IGNORE INTO verification_auto (phone) VALUES (?)').run(phone);
});

// Tests may need an ID token for a number without going through a code.
registerDevRoute('POST', '/dev/id-token', ({ body }, { store }) => {
  const phone = (body as { phone?: unknown } | undefined)?.phone;
  if (typeof phone !== 'string' || refusePhone(phone)) throw httpError(400, 'phone must be a full number');
  return { idToken: issueIdToken(store, phone) };
});
