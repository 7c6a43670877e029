import { registerDevRoute } from '../../dev.ts';
import { accountTables, createAccount, issueAccessToken, quoteName, type Store } from '../../store.ts';
import { httpError } from '../../wire.ts';

// Tests and developers start from a signed-in account without going through phone verification.
registerDevRoute('POST', '/dev/account', ({ body }, { store }) => {
  const fields = (body && typeof body === 'object' ? body : {}) as { mobile?: string; country_code?: string; name?: string };
  for (const key of ['mobile', 'country_code', 'name'] as const) {
    if (fields[key] !== undefined && typeof fields[key] !== 'string') throw httpError(400, `${key} must be a text`);
  }
  const account = createAccount(store, {
    mobile: fields.mobile ?? `5${String(Date.now()).slice(-8)}`,
    country_code: fields.country_code ?? '+966',
    name: fields.name ?? 'مستخدم تجريبي',
    anon: false,
  });
  return { accountId: account.id, accessToken: issueAccessToken(store, account.id) };
});

// What the service still holds of an account: whether it exists and its rows in every table keyed by account.
registerDevRoute('GET', '/dev/account-rows', ({ query }, { store }) => {
  const id = Number(query.get('accountId'));
  if (!Number.isInteger(id) || id <= 0) throw httpError(400, 'accountId is required');
  const rows = Object.fromEntries(
    accountTables(store).map((t) => [t, store.db.prepare(`SELECT COUNT(*) FROM ${quoteName(t)} WHERE account_id = ?`).pluck().get(id) as number]),
  );
  return { account: store.db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(id) !== undefined, rows };
});

/**
 * The account a dev control addresses: `accountId`, or `phone` (the full number it signed in with,
 * such as "+966501234567"). A 400 without either, a 404 for no such account.
 */
export function devAccountId(store: Store, body: unknown): number {
  const { accountId, phone } = (body && typeof body === 'object' ? body : {}) as { accountId?: unknown; phone?: unknown };
  if (typeof phone === 'string' && phone !== '') {
    const id = store.db.prepare('SELECT id FROM accounts WHERE anon = 0 AND country_code || mobile = ? ORDER BY id LIMIT 1').pluck().get(phone) as number | undefined;
    if (id === undefined) throw httpError(404, 'no account for that number');
    return id;
  }
  // a query string hands the id over as text
  const id = typeof accountId === 'string' && accountId !== '' ? Number(accountId) : accountId;
  if (!Number.isInteger(id) || (id as number) <= 0) throw httpError(400, 'accountId or phone is required');
  if (store.db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(id) === undefined) throw httpError(404, 'no such account');
  return id as number;
}
