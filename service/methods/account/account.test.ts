/*
 * Calls the account web methods by name and checks both the reply and the rows left in the store.
 * The bare import of `account.ts` matters for its side effect: loading it registers the methods
 * and their tables. Two extra tables are registered here to play the part of user entries, so
 * merges can be tested without any real feature's data. Each test gets its context and store from
 * `beforeEach`; the helpers read those shared variables when called, build accounts and tokens
 * directly in the store, and pass the tokens to `call`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodContext, readReply } from '../method-context.testutil.ts';
import { type ServiceContext } from '../../methods.ts';
import { accountForToken, createAccount, issueAccessToken, openStore, registerSchema, type Store } from '../../store.ts';
import { issueIdToken } from '../../verification.ts';
import './account.ts';

// Having an `account_id` column and not being listed in `NOT_ENTRIES` is what makes this an entry
// table: `entryTables` picks it up, so `hasEntries` and `moveEntries` work on it without being
// told its name.
registerSchema('entries_for_account_test', 'CREATE TABLE IF NOT EXISTS entries_for_account_test (id INTEGER PRIMARY KEY, account_id INTEGER REFERENCES accounts (id), note TEXT)');
// entries kept once per account, as meter records are
registerSchema(
  'once_entries_for_account_test',
  'CREATE TABLE IF NOT EXISTS once_entries_for_account_test (id INTEGER PRIMARY KEY, account_id INTEGER REFERENCES accounts (id), note TEXT, UNIQUE (account_id, note))',
);

/**
 * Set anew before each test, so nothing that reads them may run while the file loads. That is why
 * the `it.each` tables hold functions that make tokens, not the tokens themselves.
 */
let ctx: ServiceContext;
let store: Store;
// Some tests check whole tables, such as an account count of 0, so accounts from one test must not
// be left over for the next.
beforeEach(() => {
  ctx = methodContext();
  store = ctx.store;
});
afterEach(() => store.close());

const call = (name: string, args: Record<string, unknown>) => readReply(ctx, name, args);
const number = { countryCode: '+966', mobileNo: '501234567' };
/**
 * The default phone is the full form of `number`, so `{ ...number, IDToken: idToken() }` is a
 * matching pair; passing another phone makes a mismatch.
 */
const idToken = (phone = '+966501234567') => issueIdToken(store, phone);
/**
 * Skips the sign-in methods. The account has no number unless `fields` gives one, and those values
 * go in as they are, so they must already be in stored form ("+966", "501234567") for a lookup to
 * find them.
 */
const signedInAccount = (fields = {}) => {
  const account = createAccount(store, { anon: false, ...fields });
  return { account, token: issueAccessToken(store, account.id) };
};
/**
 * The entry is what makes this session worth merging: without a row, `SendMobileNo_Sign_Firebase`
 * would leave element 3 empty.
 */
const anonWithEntry = () => {
  const account = createAccount(store, { anon: true });
  store.db.prepare('INSERT INTO entries_for_account_test (account_id, note) VALUES (?, ?)').run(account.id, 'before sign-in');
  return { account, token: issueAccessToken(store, account.id) };
};
const entriesOf = (accountId: number) => store.db.prepare('SELECT note FROM entries_for_account_test WHERE account_id = ?').pluck().all(accountId);

describe('Sign', () => {
  it('makes the account on first use and signs the same number in to it again', async () => {
    const first = (await call('Sign', { ...number, IDToken: idToken() })) as { status: string; data: [{ accessToken: string }] };
    expect(first).toMatchObject({ status: 'success', data: [{ settings_tipsNotify: 'True', settings_sound: 'True' }] });
    const again = (await call('Sign', { ...number, IDToken: idToken() })) as typeof first;
    // Each sign-in issues its own access token, so the two replies are compared by the account
    // their tokens lead to, not by the token text.
    const a = accountForToken(store, first.data[0].accessToken);
    expect(a).toMatchObject({ country_code: '+966', mobile: '501234567', anon: false });
    expect(accountForToken(store, again.data[0].accessToken)?.id).toBe(a?.id);
  });

  it('signs both spellings of a number, its zero after the dialling code or in it, in to one account', async () => {
    // The zero sits in the mobile number here and in the dialling code below. Both normalise to
    // "+966" and "501234567", and the ID token's "+9660501234567" to "+966501234567", so each
    // request matches its token.
    const first = (await call('Sign', { countryCode: '+966', mobileNo: '0501234567', IDToken: idToken('+9660501234567') })) as { data: [{ accessToken: string }] };
    const second = (await call('Sign', { countryCode: '+9660', mobileNo: '501234567', IDToken: idToken('+9660501234567') })) as typeof first;
    const third = (await call('Sign', { ...number, IDToken: idToken() })) as typeof first;
    const ids = [first, second, third].map((r) => accountForToken(store, r.data[0].accessToken)?.id);
    expect(new Set(ids).size).toBe(1);
    // Reading the whole table shows that no second account was made and that the number is kept
    // without its zero.
    expect(store.db.prepare('SELECT country_code, mobile FROM accounts').all()).toEqual([{ country_code: '+966', mobile: '501234567' }]);
  });

  it.each([
    ['a token for another number', () => idToken('+966509999999')],
    ['a token for the number under another dialling code', () => idToken('+971501234567')],
    ['a token this service did not sign', () => issueIdToken(openStore(':memory:'), '+966501234567')],
    ['no token', () => ''],
  ])('refuses %s', async (_label, token) => {
    expect(await call('Sign', { ...number, IDToken: token() })).toMatchObject({ status: 'error' });
    // The ID token is checked before `findOrCreateAccount`, so a refused sign-in must leave no
    // account behind.
    expect(store.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(0);
  });
});

describe('SendMobileNo_Sign_Firebase', () => {
  it('names an anonymous session with entries in element 3, and not one without entries', async () => {
    const anon = anonWithEntry();
    const reply = (await call('SendMobileNo_Sign_Firebase', { accessToken: anon.token, ...number, IDToken: idToken() })) as string[];
    // Element 0 is a freshly issued token that can't be predicted, so it is left out here and
    // checked through its account below.
    expect(reply.slice(1)).toEqual(['True', 'True', anon.token]);
    expect(accountForToken(store, reply[0])).toMatchObject({ mobile: '501234567', anon: false });

    // This session signs in to the account made above and differs from the first one just in
    // having no entries.
    const empty = { token: issueAccessToken(store, createAccount(store, { anon: true }).id) };
    const plain = (await call('SendMobileNo_Sign_Firebase', { accessToken: empty.token, ...number, IDToken: idToken() })) as string[];
    expect(plain[3]).toBe('');
  });

  it.each([
    ['an access token it did not issue', () => 'x'.repeat(43), () => idToken()],
    ['an ID token for another number', () => anonWithEntry().token, () => idToken('+966500000000')],
  ])('answers "e" for %s', async (_label, access, id) => {
    const reply = (await call('SendMobileNo_Sign_Firebase', { accessToken: access(), ...number, IDToken: id() })) as string[];
    // The first row fails on the session and the second on the ID token; one condition covers
    // both, so the client can't tell them apart.
    expect(reply[0]).toBe('e');
  });
});

describe('mobile registration', () => {
  it('checks, then registers a number to the signed-in account', async () => {
    const { account, token } = signedInAccount();
    expect(await call('SendMobileNo_Signup_check', { accessToken: token, ...number })).toBe('s');
    expect(await call('RegisterMobile_Firebase', { accessToken: token, ...number, IDToken: idToken() })).toBe('s');
    // The session token stays the same: registering updates the number on the account it already
    // belongs to.
    expect(accountForToken(store, token)).toMatchObject({ id: account.id, country_code: '+966', mobile: '501234567' });
  });

  it('answers "me" for a number of another account and "e" for a foreign token', async () => {
    signedInAccount({ country_code: '+966', mobile: '501234567' });
    const { token } = signedInAccount();
    expect(await call('SendMobileNo_Signup_check', { accessToken: token, ...number })).toBe('me');
    expect(await call('RegisterMobile_Firebase', { accessToken: token, ...number, IDToken: idToken() })).toBe('me');
    // The number is still taken, yet the answer is "e" and not "me", because the ID token is
    // checked before the holder of the number is looked up.
    expect(await call('RegisterMobile_Firebase', { accessToken: token, ...number, IDToken: idToken('+966500000000') })).toBe('e');
    expect(await call('SendMobileNo_Signup_check', { accessToken: 'nope', ...number })).toBe('e');
  });
});

describe('AddanonData', () => {
  it('moves the entries of an anonymous session to the account and retires the old token', async () => {
    const anon = anonWithEntry();
    const { account, token } = signedInAccount();
    expect(await call('AddanonData', { accessToken: token, oldAccessToken: anon.token })).toBe('s');
    expect(entriesOf(account.id)).toEqual(['before sign-in']);
    expect(accountForToken(store, anon.token)).toBeUndefined();
  });

  it('moves the entries the account lacks and drops those it already holds once', async () => {
    const anon = anonWithEntry();
    const { account, token } = signedInAccount();
    const once = store.db.prepare('INSERT INTO once_entries_for_account_test (account_id, note) VALUES (?, ?)');
    once.run(account.id, 'read on both phones');
    // Moving this row would break `UNIQUE (account_id, note)`, so `UPDATE OR IGNORE` leaves it
    // where it is and the `DELETE` that follows removes it.
    once.run(anon.account.id, 'read on both phones');
    once.run(anon.account.id, 'read on this phone');
    expect(await call('AddanonData', { accessToken: token, oldAccessToken: anon.token })).toBe('s');
    const onceOf = (id: number) => store.db.prepare('SELECT note FROM once_entries_for_account_test WHERE account_id = ? ORDER BY note').pluck().all(id);
    // Of the anonymous session's two rows one moves and one is dropped, so the account ends with
    // two and the session with none. The entry in the other table moves in the same call.
    expect([onceOf(account.id), onceOf(anon.account.id), entriesOf(account.id)]).toEqual([['read on both phones', 'read on this phone'], [], ['before sign-in']]);
  });

  it('refuses to take the entries of a session that has an account', async () => {
    const other = signedInAccount();
    store.db.prepare('INSERT INTO entries_for_account_test (account_id, note) VALUES (?, ?)').run(other.account.id, 'theirs');
    const { token } = signedInAccount();
    // The source must be anonymous, so holding another account's token isn't enough to take its
    // entries. The next call has a proper source but no valid target.
    expect(await call('AddanonData', { accessToken: token, oldAccessToken: other.token })).toBe('e');
    expect(await call('AddanonData', { accessToken: 'nope', oldAccessToken: anonWithEntry().token })).toBe('e');
    expect(entriesOf(other.account.id)).toEqual(['theirs']);
  });
});

describe('RegisterEmail', () => {
  it.each([
    ['sara@example.com', 'success', 'email saved'],
    ['sara@', 'error', 'email is wrong'],
    ['taken@example.com', 'error', 'email is already registered'],
  ])('answers %s with %s "%s"', async (email, status, message) => {
    const other = signedInAccount();
    // Registered for each row, though it matters just to the last one, where a different account
    // then asks for the same address.
    await call('RegisterEmail', { accessToken: other.token, email: 'taken@example.com' });
    const { token } = signedInAccount();
    expect(await call('RegisterEmail', { accessToken: token, email })).toMatchObject({ status, message });
  });

  it('refuses a token it did not issue', async () => {
    expect(await call('RegisterEmail', { accessToken: 'nope', email: 'a@example.com' })).toMatchObject({ status: 'error' });
  });
});

describe('push identity and device type', () => {
  it('registers, moves and clears a push identity, and keeps the device type', async () => {
    const a = signedInAccount();
    const b = signedInAccount();
    const held = (id: number) => store.db.prepare('SELECT player_id FROM push_identities WHERE account_id = ?').pluck().all(id);
    expect(await call('UpdatePlayerID', { accessToken: a.token, playerID: 'p-1' })).toMatchObject({ status: 'success', message: 'saved for user' });
    await call('UpdatePlayerID', { accessToken: b.token, playerID: 'p-1' });
    // `player_id` is the primary key, so registering it for a second account moves the row: an
    // installation belongs to one account at a time.
    expect([held(a.account.id), held(b.account.id)]).toEqual([[], ['p-1']]);
    expect(await call('ClearPlayerID', { playerID: 'p-1' })).toMatchObject({ status: 'success' });
    // Clearing sets `account_id` to NULL and keeps the row, so the identity no longer shows up
    // under the account.
    expect(held(b.account.id)).toEqual([]);
    expect(await call('UpdateDeviceType', { accessToken: a.token, deviceType: '0' })).toMatchObject({ status: 'success' });
    expect(store.db.prepare('SELECT device_type FROM device_types WHERE account_id = ?').pluck().get(a.account.id)).toBe('0');
  });

  it.each([
    ['UpdatePlayerID', { accessToken: '', playerID: 'p-1' }],
    ['UpdatePlayerID', { accessToken: 'nope', playerID: 'p-1' }],
    ['UpdateDeviceType', { accessToken: 'nope', deviceType: '0' }],
    ['ClearPlayerID', { playerID: '' }],
  ])('%s refuses %j', async (name, args) => {
    expect(await call(name, args)).toMatchObject({ status: 'error' });
  });
});
