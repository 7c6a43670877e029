/*
 * Runs the package, price and customer-information methods against a store, checking the replies a
 * client would get. Before each test the shared `ctx`, `accountId` and `token` are replaced, so a
 * case starts from one signed-in account with no packages. Package states are set up through the
 * dev route and read back through the public methods; the two meet only in `ctx.store`. Cases that
 * call methods in sequence depend on that order, because each call changes what the next may do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodContext, readReply } from '../method-context.testutil.ts';
import { findDevRoute, createDevState } from '../../dev.ts';
import { type ServiceContext } from '../../methods.ts';
import '../index.ts';
import { createAccount, issueAccessToken } from '../../store.ts';

let ctx: ServiceContext;
let accountId: number;
let token: string;

beforeEach(() => {
  ctx = methodContext();
  const { store } = ctx;
  // The +966 code matters later: country "0" in the price cases resolves through it to SAR.
  accountId = createAccount(store, { mobile: '501234567', country_code: '+966' }).id;
  token = issueAccessToken(store, accountId);
});
afterEach(() => ctx.store.close());

const call = (name: string, args: Record<string, unknown>) => readReply(ctx, name, args);

/**
 * Callers don't await this: the route's handler writes synchronously, so the state is in place on
 * the next line. The dev state is new on every call, yet packages persist between calls because
 * they live in `ctx.store`.
 */
function devPackage(body: Record<string, unknown>) {
  return findDevRoute('POST', '/dev/package')!({ body: { accountId, ...body }, query: new URLSearchParams() }, { ...ctx, dev: createDevState() });
}

const status = async () => ((await call('GetSubscriptionStatus2', { accessToken: token })) as { data: unknown[] }).data[0];
/**
 * The payload is the first element of `data`, and here the payload is itself a list, so this
 * yields every offer and not just the first.
 */
const offers = async () => ((await call('GetFreePackage3', { accessToken: token })) as { data: unknown[] }).data[0];

describe('package state per account', () => {
  // Having had a line counts ended and active packages alike, so an active "3" already reports yes
  // for standard while basic stays no.
  it.each([
    ['never had a package', {}, { status: 'no active subscription', subscripedBeforeToBasic: 'no', subscripedBeforeToStandard: 'no' }],
    ['a lifestyle package in the past', { had: ['2'] }, { status: 'no active subscription', subscripedBeforeToBasic: 'yes', subscripedBeforeToStandard: 'no' }],
    ['an active session package', { active: '3' }, { status: 'active subscription', package: '3', subscripedBeforeToBasic: 'no', subscripedBeforeToStandard: 'yes' }],
    ['an active free session', { active: '4' }, { status: 'active subscription', package: '4', subscripedBeforeToStandard: 'yes' }],
  ])('%s', async (_name, state, expected) => {
    devPackage(state);
    expect(await status()).toMatchObject(expected);
  });

  it('offers each line’s free package until the account has held one of that line, pending requests marked', async () => {
    expect(await offers()).toEqual([
      { ID: '1', Status: 'show subscription package' },
      { ID: '4', Status: 'show subscription package' },
    ]);
    // A past "1" uses up the basic line, so its offer goes; a pending "4" is no subscription, so
    // the standard line stays listed with a different status.
    devPackage({ had: ['1'], pending: ['4'] });
    expect(await offers()).toEqual([{ ID: '4', Status: 'subscription request is pending' }]);
  });

  it('offers no free package the account holds or has asked for, also after another package has run', async () => {
    // "4" has to be requested before "1". It only records a request and leaves nothing active,
    // whereas "1" starts at once, and a request for "4" after that would be refused because a
    // package is active.
    expect(await call('SubscripeToFreePackage', { accessToken: token, package_id: '4' })).toMatchObject({ status: 'success' });
    expect(await call('SubscripeToFreePackage', { accessToken: token, package_id: '1' })).toMatchObject({ status: 'success' });
    expect(await offers()).toEqual([]);
    devPackage({ active: null });
    // Starting "1" cleared only the free request of its own line, so the one for "4" outlives it.
    // While "1" ran, the list was empty regardless of requests.
    expect(await offers()).toEqual([{ ID: '4', Status: 'subscription request is pending' }]);
    // Activating "4" settles its request and records the standard line as held; once it ends, both
    // lines are used up and nothing is left to offer.
    devPackage({ active: '4' });
    devPackage({ active: null });
    expect(await offers()).toEqual([]);
  });

  it('starts the free lifestyle package at once and keeps a free session request pending', async () => {
    expect(await call('SubscripeToFreePackage', { accessToken: token, package_id: '4' })).toMatchObject({ status: 'success' });
    expect(await status()).toMatchObject({ status: 'no active subscription', subscripedBeforeToStandard: 'no' });
    expect(await offers()).toContainEqual({ ID: '4', Status: 'subscription request is pending' });

    expect(await call('SubscripeToFreePackage', { accessToken: token, package_id: '1' })).toMatchObject({ status: 'success' });
    expect(await status()).toMatchObject({ status: 'active subscription', package: '1', subscripedBeforeToBasic: 'yes' });
    const details = (await call('GetActiveSubscriptionDetails', { accessToken: token })) as { message: string; data: unknown[] };
    // The 4 tips come from the catalogue, while `tipsSent` is the stored count, 0 for a new
    // subscription.
    expect(details).toMatchObject({ message: 'there is active subscription', data: [{ package: '1', basicSubscription: { tipsSent: 0, totalNoOfTipsInPackage: 4 } }] });
  });

  // Each row stops at a different guard. In the last one the active "2" is a basic package and "4"
  // is standard, so the line was never held and only the active-package check can refuse it.
  it.each([
    ['a paid package', { package_id: '2' }, {}],
    ['an unknown package', { package_id: '9' }, {}],
    ['a line held before', { package_id: '1' }, { had: ['2'] }],
    ['while a package is active', { package_id: '4' }, { active: '2' }],
  ])('refuses a free request for %s', async (_name, args, state) => {
    devPackage(state);
    expect(await call('SubscripeToFreePackage', { accessToken: token, ...args })).toMatchObject({ status: 'error' });
  });

  it('refuses an anonymous session’s free request and any unknown token', async () => {
    // This token belongs to a real account, so the refusal comes from the account being anonymous
    // and not from the token lookup.
    const anon = issueAccessToken(ctx.store, createAccount(ctx.store, { anon: true }).id);
    expect(await call('SubscripeToFreePackage', { accessToken: anon, package_id: '1' })).toMatchObject({ status: 'error' });
    for (const name of ['GetSubscriptionStatus2', 'GetActiveSubscriptionDetails', 'GetFreePackage3']) {
      expect(await call(name, { accessToken: 'not-a-token' })).toMatchObject({ status: 'error' });
    }
  });

  it('lists a session package’s sessions in order, an unbooked one without a date', async () => {
    // Two sessions are given for a package of three: the total is read from the catalogue and
    // stays 3, while the list holds just the stored rows.
    devPackage({ active: '3', sessions: [{ date: '2024-03-05', timeslot: 13, status: '1' }, { status: '0' }] });
    const details = (await call('GetActiveSubscriptionDetails', { accessToken: token })) as { data: unknown[] };
    expect(details.data[0]).toEqual({
      package: '3',
      standardSubscription: {
        totalNoOfSessionsInPackage: 3,
        educationalSessions: [
          { date: '2024-03-05 00:00:00', timeslot: 13, status: '1' },
          { date: null, timeslot: null, status: '0' },
        ],
      },
    });
  });
});

describe('GetPackagesPrice02', () => {
  const prices = async (args: Record<string, unknown>) => ((await call('GetPackagesPrice02', args)) as { data: unknown[] }).data[0];

  // Four ways to a currency: "0" takes the account's +966 and gives SAR, "20" is in the table, "1"
  // is well formed but not in it and falls back to USD, and an empty token leaves no account to
  // take a country from, so USD again.
  it.each([
    ['the account’s own country for "0"', { country: '0' }, 'SAR', '75', '150'],
    ['a picked country', { country: '20' }, 'EGP', '600', '1200'],
    ['a country without a currency of its own', { country: '1' }, 'USD', '20', '40'],
    ['signed out, with no country', { accessToken: '', country: '0' }, 'USD', '20', '40'],
  ])('prices in %s', async (_name, args, currency, basic, standard) => {
    // `args` is spread last so that the signed-out row can replace the token with an empty one.
    expect(await prices({ accessToken: token, ...args })).toEqual([
      { ID: '2', Price: basic, Currency: currency },
      { ID: '3', Price: standard, Currency: currency },
    ]);
  });

  it('refuses a malformed country and a token it did not issue', async () => {
    expect(await call('GetPackagesPrice02', { accessToken: token, country: 'SA' })).toMatchObject({ status: 'error' });
    // Only an empty or absent token counts as signed out; any other that matches no account is an
    // error, even though prices need no account.
    expect(await call('GetPackagesPrice02', { accessToken: 'x', country: '0' })).toMatchObject({ status: 'error' });
  });
});

describe('CheckUserInformation and UpdateCustomer2', () => {
  // The default is evaluated at each call, so it picks up the token set for the current test.
  const check = async (as = token) => (await call('CheckUserInformation', { accessToken: as })) as { status: string; message: string; data: Record<string, unknown>[] };
  const save = (name: string, lastname: string, email: string, as = token) => call('UpdateCustomer2', { accessToken: as, name, lastname, email });

  it('is complete once an approved mobile number has a name, a last name and an e-mail', async () => {
    expect(await check()).toMatchObject({ status: 'success', message: 'information is incomplete', data: [{ mobileApproved: '1', name: '', lastName: '', email: '' }] });
    // The spaces around the name are gone when it is read back below. The reply is a bare string,
    // not an envelope.
    expect(await save('  سارة ', 'أحمد', 'sara@example.com')).toBe('s');
    expect(await check()).toMatchObject({ message: 'information is complete', data: [{ name: 'سارة', lastName: 'أحمد', email: 'sara@example.com', BirthDate: '', sex: false }] });
  });

  it('takes the registered e-mail when no other was given, and an account without a number is not approved', async () => {
    const noMobile = createAccount(ctx.store, { mobile: null });
    const t = issueAccessToken(ctx.store, noMobile.id);
    await call('RegisterEmail', { accessToken: t, email: 'reg@example.com' });
    await call('UpdateCustomer2', { accessToken: t, name: 'a', lastname: 'b', email: 'reg@example.com' });
    // Without a number `mobileApproved` is "0", which keeps the information incomplete even though
    // an e-mail is present.
    expect(await check(t)).toMatchObject({ message: 'information is incomplete', data: [{ mobileApproved: '0', email: 'reg@example.com' }] });
  });

  it.each([
    ['a blank last name', ['a', ' ', 'a@example.com'], 'e'],
    ['an e-mail without a domain', ['a', 'b', 'a@example'], 'email is wrong'],
  ])('answers %s with "%s"', async (_name, [n, l, e], reply) => {
    expect(await save(n!, l!, e!)).toBe(reply);
  });

  it('refuses an e-mail that another account holds, and tokens it did not issue', async () => {
    const other = issueAccessToken(ctx.store, createAccount(ctx.store, { mobile: '1' }).id);
    // The other account must save its address first. The second attempt differs only in the case
    // of one letter and is still taken as the same address.
    expect(await save('a', 'b', 'Taken@example.com', other)).toBe('s');
    expect(await save('a', 'b', 'taken@example.com')).toBe('email is already registered');
    expect(await save('a', 'b', 'c@example.com', 'x')).toBe('e');
    expect(await check('x')).toMatchObject({ status: 'error', message: 'customer service error' });
  });
});
