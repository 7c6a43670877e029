import { registerDevRoute } from '../dev.ts';
import { createAccount, issueAccessToken } from '../store.ts';

// Tests and developers start from a signed-in account without going through phone verification.
registerDevRoute('POST', '/dev/account', ({ body }, { store }) => {
  const fields = (body && typeof body === 'object' ? body : {}) as { mobile?: string; country_code?: string; name?: string };
  const account = createAccount(store, {
    mobile: fields.mobile ?? `5${String(Date.now()).slice(-8)}`,
    country_code: fields.country_code ?? '+966',
    name: fields.name ?? 'مستخدم تجريبي',
    anon: false,
  });
  return { accountId: account.id, accessToken: issueAccessToken(store, account.id) };
});
