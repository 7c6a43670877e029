import { registerDevRoute } from '../../dev.ts';
import { registerMethod } from '../../methods.ts';
import { normalFullNumber, normalNumber, type PhoneNumber } from '../../phone-number.ts';
import { accountForToken, accountTables, createAccount, deleteAccount, issueAccessToken, quoteName, registerSchema, revokeAccessToken, type Account, type Store } from '../../store.ts';
import { channelKey, dropInstallationPushes } from '../../push.ts';
import { storedSettings } from './profile.ts';
import { verifyIdToken } from '../../verification.ts';
import { code, envelope, httpError, textArray } from '../../wire.ts';

registerSchema(
  'account',
  `CREATE TABLE IF NOT EXISTS account_emails (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE
   );
   CREATE TABLE IF NOT EXISTS push_identities (
     player_id TEXT PRIMARY KEY,
     account_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE IF NOT EXISTS device_types (
     account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
     device_type TEXT NOT NULL
   );`,
);

/** Tables that hold account bookkeeping rather than the user's entries: a merge moves entries only. */
const NOT_ENTRIES = new Set([
  'accounts',
  'access_tokens',
  'account_emails',
  'push_identities',
  'device_types',
  'profiles',
  'settings',
  'review_prompts',
  'account_timezones',
  'report_exports',
]);

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The number of a request in its stored form (so "+966" "0501…" and "+9660" "501…" are one number);
 * as sent, trimmed, when it is not digits, so that it matches no stored number.
 */
function numberOf(countryCode: unknown, mobileNo: unknown): PhoneNumber {
  return normalNumber(countryCode, mobileNo) ?? { countryCode: text(countryCode), mobile: text(mobileNo) };
}

/** True when the ID token was issued by this service for this number, however its zeros were split. */
export function tokenMatches(store: Store, idToken: unknown, countryCode: unknown, mobileNo: unknown, now: number): boolean {
  const phone = verifyIdToken(store, idToken, now);
  const number = normalNumber(countryCode, mobileNo);
  return phone !== undefined && number !== undefined && normalFullNumber(phone) === `${number.countryCode}${number.mobile}`;
}

function accountForNumber(store: Store, countryCode: unknown, mobileNo: unknown): Account | undefined {
  const number = numberOf(countryCode, mobileNo);
  const row = store.db
    .prepare('SELECT * FROM accounts WHERE anon = 0 AND country_code = ? AND mobile = ? ORDER BY id LIMIT 1')
    .get(number.countryCode, number.mobile) as Omit<Account, 'anon'> | undefined;
  return row ? { ...row, anon: false } : undefined;
}

function findOrCreateAccount(store: Store, countryCode: unknown, mobileNo: unknown): Account {
  const number = numberOf(countryCode, mobileNo);
  return accountForNumber(store, countryCode, mobileNo) ?? createAccount(store, { country_code: number.countryCode, mobile: number.mobile, anon: false });
}

/** The tables that hold a user's entries: every table with an `account_id` column besides the bookkeeping. */
export function entryTables(store: Store): string[] {
  return accountTables(store).filter((t) => !NOT_ENTRIES.has(t));
}

function hasEntries(store: Store, accountId: number): boolean {
  return entryTables(store).some((t) => store.db.prepare(`SELECT 1 FROM ${quoteName(t)} WHERE account_id = ? LIMIT 1`).get(accountId) !== undefined);
}

// An entry the account already holds (a meter record read on both phones) would break a unique key if
// moved: it is left out of the move and goes with the retired session instead.
function moveEntries(store: Store, from: number, to: number): void {
  store.db.transaction(() => {
    for (const t of entryTables(store)) {
      const table = quoteName(t);
      store.db.prepare(`UPDATE OR IGNORE ${table} SET account_id = ? WHERE account_id = ?`).run(to, from);
      store.db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(from);
    }
  })();
}

/** The settings a sign-in reply carries, as the texts "True" and "False". */
function settingsOf(store: Store, accountId: number): { tipNotify: string; muteSound: string } {
  const { tipsNotify, sound } = storedSettings(store, accountId);
  return { tipNotify: tipsNotify ? 'True' : 'False', muteSound: sound ? 'True' : 'False' };
}

// Sign-in from a device without a session: a verified number gets its account (made on first use).
registerMethod('Sign', (args, { store, config }) => {
  if (!tokenMatches(store, args.IDToken, args.countryCode, args.mobileNo, config.now())) return envelope('error', 'invalid id token');
  const account = findOrCreateAccount(store, args.countryCode, args.mobileNo);
  const settings = settingsOf(store, account.id);
  return envelope('success', 'signed in', {
    accessToken: issueAccessToken(store, account.id),
    settings_tipsNotify: settings.tipNotify,
    settings_sound: settings.muteSound,
  });
});

// Sign-in from a device that holds a session: element 3 names the anonymous session whose entries may be merged.
registerMethod('SendMobileNo_Sign_Firebase', (args, { store, config }) => {
  const current = accountForToken(store, args.accessToken);
  if (!current || !tokenMatches(store, args.IDToken, args.countryCode, args.mobileNo, config.now())) return textArray(['e', '', '', '']);
  const account = findOrCreateAccount(store, args.countryCode, args.mobileNo);
  const settings = settingsOf(store, account.id);
  const mergeable = current.anon && current.id !== account.id && hasEntries(store, current.id);
  return textArray([issueAccessToken(store, account.id), settings.tipNotify, settings.muteSound, mergeable ? String(args.accessToken) : '']);
});

registerMethod('SendMobileNo_Signup_check', (args, { store }) => {
  const current = accountForToken(store, args.accessToken);
  if (!current || !/^\+\d+$/.test(text(args.countryCode)) || text(args.mobileNo) === '') return code('e');
  const holder = accountForNumber(store, args.countryCode, args.mobileNo);
  return code(holder && holder.id !== current.id ? 'me' : 's');
});

registerMethod('RegisterMobile_Firebase', (args, { store, config }) => {
  const current = accountForToken(store, args.accessToken);
  if (!current || current.anon || !tokenMatches(store, args.IDToken, args.countryCode, args.mobileNo, config.now())) return code('e');
  const holder = accountForNumber(store, args.countryCode, args.mobileNo);
  if (holder && holder.id !== current.id) return code('me');
  const number = numberOf(args.countryCode, args.mobileNo);
  store.db.prepare('UPDATE accounts SET country_code = ?, mobile = ? WHERE id = ?').run(number.countryCode, number.mobile, current.id);
  return code('s');
});

// Joins the entries of an anonymous session to the account just signed in to; nothing else is merged.
registerMethod('AddanonData', (args, { store }) => {
  const target = accountForToken(store, args.accessToken);
  const source = accountForToken(store, args.oldAccessToken);
  if (!target || target.anon || !source || !source.anon || source.id === target.id) return code('e');
  moveEntries(store, source.id, target.id);
  revokeAccessToken(store, String(args.oldAccessToken));
  return code('s');
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

registerMethod('RegisterEmail', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const email = text(args.email);
  if (!EMAIL.test(email)) return envelope('error', 'email is wrong');
  const holder = store.db.prepare('SELECT account_id FROM account_emails WHERE email = ?').pluck().get(email) as number | undefined;
  if (holder !== undefined && holder !== account.id) return envelope('error', 'email is already registered');
  store.db.prepare('INSERT INTO account_emails (account_id, email) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET email = excluded.email').run(account.id, email);
  return envelope('success', 'email saved');
});

// The reply hands over the key the installation opens its push channel with.
registerMethod('UpdatePlayerID', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  const playerID = text(args.playerID);
  if (!account) return envelope('error', 'invalid access token');
  if (playerID === '') return envelope('error', 'playerID is required');
  store.db
    .prepare('INSERT INTO push_identities (player_id, account_id, updated_at) VALUES (?, ?, ?) ON CONFLICT (player_id) DO UPDATE SET account_id = excluded.account_id, updated_at = excluded.updated_at')
    .run(playerID, account.id, new Date().toISOString());
  dropInstallationPushes(store, playerID, account.id);
  return envelope('success', 'saved for user', { channelKey: channelKey(store, playerID) });
});

// What waited for the installation under its account goes with it.
registerMethod('ClearPlayerID', (args, { store }) => {
  const playerID = text(args.playerID);
  if (playerID === '') return envelope('error', 'playerID is required');
  store.db.prepare('UPDATE push_identities SET account_id = NULL, updated_at = ? WHERE player_id = ?').run(new Date().toISOString(), playerID);
  dropInstallationPushes(store, playerID);
  return envelope('success', 'cleared');
});

// The account goes with everything the service holds of it; its tokens stop working at once.
registerMethod('DeleteAccount', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  deleteAccount(store, account.id);
  return envelope('success', 'account deleted');
});

registerMethod('UpdateDeviceType', (args, { store }) => {
  const account = accountForToken(store, args.accessToken);
  if (!account) return envelope('error', 'invalid access token');
  const deviceType = text(args.deviceType);
  if (deviceType === '') return envelope('error', 'deviceType is required');
  store.db
    .prepare('INSERT INTO device_types (account_id, device_type) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET device_type = excluded.device_type')
    .run(account.id, deviceType);
  return envelope('success', 'saved');
});

// What the service knows of an account's phone: by account id, or by the full number it signed in with.
registerDevRoute('GET', '/dev/account-push', ({ query }, { store }) => {
  const phone = query.get('phone');
  let id = Number(query.get('accountId'));
  if (phone) {
    const row = store.db
      .prepare('SELECT id FROM accounts WHERE anon = 0 AND country_code || mobile = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(normalFullNumber(phone) ?? phone) as number | undefined;
    if (row === undefined) throw httpError(404, 'no account for that number');
    id = row;
  }
  if (!Number.isInteger(id) || id <= 0) throw httpError(400, 'accountId or phone is required');
  const playerIDs = store.db.prepare('SELECT player_id FROM push_identities WHERE account_id = ? ORDER BY updated_at').pluck().all(id) as string[];
  const deviceType = (store.db.prepare('SELECT device_type FROM device_types WHERE account_id = ?').pluck().get(id) as string | undefined) ?? null;
  return { accountId: id, playerIDs, deviceType };
});

// An anonymous session (a token without an account), as older installations hold; for merge tests.
registerDevRoute('POST', '/dev/anon-session', (_req, { store }) => {
  const account = createAccount(store, { anon: true });
  return { accountId: account.id, accessToken: issueAccessToken(store, account.id) };
});
