import type { Disposable } from './disposable.ts';

/**
 * Why the verification service refused: a number that is too short or too long, no network, a wrong
 * code, or anything else. These are the kinds the sign-in tells apart; the service's own texts are not.
 */
export type VerificationErrorKind = 'invalid-number' | 'network' | 'invalid-code' | 'other';

/** An outcome of the verification service: a value, or the kind of its failure. */
export type VerificationResult<T> = { ok: true; value: T } | { ok: false; kind: VerificationErrorKind };

/** The phone-number verification service: codes by text message, then an ID token for the verified number. */
export interface PhoneVerification {
  /** Sends a code to a full number ("+" and digits); the verification id, or a failure after `timeoutMs`. */
  sendCode(phoneNumber: string, timeoutMs: number): Promise<VerificationResult<string>>;
  /** Signs in with the verification id and the code the user typed. */
  signIn(verificationId: string, code: string): Promise<VerificationResult<void>>;
  /** The ID token of the signed-in number; a failure when nobody is signed in. */
  idToken(): Promise<VerificationResult<string>>;
  /** Signs out of the service (the app's own session is not touched). */
  signOut(): Promise<void>;
  /** Reports every change of the signed-in state: true once a number is signed in, false on sign-out. */
  onSignedInChange(handler: (signedIn: boolean) => void): Disposable;
}

/** The failure of a result, for building one. */
export function failed<T>(kind: VerificationErrorKind): VerificationResult<T> {
  return { ok: false, kind };
}

type Op = 'sendCode' | 'signIn' | 'idToken';

/**
 * A verification service whose answers a test scripts: each call waits until the test answers it
 * (`answer('sendCode', result)`), sign-outs are counted, and the test fires signed-in reports.
 */
export function scriptedPhoneVerification() {
  const calls: { op: Op | 'signOut'; args: string[] }[] = [];
  const pending: { op: Op; resolve: (r: VerificationResult<unknown>) => void }[] = [];
  const handlers = new Set<(signedIn: boolean) => void>();
  const wait = <T>(op: Op, args: string[]) => {
    calls.push({ op, args });
    return new Promise<VerificationResult<T>>((resolve) => pending.push({ op, resolve: resolve as (r: VerificationResult<unknown>) => void }));
  };
  const service: PhoneVerification = {
    sendCode: (phoneNumber, timeoutMs) => wait<string>('sendCode', [phoneNumber, String(timeoutMs)]),
    signIn: (verificationId, code) => wait<void>('signIn', [verificationId, code]),
    idToken: () => wait<string>('idToken', []),
    signOut: async () => void calls.push({ op: 'signOut', args: [] }),
    onSignedInChange(handler) {
      handlers.add(handler);
      return { dispose: () => handlers.delete(handler) };
    },
  };
  return {
    service,
    calls,
    /** The calls of one operation, in order. */
    of: (op: Op | 'signOut') => calls.filter((c) => c.op === op),
    /** Answers the oldest waiting call of the operation. */
    answer<T>(op: Op, result: VerificationResult<T>): void {
      const i = pending.findIndex((p) => p.op === op);
      if (i < 0) throw new Error(`no waiting ${op}`);
      pending.splice(i, 1)[0]!.resolve(result);
    },
    /** Fires a report of the signed-in state, as the service does on its own. */
    report: (signedIn: boolean) => handlers.forEach((h) => h(signedIn)),
  };
}
