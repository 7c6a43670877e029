import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';
import { issueIdToken, refusePhone, verifyIdToken, ID_TOKEN_TTL_MS } from './verification.ts';
import { openStore } from './store.ts';

const running: TestServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});
async function start(dev = true): Promise<TestServer> {
  const server = await startTestServer({ dev });
  running.push(server);
  return server;
}
async function post(base: string, path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(new URL(path, base), { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
async function lastCode(base: string, phone: string): Promise<string> {
  const res = await fetch(new URL(`dev/last-code?${new URLSearchParams({ phone })}`, base));
  return ((await res.json()) as { code: string }).code;
}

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
    const forged = `${Buffer.from(JSON.stringify({ phone: '+966500000000', iat: 1000, exp: 1e15 })).toString('base64url')}.${mac}`;
    expect(verifyIdToken(store, forged, 2000)).toBeUndefined();
    expect(verifyIdToken(store, `${payload}.${mac}x`, 2000)).toBeUndefined();
    expect(verifyIdToken(other, token, 2000)).toBeUndefined();
    expect(verifyIdToken(store, token, 1000 + ID_TOKEN_TTL_MS)).toBeUndefined();
    expect(verifyIdToken(store, '', 2000)).toBeUndefined();
    store.close();
    other.close();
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

    const wrong = await post(url, 'verify/check', { verificationId, code: code === '000000' ? '111111' : '000000' });
    expect(wrong).toEqual({ status: 400, json: { error: 'invalid-verification-code' } });
    const right = await post(url, 'verify/check', { verificationId, code });
    expect(right.status).toBe(200);
    expect(verifyIdToken(server.store, right.json.idToken)).toBe('+966501234567');
  });

  it('refuses a code checked under an unknown verification id', async () => {
    const { url } = await start();
    await post(url, 'verify/send', { phoneNumber: '+966501234567' });
    const code = await lastCode(url, '+966501234567');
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

  it('verifies a number marked for it without a code', async () => {
    const { url, server } = await start();
    await post(url, 'dev/auto-verify', { phone: '+966501234567' });
    const sent = await post(url, 'verify/send', { phoneNumber: '+966501234567' });
    expect(verifyIdToken(server.store, sent.json.idToken)).toBe('+966501234567');
  });

  it('serves the endpoints outside dev mode, but not the code', async () => {
    const { url } = await start(false);
    expect((await post(url, 'verify/send', { phoneNumber: '+966501234567' })).status).toBe(200);
    expect((await fetch(new URL('dev/last-code?phone=%2B966501234567', url))).status).toBe(404);
  });
});
