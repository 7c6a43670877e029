/*
 * Runs the account methods by name through the service's own dispatch and checks what the app
 * would receive and what stays stored. Each test gets its own context and store, and most start
 * from `signedIn`, which supplies an account and a token for it. The update tests take a fully
 * valid request and change one field, so a refusal can be traced to that field. Dev routes serve
 * where a method's reply cannot show the result, such as the rows left after a deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { methodContext, readReply } from '../method-context.testutil.ts';
import { createDevState, findDevRoute } from '../../dev.ts';
import { type ServiceContext } from '../../methods.ts';
import { accountForToken, createAccount, issueAccessToken, type Store } from '../../store.ts';
import { issueIdToken } from '../../verification.ts';
import '../index.ts';

let ctx: ServiceContext;
let store: Store;
// `store` is the one inside `ctx`, so accounts and tokens created directly are visible to the
// methods called by name.
beforeEach(() => {
  ctx = methodContext();
  store = ctx.store;
});
afterEach(() => store.close());

/**
 * Reads `ctx` at call time, so each test reaches the context its own `beforeEach` made.
 */
const call = (name: string, args: Record<string, unknown>) => readReply(ctx, name, args);
/**
 * The country code and number matter beyond this helper: the sign-in test below must present
 * "+966501234567" to reach this same account.
 */
const signedIn = () => {
  const account = createAccount(store, { anon: false, name: 'نورة', country_code: '+966', mobile: '501234567' });
  return { account, token: issueAccessToken(store, account.id) };
};
/**
 * A request that passes every check. The spaces around the name are deliberate: it must come back
 * trimmed.
 */
const profile = {
  name: ' نورة ',
  birthdate: '1985-03-07',
  sex: 'True',
  weight: '70',
  height: '160',
  DMType: '2',
  diagnoseDate: '2010-11-02',
};

describe('LoadProfile03 and UpdateProfile03', () => {
  it('gives a new account its name and no other detail', async () => {
    const { token } = signedIn();
    // With no profile row, the name comes from the account and the rest are the method's defaults:
    // "False" for sex, "0" for the type and empty text elsewhere.
    expect(await call('LoadProfile03', { accessToken: token })).toEqual({
      status: 'success',
      message: 'profile',
      data: [{ name: 'نورة', birthDate: '', diagnoseDate: '', sex: 'False', height: '', weight: '', DMType: '0' }],
    });
  });

  it('keeps the seven details and sends the dates in its own form', async () => {
    const { token } = signedIn();
    expect(await call('UpdateProfile03', { accessToken: token, ...profile })).toBe('s');
    expect(await call('LoadProfile03', { accessToken: token })).toMatchObject({
      data: [{ name: 'نورة', birthDate: '3/7/1985 12:00:00 AM', diagnoseDate: '11/2/2010 12:00:00 AM', sex: 'True', height: '160', weight: '70', DMType: '2' }],
    });
    // The name, dates and measures may be sent empty, which stores them as not given. Sex and
    // diabetes type have no empty form.
    expect(await call('UpdateProfile03', { accessToken: token, ...profile, name: '', birthdate: '', height: '', weight: '' })).toBe('s');
  });

  // Each row is checked against the clock plus 14 hours. 10:30 UTC on 5 March becomes 00:30 on 6
  // March, so the 6th is accepted; 09:59:59 becomes 23:59:59 on the 5th, so it is refused.
  it.each([
    // 00:30 on 6 March in Riyadh (UTC+3) is still 5 March in UTC
    ['2024-03-05T21:30:00Z', '2024-03-06', 's'],
    // 00:30 on 6 March at UTC+14
    ['2024-03-05T10:30:00Z', '2024-03-06', 's'],
    // a day that has begun in no zone yet
    ['2024-03-05T09:59:59Z', '2024-03-06', 'e'],
    ['2024-03-05T21:30:00Z', '2024-03-07', 'e'],
  ])('at %s the user\'s today %s as a birth or diagnosis date gives %j', async (now, day, reply) => {
    const { token } = signedIn();
    // Only `Date` is replaced, so timers stay real and the awaited calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
    try {
      // The two date fields are sent in turn, each beside a valid value in the other, because each
      // is checked separately.
      expect(await call('UpdateProfile03', { accessToken: token, ...profile, diagnoseDate: day })).toBe(reply);
      expect(await call('UpdateProfile03', { accessToken: token, ...profile, birthdate: day })).toBe(reply);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the fixed clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  // 30 February would roll over to 2 March if only parsed, 250 is above the height limit of 200,
  // and 101 characters is one more than a name may have.
  it.each([
    ['a date that is not a day', { birthdate: '1985-02-30' }],
    ['a date to come', { diagnoseDate: '2999-01-01' }],
    ['a height outside the control', { height: '250' }],
    ['a weight that is not a number', { weight: 'heavy' }],
    ['an unknown diabetes type', { DMType: '7' }],
    ['a sex other than "True" or "False"', { sex: 'yes' }],
    ['a very long name', { name: 'ن'.repeat(101) }],
    ['a missing key', { diagnoseDate: undefined }],
  ] as [string, Record<string, unknown>][])('refuses %s and keeps what it had', async (_label, change) => {
    const { token } = signedIn();
    await call('UpdateProfile03', { accessToken: token, ...profile });
    // The new name is a marker: had any part of the refused request been written, the load below
    // would show it. `change` is spread last so that the long-name case replaces the marker.
    expect(await call('UpdateProfile03', { accessToken: token, ...profile, name: 'غيره', ...change })).toBe('e');
    expect(await call('LoadProfile03', { accessToken: token })).toMatchObject({ data: [{ name: 'نورة' }] });
  });

  it('refuses a token it did not issue', async () => {
    // The profile itself is valid, so the token alone causes the refusal. The update answers with
    // a bare code, the load with an envelope.
    expect(await call('UpdateProfile03', { accessToken: 'forged', ...profile })).toBe('e');
    expect(await call('LoadProfile03', { accessToken: 'forged' })).toMatchObject({ status: 'error' });
  });
});

describe('LoadSettings2 and UpdateSettings2', () => {
  // `muteSound` carries the sound flag unreversed: "False" here reads back as `Sound: false`.
  const settings = { tipNotify: 'True', muteSound: 'False', wakeup_time: '6', breakfast_time: '7', lunch_time: '14', dinner_time: '20', bed_time: '23' };

  it('starts with sounds and tips on and no hours, and keeps what is saved', async () => {
    const { token } = signedIn();
    expect(await call('LoadSettings2', { accessToken: token })).toMatchObject({
      data: [{ TipsNotify: true, Sound: true, Wakeup_time: '', Breakfast_time: '', Lunch_time: '', Dinner_time: '', Bed_time: '' }],
    });
    expect(await call('UpdateSettings2', { accessToken: token, ...settings })).toMatchObject({ status: 'success' });
    expect(await call('LoadSettings2', { accessToken: token })).toMatchObject({
      data: [{ TipsNotify: true, Sound: false, Wakeup_time: '6', Breakfast_time: '7', Lunch_time: '14', Dinner_time: '20', Bed_time: '23' }],
    });
  });

  it('hands the saved sound setting to the next sign-in', async () => {
    const { token } = signedIn();
    await call('UpdateSettings2', { accessToken: token, ...settings });
    // The ID token must be for the country code and number joined, as the account has them. This
    // reply gives the flags as "True"/"False" text, where LoadSettings2 gives booleans.
    const reply = (await call('Sign', { countryCode: '+966', mobileNo: '501234567', IDToken: issueIdToken(store, '+966501234567') })) as { data: Record<string, string>[] };
    expect(reply.data[0]).toMatchObject({ settings_tipsNotify: 'True', settings_sound: 'False' });
  });

  // An empty hour is refused on saving, although LoadSettings2 reports empty hours for an account
  // that has saved none.
  it.each([
    ['an hour past 23', { bed_time: '24' }],
    ['an hour that is not whole', { lunch_time: '12.5' }],
    ['an empty hour', { wakeup_time: '' }],
    ['a sound that is not "True" or "False"', { muteSound: 'off' }],
  ])('refuses %s', async (_label, change) => {
    const { token } = signedIn();
    expect(await call('UpdateSettings2', { accessToken: token, ...settings, ...change })).toMatchObject({ status: 'error' });
  });
});

describe('DeleteAccount', () => {
  it('removes the account with every row keyed to it and its tokens, and leaves other accounts alone', async () => {
    const { account, token } = signedIn();
    // A second token shows that deletion ends every session of the account, not just the one that
    // asked for it.
    const second = issueAccessToken(store, account.id);
    const other = createAccount(store, { anon: false });
    const otherToken = issueAccessToken(store, other.id);
    await call('UpdateProfile03', { accessToken: token, ...profile });
    await call('AddBGReading', { accessToken: token, reading: 120, timeFrame: '1', date: '3/5/2024 8:0:0' });
    await call('AddBGReading', { accessToken: otherToken, reading: 130, timeFrame: '1', date: '3/5/2024 8:0:0' });
    await call('UpdatePlayerID', { accessToken: token, playerID: 'phone-1' });

    expect(await call('DeleteAccount', { accessToken: token })).toMatchObject({ status: 'success' });
    expect(accountForToken(store, token)).toBeUndefined();
    expect(accountForToken(store, second)).toBeUndefined();
    // Counts rows through the dev route, which looks at every table keyed by account and so also
    // covers tables this test does not name.
    const rows = (await findDevRoute('GET', '/dev/account-rows')!({ body: undefined, query: new URLSearchParams({ accountId: String(account.id) }) }, { ...ctx, dev: createDevState() })) as {
      account: boolean;
      rows: Record<string, number>;
    };
    expect(rows.account).toBe(false);
    expect(Object.entries(rows.rows).filter(([, n]) => n > 0)).toEqual([]);
    // Without this, a route that listed no tables would pass the check above.
    expect(Object.keys(rows.rows)).toEqual(expect.arrayContaining(['access_tokens', 'bg_readings', 'profiles', 'push_identities']));
    expect(accountForToken(store, otherToken)?.id).toBe(other.id);
    // The token went with the account, so repeating the deletion is refused as for an unknown
    // token.
    expect(await call('DeleteAccount', { accessToken: token })).toMatchObject({ status: 'error' });
  });
});

describe('CheckFeedbackMsg', () => {
  it('asks once for a review after ten readings', async () => {
    const { token } = signedIn();
    // Nine readings, 100 to 108, each a minute apart, stop one short of the threshold.
    for (let i = 0; i < 9; i++) await call('AddBGReading', { accessToken: token, reading: 100 + i, timeFrame: '1', date: `3/5/2024 8:${i}:0` });
    expect(await call('CheckFeedbackMsg', { accessToken: token })).toBe('s');
    await call('AddBGReading', { accessToken: token, reading: 150, timeFrame: '1', date: '3/5/2024 9:0:0' });
    expect(await call('CheckFeedbackMsg', { accessToken: token })).toBe('d');
    // The count is still ten, so this "s" shows that the prompt is remembered as given.
    expect(await call('CheckFeedbackMsg', { accessToken: token })).toBe('s');
  });

  it('asks at the next check when the dev control says so, and refuses an unknown token', async () => {
    const { account, token } = signedIn();
    // The account has no readings, so the "d" below can only come from the dev control.
    await findDevRoute('POST', '/dev/review-prompt')!({ body: { accountId: account.id }, query: new URLSearchParams() }, { ...ctx, dev: createDevState() });
    expect(await call('CheckFeedbackMsg', { accessToken: token })).toBe('d');
    expect(await call('CheckFeedbackMsg', { accessToken: 'forged' })).toBe('e');
  });
});
