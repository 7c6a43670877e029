import { emitter } from './disposable.ts';
import { failed, type PhoneVerification, type VerificationErrorKind, type VerificationResult } from './phone-verification.ts';

/** How the browser implementation reaches the network; fetch unless a test gives its own. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

// The service's refusals, mapped to the kinds the app tells apart.
const SEND_REFUSALS: Record<string, VerificationErrorKind> = { TOO_SHORT: 'invalid-number', TOO_LONG: 'invalid-number' };
const CHECK_REFUSALS: Record<string, VerificationErrorKind> = { 'invalid-verification-code': 'invalid-code' };

/** The signed-in user's ID token, kept in memory only: it never goes to storage or the log. */
type SignedIn = { idToken: string } | null;

/**
 * Phone verification over the stand-in service's endpoints (`<base>/send`, `<base>/check`). A send that
 * does not answer within its time-out, and any network failure, is the kind "network".
 */
export function browserPhoneVerification(base: string, fetchFn: FetchLike = (url, init) => fetch(url, init)): PhoneVerification {
  const changes = emitter<{ change: boolean }>();
  let current: SignedIn = null;

  function setCurrent(next: SignedIn): void {
    const was = current !== null;
    current = next;
    // Every sign-in is reported (a new number replaces the old one), a sign-out only when someone was
    // signed in; after the caller's own continuation, as the service reports a change separately.
    if (next !== null || was) setTimeout(() => changes.emit('change', next !== null), 0);
  }

  async function postJson(path: string, body: unknown, timeoutMs: number): Promise<{ status: number; json: Record<string, unknown> } | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetchFn(`${base}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
      return { status: res.status, json: json && typeof json === 'object' ? json : {} };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async sendCode(phoneNumber, timeoutMs) {
      const res = await postJson('send', { phoneNumber }, timeoutMs);
      if (!res) return failed('network');
      const { verificationId, idToken, error } = res.json;
      if (res.status !== 200 || typeof verificationId !== 'string') return failed(SEND_REFUSALS[String(error)] ?? 'other');
      // Some numbers are verified by the service itself, with no code to type.
      if (typeof idToken === 'string' && idToken !== '') setCurrent({ idToken });
      return { ok: true, value: verificationId };
    },
    async signIn(verificationId, code) {
      const res = await postJson('check', { verificationId, code }, 30_000);
      if (!res) return failed('network');
      const { idToken, error } = res.json;
      if (res.status !== 200 || typeof idToken !== 'string' || idToken === '') return failed(CHECK_REFUSALS[String(error)] ?? 'other');
      setCurrent({ idToken });
      return { ok: true, value: undefined };
    },
    async idToken(): Promise<VerificationResult<string>> {
      return current ? { ok: true, value: current.idToken } : failed('other');
    },
    async signOut() {
      setCurrent(null);
    },
    onSignedInChange: (handler) => changes.on('change', handler),
  };
}
