/*
 * Checks the browser phone verification against a scripted fetch, with no real network or clock.
 * The first group covers how refusals, lost connections and time-outs become error kinds; the
 * second follows the token from sign-in to sign-out along with the reports sent to listeners. Fake
 * timers matter to both, since the request time-out and the delayed reports each run on
 * `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPhoneVerification, type FetchLike } from './phone-verification.browser.ts';

/**
 * 'network' rejects at once, as a fetch without a connection does; 'hang' settles only when the
 * request is aborted.
 */
type Reply = { status: number; body: unknown } | 'network' | 'hang';

/** A fetch that answers each path from a script and records what was posted. */
function scriptedFetch(replies: Record<string, Reply>) {
  const posted: { url: string; body: unknown }[] = [];
  const fetchFn: FetchLike = (url, init) => {
    posted.push({ url, body: JSON.parse(String(init.body)) });
    const reply = replies[url.slice(url.lastIndexOf('/') + 1)];
    if (reply === 'network' || reply === undefined) return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      // Nothing but the caller's abort signal ends this promise, so a test using it passes only if
      // the time-out really aborts the request.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }));
  };
  return { fetchFn, posted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('error kinds', () => {
  // Only the two length errors have a kind of their own. Any other error text, or a body without
  // one as in the 500 case, falls back to 'other'.
  it.each<[string, Reply, string]>([
    ['too short', { status: 400, body: { error: 'TOO_SHORT' } }, 'invalid-number'],
    ['too long', { status: 400, body: { error: 'TOO_LONG' } }, 'invalid-number'],
    ['refused otherwise', { status: 400, body: { error: 'INVALID_PHONE_NUMBER' } }, 'other'],
    ['a server error', { status: 500, body: {} }, 'other'],
    ['no network', 'network', 'network'],
  ])('a send that is %s fails as %s', async (_label, reply, kind) => {
    const pv = browserPhoneVerification('http://svc/verify', scriptedFetch({ send: reply }).fetchFn);
    expect(await pv.sendCode('+966501234567', 30_000)).toEqual({ ok: false, kind });
  });

  it.each<[string, Reply, string]>([
    ['a wrong code', { status: 400, body: { error: 'invalid-verification-code' } }, 'invalid-code'],
    ['an expired verification', { status: 400, body: { error: 'session-expired' } }, 'other'],
    ['no network', 'network', 'network'],
  ])('a code check with %s fails as %s', async (_label, reply, kind) => {
    const pv = browserPhoneVerification('http://svc/verify', scriptedFetch({ check: reply }).fetchFn);
    expect(await pv.signIn('vid', '123456')).toEqual({ ok: false, kind });
  });

  it('gives up on a send after its time-out, as a network failure', async () => {
    const pv = browserPhoneVerification('http://svc/verify', scriptedFetch({ send: 'hang' }).fetchFn);
    const result = pv.sendCode('+966501234567', 30_000);
    // The time-out is armed synchronously inside `sendCode`, so the clock starts from the call
    // itself; this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets the callback above run if the result had already settled; without this turn the flag
    // would be false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, kind: 'network' });
  });
});

describe('signed-in state', () => {
  it('gives the ID token after a code check, reports the sign-in, and forgets the token on sign-out', async () => {
    const { fetchFn, posted } = scriptedFetch({
      send: { status: 200, body: { verificationId: 'vid' } },
      check: { status: 200, body: { idToken: 'id-token' } },
    });
    const pv = browserPhoneVerification('http://svc/verify', fetchFn);
    const reports: boolean[] = [];
    pv.onSignedInChange((s) => reports.push(s));
    // Before any sign-in there is no token to give, and this is answered without a request.
    expect(await pv.idToken()).toEqual({ ok: false, kind: 'other' });
    expect(await pv.sendCode('+966501234567', 30_000)).toEqual({ ok: true, value: 'vid' });
    expect(await pv.signIn('vid', '123456')).toEqual({ ok: true, value: undefined });
    // The report waits on a zero-delay timer and the fake clock has not moved, so the caller's own
    // code runs before listeners hear of the sign-in.
    expect(reports).toEqual([]);
    await vi.runAllTimersAsync();
    expect(reports).toEqual([true]);
    expect(await pv.idToken()).toEqual({ ok: true, value: 'id-token' });
    await pv.signOut();
    // A sign-out is reported here because someone was signed in; its report is delayed by a timer
    // as well.
    await vi.runAllTimersAsync();
    expect(reports).toEqual([true, false]);
    expect(await pv.idToken()).toEqual({ ok: false, kind: 'other' });
    // Exactly two requests: asking for the token and signing out post nothing.
    expect(posted).toEqual([
      { url: 'http://svc/verify/send', body: { phoneNumber: '+966501234567' } },
      { url: 'http://svc/verify/check', body: { verificationId: 'vid', code: '123456' } },
    ]);
  });

  // A send reply that already carries an ID token signs the user in without `signIn` being called,
  // and listeners are told just as after a code check.
  it('reports a number the service verified by itself when the code was sent', async () => {
    const pv = browserPhoneVerification('http://svc/verify', scriptedFetch({ send: { status: 200, body: { verificationId: 'vid', idToken: 'auto' } } }).fetchFn);
    const reports: boolean[] = [];
    pv.onSignedInChange((s) => reports.push(s));
    await pv.sendCode('+966501234567', 30_000);
    await vi.runAllTimersAsync();
    expect(reports).toEqual([true]);
    expect(await pv.idToken()).toEqual({ ok: true, value: 'auto' });
  });
});
