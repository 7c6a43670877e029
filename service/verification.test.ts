/*
 * Exercises phone verification at two levels. The first groups call the phone, token, send and
 * check functions straight on in-memory stores, passing the time in, so a window can be tested to
 * the millisecond without waiting. The later groups start a whole service per test and speak HTTP
 * to it, reading codes back through a dev route or, outside dev mode, through a small local HTTP
 * server that stands in for the code hook. Started services are collected in one shared list and
 * closed after each test, so no counts or codes carry over from one test to the next.
 */
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv, defaultVerificationLimits, type Logger, type VerificationLimits } from './config.ts';
import type { ServiceContext } from './methods.ts';
import { openStore, type Store } from './store.ts';
import { startTestServer, type TestServer, type TestServerOptions } from './test-server.ts';
import { clientOf } from './verification-limits.ts';
import { checkCode, issueIdToken, refusePhone, sendCode, verifyIdToken, ID_TOKEN_TTL_MS } from './verification.ts';

const running: TestServer[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list in the same step, so a service is closed
  // once and the next test begins with none.
  await Promise.all(running.splice(0).map((s) => s.close()));
});
/**
 * A service joins the list only once it listens; one that fails to start has already closed itself
 * and removed its own outbox in startTestServer.
 */
async function start(opts: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(opts);
  running.push(server);
  return server;
}
/**
 * The path has no leading slash and is resolved against the base address. The caller's headers are
 * spread last, so a test can replace the JSON content type. The body is parsed as JSON whatever
 * the status, so refusals must answer with JSON too.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(new URL(path, base), { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
/**
 * Works only against a service in dev mode. URLSearchParams encodes the leading plus of the
 * number, which would otherwise be read as a space. The result is null when no code was sent,
 * despite the declared type.
 */
async function lastCode(base: string, phone: string): Promise<string> {
  const res = await fetch(new URL(`dev/last-code?${new URLSearchParams({ phone })}`, base));
  return ((await res.json()) as { code: string }).code;
}
/**
 * Both levels go into one list, in order, so a test that looks for a leaked code or secret
 * searches errors as well as information.
 */
function capturingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), error: (m) => lines.push(m) };
}
/**
 * Gives six digits sure to differ from the real code: "000000" unless that is the code itself, and
 * then "111111".
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('refusePhone', () => {
  it.each([
    ['+966501234567', undefined],
    ['+9665012', 'TOO_SHORT'],
    ['+12345678', undefined],
    ['+1234567890123456', 'TOO_LONG'],
    ['966501234567', 'INVALID_PHONE_NUMBER'],
    ['+966 50123', 'INVALID_PHONE_NUMBER'],
    [42, 'INVALID_PHONE_NUMBER'],
  ])('%j → %s', (phone, refusal) => {
    // Undefined means the number is accepted. Among the cases, seven digits after the plus are too
    // few, eight pass and sixteen are too many.
    expect(refusePhone(phone)).toBe(refusal);
  });
});

describe('ID tokens', () => {
  it('verifies its own token, and refuses a changed one, another store\'s and an expired one', () => {
    const store = openStore(':memory:');
    const other = openStore(':memory:');
    const token = issueIdToken(store, '+966501234567', 1000);
    expect(verifyIdToken(store, token, 2000)).toBe('+966501234567');
    const [payload, mac] = token.split('.');
    // The payload is replaced but the old signature part kept. Its expiry lies far beyond the time
    // of the check, so the refusal can't come from age and must come from the mismatch.
    const forged = `${Buffer.from(JSON.stringify({ phone: '+966500000000', iat: 1000, exp: 1e15 })).toString('base64url')}.${mac}`;
    expect(verifyIdToken(store, forged, 2000)).toBeUndefined();
    expect(verifyIdToken(store, `${payload}.${mac}x`, 2000)).toBeUndefined();
    expect(verifyIdToken(other, token, 2000)).toBeUndefined();
    // The end of the lifetime is exclusive: a token issued at 1000 is refused at exactly 1000 plus
    // the lifetime.
    expect(verifyIdToken(store, token, 1000 + ID_TOKEN_TTL_MS)).toBeUndefined();
    expect(verifyIdToken(store, '', 2000)).toBeUndefined();
    store.close();
    other.close();
  });
});

describe('codes and limits', () => {
  const T0 = 1_700_000_000_000;
  let store: Store;
  let ctx: ServiceContext;
  // Builds a fresh context on the store that is open now, so it must run after the store is
  // opened. A test may call it again to change single limits without losing what the store holds.
  function context(limits: Partial<VerificationLimits> = {}): void {
    const log = capturingLogger();
    ctx = { store, log, config: configFromEnv({}, { dev: true, log, verification: { ...defaultVerificationLimits, ...limits } }) };
  }
  beforeEach(() => {
    store = openStore(':memory:');
    context();
  });
  afterEach(() => store.close());

  /** Sends a code and gives its verification id and the code the text message would carry. */
  async function send(phone: string, at: number, client = '203.0.113.7'): Promise<{ id: string; code: string }> {
    const sent = await sendCode(ctx, phone, { client, now: at });
    if (!('verificationId' in sent)) throw new Error(`send refused: ${sent.error}`);
    // The code is looked up by number rather than by verification id, so this relies on the row
    // for a number being that of its latest send. The phone must be given in the form in which it
    // is stored.
    const code = store.db.prepare('SELECT code FROM verification_codes WHERE phone = ?').pluck().get(phone) as string;
    return { id: sent.verificationId, code };
  }
  const check = (id: string, code: string, at: number, client = '203.0.113.7') => checkCode(ctx, id, code, { client, now: at });
  // Reduces an outcome to one word, so that sends and checks can be compared alike: the error if
  // there is one, otherwise "ok".
  const refusal = (outcome: object) => ('error' in outcome ? outcome.error : 'ok');

  it.each([
    ['the right code at once', 0, 0, 'ok'],
    ['the right code after four wrong ones', 4, 0, 'ok'],
    ['the right code after five wrong ones', 5, 0, 'session-expired'],
    ['the right code just within five minutes', 0, 5 * 60_000 - 1, 'ok'],
    ['the right code five minutes on', 0, 5 * 60_000, 'session-expired'],
  ])('answers %s with %s', async (_label, wrongTries, later, expected) => {
    const { id, code } = await send('+966501234567', T0);
    // The fifth wrong try is still answered as a wrong code; only the check after it finds the
    // session expired. Five tries also stay below the client's own limit on wrong checks, so that
    // limit can't interfere.
    for (let i = 0; i < wrongTries; i++) expect(refusal(check(id, wrongOf(code), T0 + i))).toBe('invalid-verification-code');
    expect(refusal(check(id, code, T0 + later))).toBe(expected);
  });

  it('in dev mode puts the code on the console, on a line that stands out', async () => {
    const lines: [string, boolean][] = [];
    // Only the logger is swapped; store and config stay as they were. The style is turned into a
    // plain boolean, so a line logged without one compares as false.
    ctx = { ...ctx, log: { info: (m, style) => lines.push([m, !!style?.standOut]), error: (m) => lines.push([m, false]) } };
    const { code } = await send('+966501234567', T0);
    expect(lines).toEqual([[`verification code for +966501234567: ${code}`, true]]);
  });

  it('takes a code once, and only the latest one sent to a number', async () => {
    const first = await send('+966501234567', T0);
    // Exactly 30 seconds on is allowed, because the interval counts only sends later than now
    // minus 30 seconds, and the first was at that very moment.
    const second = await send('+966501234567', T0 + 30_000);
    expect(refusal(check(first.id, first.code, T0 + 30_001))).toBe('session-expired');
    const ok = check(second.id, second.code, T0 + 30_002) as { idToken: string };
    expect(verifyIdToken(store, ok.idToken, T0 + 30_003)).toBe('+966501234567');
    expect(refusal(check(second.id, second.code, T0 + 30_004))).toBe('session-expired');
  });

  it('sends to one number at most once in 30 s and ten times an hour, however the number is spelt', async () => {
    const sendAt = async (at: number, phone = '+966501234567') => refusal(await sendCode(ctx, phone, { client: '198.51.100.1', now: at }));
    expect(await sendAt(T0)).toBe('ok');
    // The extra 0 after the country code must not make this a different number. One millisecond
    // short of the interval, it is refused only if both spellings count as one.
    expect(await sendAt(T0 + 29_999, '+9660501234567')).toBe('too-many-requests');
    for (let i = 1; i < 10; i++) expect(await sendAt(T0 + i * 30_000)).toBe('ok');
    // The tenth send was at T0 + 270,000 and this is 30,000 later, so the interval is satisfied
    // and the refusal comes from the ten sends in the window.
    expect(await sendAt(T0 + 10 * 30_000)).toBe('too-many-requests');
    expect(await sendAt(T0 + 10 * 30_000, '+966509999999')).toBe('ok');
    // The window now starts at T0 + 1, which leaves out the first send. Nine remain, one below the
    // limit.
    expect(await sendAt(T0 + 60 * 60_000 + 1)).toBe('ok');
  });

  it('sends at most 30 codes an hour for one client address, an IPv6 one counted by its /64', async () => {
    // Each n has its own number, so the limits per number never apply and only the client's count
    // can refuse.
    const sendFor = async (address: string, n: number) =>
      refusal(await sendCode(ctx, `+96650000${String(n).padStart(4, '0')}`, { client: clientOf(address), now: T0 + n }));
    for (let n = 0; n < 30; n++) expect(await sendFor(`2001:db8:1:2::${n.toString(16)}`, n)).toBe('ok');
    // The second half of the address differs, yet both reduce to 2001:db8:1:2::/64, which has used
    // its 30 sends. The next line changes the fourth group and so lands in another network.
    expect(await sendFor('2001:db8:1:2:ffff::1', 30)).toBe('too-many-requests');
    expect(await sendFor('2001:db8:1:3::1', 31)).toBe('ok');
  });

  it('limits wrong checks per client address across numbers, right codes included, for ten minutes', async () => {
    const codes = [];
    // Each code is requested from an address of its own, to keep the send limits out of the way.
    // The checks below use the default client, so their wrong tries all add up on one address.
    for (let n = 0; n < 21; n++) codes.push(await send(`+96650000${String(n).padStart(4, '0')}`, T0, `192.0.2.${n}`));
    // One wrong try per code keeps every code below its own limit of five, so the refusal that
    // follows can only come from the client's twenty.
    for (const { id, code } of codes.slice(0, 20)) expect(refusal(check(id, wrongOf(code), T0 + 1))).toBe('invalid-verification-code');
    const last = codes[20]!;
    expect(refusal(check(last.id, last.code, T0 + 2))).toBe('too-many-requests');
    // The refusal above did not use up the code: the same one still works from another address.
    expect(refusal(check(last.id, last.code, T0 + 3, '192.0.2.200'))).toBe('ok');
  });

  it('forgets codes and counts once no limit looks back to them', async () => {
    context({ sendIntervalMs: 0 });
    const { id, code } = await send('+966501234567', T0);
    check(id, wrongOf(code), T0);
    // The cut-off for sends is now minus one hour, here T0 + 1, so the send at T0 is dropped and
    // only the new one is left. The old code and the wrong check are gone as well.
    await send('+966509999999', T0 + 60 * 60_000 + 1);
    const count = (table: string) => store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect([count('verification_codes'), count('verification_sends'), count('verification_wrong_checks')]).toEqual([1, 1, 0]);
  });
});

describe('verification endpoints', () => {
  it('sends a code, refuses a wrong one, and gives a token for the number with the right one', async () => {
    const { url, server } = await start();
    const sent = await post(url, 'verify/send', { phoneNumber: '+966501234567' });
    expect(sent.status).toBe(200);
    const verificationId = sent.json.verificationId as string;
    const code = await lastCode(url, '+966501234567');
    expect(code).toMatch(/^\d{6}$/);

    const wrong = await post(url, 'verify/check', { verificationId, code: wrongOf(code) });
    expect(wrong).toEqual({ status: 400, json: { error: 'invalid-verification-code' } });
    const right = await post(url, 'verify/check', { verificationId, code });
    expect(right.status).toBe(200);
    expect(verifyIdToken(server.store, right.json.idToken)).toBe('+966501234567');
  });

  it('refuses a code checked under an unknown verification id', async () => {
    const { url } = await start();
    await post(url, 'verify/send', { phoneNumber: '+966501234567' });
    const code = await lastCode(url, '+966501234567');
    // The code itself is right, so the refusal rests on the id alone.
    expect(await post(url, 'verify/check', { verificationId: 'nope', code })).toEqual({ status: 400, json: { error: 'session-expired' } });
  });

  it.each([
    ['+96650', 'TOO_SHORT'],
    ['+9665012345678901234', 'TOO_LONG'],
    ['0501234567', 'INVALID_PHONE_NUMBER'],
  ])('refuses to send to %s with %s', async (phoneNumber, error) => {
    const { url } = await start();
    expect(await post(url, 'verify/send', { phoneNumber })).toEqual({ status: 400, json: { error } });
  });

  it('answers a refused send and a refused check with 429, under limits a test set', async () => {
    const { url } = await start({ verification: { sendsPerClient: 1, wrongChecksPerClient: 1 } });
    const sent = await post(url, 'verify/send', { phoneNumber: '+966501234567' });
    // A different number is used so that the 30-second interval per number can't be the cause; the
    // client's single send is already spent.
    expect(await post(url, 'verify/send', { phoneNumber: '+966509999999' })).toEqual({ status: 429, json: { error: 'too-many-requests' } });
    // A code that isn't even six digits still counts as a wrong check, which is why the right code
    // is refused next.
    await post(url, 'verify/check', { verificationId: sent.json.verificationId, code: 'wrong' });
    const code = await lastCode(url, '+966501234567');
    expect(await post(url, 'verify/check', { verificationId: sent.json.verificationId, code })).toEqual({ status: 429, json: { error: 'too-many-requests' } });
  });

  it('on a listener for IPv6 and IPv4 alike, counts a mapped IPv4 address as that address, each client apart', async () => {
    const { url } = await start({ host: '::', verification: { sendsPerClient: 1, wrongChecksPerClient: 1 } });
    const { port } = new URL(url);
    // Each request from its own local address; IPv4 ones reach this listener as ::ffff:a.b.c.d.
    const postFrom = (from: string, path: string, body: unknown) =>
      new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
        const host = from.includes(':') ? '::1' : '127.0.0.1';
        const req = request({ host, port, path: `/${path}`, method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json' } }, (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) as Record<string, unknown> }));
        });
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    const send = (from: string, n: number) => postFrom(from, 'verify/send', { phoneNumber: `+96650000${String(n).padStart(4, '0')}` });
    const sent = await send('127.0.0.1', 1);
    expect(sent.status).toBe(200);
    expect((await send('127.0.0.1', 2)).status).toBe(429);
    expect((await send('127.0.0.2', 3)).status).toBe(200);
    expect((await send('::1', 4)).status).toBe(200);
    // one wrong check uses up 127.0.0.1's checks, and no other client's
    const check = (from: string) => postFrom(from, 'verify/check', { verificationId: sent.json.verificationId, code: 'wrong' });
    expect((await check('127.0.0.1')).status).toBe(400);
    expect((await check('127.0.0.1')).status).toBe(429);
    expect((await check('127.0.0.2')).status).toBe(400);
  });

  it('keeps to an hourly budget of codes for everyone together, and says so once', async () => {
    const log = capturingLogger();
    const { url } = await start({ verification: { sendsPerHour: 2 }, log });
    for (const phoneNumber of ['+966501234561', '+966501234562']) expect((await post(url, 'verify/send', { phoneNumber })).status).toBe(200);
    for (const phoneNumber of ['+966501234563', '+966501234564']) {
      expect(await post(url, 'verify/send', { phoneNumber })).toEqual({ status: 429, json: { error: 'too-many-requests' } });
    }
    // Two sends were refused for the budget, but the log has a single line about it.
    expect(log.lines.filter((l) => l.includes('hourly budget of verification codes'))).toHaveLength(1);
  });

  it.each([
    ['plain text, as a page of another site can post without asking', { 'Content-Type': 'text/plain;charset=UTF-8' }, 415],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no type', { 'Content-Type': '' }, 415],
    ['a cross-site page', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a page of another site', { Origin: 'https://attacker.example' }, 403],
    ['a page on another port of this host', { Origin: 'http://127.0.0.1:1' }, 403],
  ])('refuses a send and a check from %s, and sends nothing', async (_label, headers, status) => {
    const { url, server } = await start();
    const sent = await post(url, 'verify/send', { phoneNumber: '+966501234567' }, headers);
    const checked = await post(url, 'verify/check', { verificationId: 'x', code: '000000' }, headers);
    expect([sent.status, checked.status]).toEqual([status, status]);
    expect(await lastCode(url, '+966501234567')).toBeNull();
    // No row means the refusal came before the send was counted, so such requests don't use up the
    // limits of the number or the client.
    expect(server.store.db.prepare('SELECT COUNT(*) FROM verification_sends').pluck().get()).toBe(0);
  });

  it('answers the app page of this site, which sends JSON with a charset', async () => {
    const { url } = await start();
    const origin = new URL(url).origin;
    const sent = await post(url, 'verify/send', { phoneNumber: '+966501234567' }, { 'Content-Type': 'application/json; charset=utf-8', Origin: origin, 'Sec-Fetch-Site': 'same-origin' });
    expect(sent.status).toBe(200);
  });

  it('verifies a number marked for it without a code', async () => {
    const { url, server } = await start();
    await post(url, 'dev/auto-verify', { phone: '+966501234567' });
    const sent = await post(url, 'verify/send', { phoneNumber: '+966501234567' });
    // The send itself answers with the token, so no check follows.
    expect(verifyIdToken(server.store, sent.json.idToken)).toBe('+966501234567');
  });
});

describe('outside dev mode', () => {
  type Hook = { url: string; posted: unknown[]; status: number; close(): Promise<void> };
  let hook: Hook;
  beforeEach(async () => {
    const posted: unknown[] = [];
    const http = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.setEncoding('utf8').on('data', (c: string) => (body += c));
      req.on('end', () => {
        posted.push(JSON.parse(body));
        // The status is read when the request is answered, so a test can set it on the hook after
        // the server has started.
        res.writeHead(hook.status).end();
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    // The address carries a recognisable key, which lets the tests search the log for it.
    hook = { url: `http://127.0.0.1:${port}/sms?key=hook-secret`, posted, status: 204, close: () => new Promise((r) => http.close(() => r())) };
  });
  afterEach(() => hook.close());

  it('delivers the code only to the hook: nothing printed, no dev route, no number verified without a code', async () => {
    const log = capturingLogger();
    const { url, server } = await start({ dev: false, codeHook: hook.url, log });
    // The mark is written straight into the table, since the dev route that would set it isn't
    // there. It must have no effect: the send below answers without a token and the code goes to
    // the hook.
    server.store.db.prepare('INSERT INTO verification_auto (phone) VALUES (?)').run('+966501234567');
    const sent = await post(url, 'verify/send', { phoneNumber: '+9660501234567' });
    expect(sent.status).toBe(200);
    expect(sent.json.idToken).toBeUndefined();
    // Comparing the whole list shows that the hook was called once, and with the number in its
    // normal spelling although the request had the extra 0.
    expect(hook.posted).toEqual([{ phone: '+966501234567', code: expect.stringMatching(/^\d{6}$/) }]);
    const { code } = hook.posted[0] as { code: string };
    expect((await post(url, 'verify/check', { verificationId: sent.json.verificationId, code })).status).toBe(200);
    expect(log.lines.join('\n')).not.toContain(code);
    expect(log.lines.join('\n')).not.toContain('hook-secret');
    for (const path of ['dev/last-code?phone=%2B966501234567', 'dev/id-token', 'dev/account', 'dev/reset']) {
      expect((await fetch(new URL(path, url), { method: path.includes('?') ? 'GET' : 'POST' })).status).toBe(404);
    }
  });

  it('says at start that it has no hook, and refuses to send', async () => {
    const log = capturingLogger();
    const { url } = await start({ dev: false, log });
    expect(log.lines.join('\n')).toContain('No VELMO_CODE_HOOK is set');
    expect(await post(url, 'verify/send', { phoneNumber: '+966501234567' })).toEqual({ status: 503, json: { error: 'sms-unavailable' } });
  });

  it('keeps no code the hook refused, and logs neither the code nor the hook address', async () => {
    hook.status = 500;
    const log = capturingLogger();
    const { url, server } = await start({ dev: false, codeHook: hook.url, log });
    expect(await post(url, 'verify/send', { phoneNumber: '+966501234567' })).toEqual({ status: 502, json: { error: 'delivery-failed' } });
    expect(server.store.db.prepare('SELECT COUNT(*) FROM verification_codes').pluck().get()).toBe(0);
    expect(log.lines.join('\n')).toContain('answered 500');
    // The pattern matches any run of six digits, so a phone number written out in the log would
    // fail this as well as the code.
    expect(log.lines.join('\n')).not.toMatch(/hook-secret|\d{6}/);
  });
});
