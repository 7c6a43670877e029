import { registerDevRoute } from '../dev.ts';
import { registerMethod } from '../methods.ts';
import { accountForToken, registerSchema, type Store } from '../store.ts';
import { code, httpError } from '../wire.ts';

/**
 * Compares dotted numeric versions part by part as numbers (4.6.10 is above 4.6.9); a missing part
 * counts as 0. Gives a negative number, 0 or a positive number; undefined when either is not a version.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === undefined || right === undefined) return undefined;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

function versionParts(text: string): number[] | undefined {
  if (!/^\d+(\.\d+)*$/.test(text.trim())) return undefined;
  return text.trim().split('.').map(Number);
}

registerMethod('CheckAppVersion_android', (args, { config }) => {
  const version = args.UserCurrentVersion;
  if (typeof version !== 'string' || versionParts(version) === undefined) return code('e');
  if (config.minVersion === undefined) return code('s');
  const order = compareVersions(version, config.minVersion);
  if (order === undefined) throw new Error('VELMO_MIN_VERSION is not a dotted numeric version');
  return code(order < 0 ? 'update' : 's');
});

// The store-review prompt: the service asks once per account, after the account has kept its diary for a
// while (ten readings); a dev control can ask at the next check.
registerSchema(
  'review',
  `CREATE TABLE IF NOT EXISTS review_prompts (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     state TEXT NOT NULL CHECK (state IN ('due', 'asked'))
   );`,
);

/** Readings an account has recorded before it is asked for a store review. */
export const READINGS_BEFORE_REVIEW = 10;

function reviewDue(store: Store, accountId: number): boolean {
  const state = store.db.prepare('SELECT state FROM review_prompts WHERE account_id = ?').pluck().get(accountId) as string | undefined;
  if (state !== undefined) return state === 'due';
  const readings = store.db.prepare('SELECT COUNT(*) FROM bg_readings WHERE account_id = ?').pluck().get(accountId) as number;
  return readings >= READINGS_BEFORE_REVIEW;
}

registerMethod('CheckFeedbackMsg', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return code('e');
  if (!reviewDue(store, account.id)) return code('s');
  store.db.prepare("INSERT INTO review_prompts (account_id, state) VALUES (?, 'asked') ON CONFLICT (account_id) DO UPDATE SET state = 'asked'").run(account.id);
  return code('d');
});

registerDevRoute('POST', '/dev/review-prompt', ({ body }, { store }) => {
  const accountId = (body as { accountId?: unknown } | undefined)?.accountId;
  if (!Number.isInteger(accountId)) throw httpError(400, 'accountId is required');
  if (store.db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId) === undefined) throw httpError(404, 'no such account');
  store.db.prepare("INSERT INTO review_prompts (account_id, state) VALUES (?, 'due') ON CONFLICT (account_id) DO UPDATE SET state = 'due'").run(accountId);
});
