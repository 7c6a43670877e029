// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../platform/testing.ts';
import { GetActiveSubscriptionDetails, sessionSlotStart, wholeCount } from './package-details.ts';
import { answer, byTestId, envelope, setUpPackages } from '../packages.testutil.ts';

/**
 * Each test answers one details request and reads what was drawn into the two status holders, one
 * on the lifestyle page and one on the sessions page, along with the top margin of the list
 * belonging to each.
 */
let t: ReturnType<typeof setUpPackages>;
const originalTz = process.env.TZ;

beforeEach(() => {
  // A fixed zone, three hours ahead of UTC all year, keeps the booked day and slot the same on any
  // machine.
  process.env.TZ = 'Asia/Riyadh';
  t = setUpPackages();
});
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

/** What a holder shows, piece by piece: its class and its text. */
function holder(id: string): string[] {
  // Only direct children are listed, and the text of nested elements runs together without a
  // space, which is why the expected strings join a package name straight to a number.
  return [...byTestId(id).children].map((c) => `${c.className}: ${c.textContent}`);
}
const lifestyleHolder = () => holder('microBVtips_cont_status_wrap');
const sessionHolder = () => holder('sessions_cont_status_wrap');
// The style sheet gives both lists 45 px as loaded; a reply sets an offset of its own.
const offsets = () => ['fetch_block_microbv', 'fetch_block_education'].map((id) => byTestId(id).style.marginTop || 'as loaded');

/**
 * The answer needs an open request, so the call comes first. `payload` may be left out to play a
 * reply without a record.
 */
async function details(message: string, payload?: unknown): Promise<void> {
  GetActiveSubscriptionDetails();
  await answer(t, 'GetActiveSubscriptionDetails', 'success', message, payload);
}

const ACTIVE = 'there is active subscription';
const sessions = (total: unknown, list: unknown[], pkg = '3') => ({ package: pkg, standardSubscription: { totalNoOfSessionsInPackage: total, educationalSessions: list } });

describe('the status strips', () => {
  it('an active free lifestyle package shows its tips sent and left on the lifestyle page only', async () => {
    // `tipsSent` comes as text and the total as a number; both are counted, and 4 - 3 leaves 1.
    await details(ACTIVE, { package: '1', basicSubscription: { tipsSent: '3', totalNoOfTipsInPackage: 4 } });
    expect(lifestyleHolder()).toEqual([
      'subscription_status_bar subscription_status_bar_shallow: أنت مشترك في باقة نصائح أسلوب الحياة المجانية3 نصائح قد أرسلناها لك و 1 نصائح قد بقيت',
    ]);
    expect(sessionHolder()).toEqual([]);
    expect(offsets()).toEqual(['110px', 'as loaded']);
  });

  it('counts that are not numbers show as 0, and the paid lifestyle package hangs deeper', async () => {
    // Neither value is a count, so sent and left both read 0 instead of showing NaN or the raw
    // word.
    await details(ACTIVE, { package: '2', basicSubscription: { tipsSent: 'كثير', totalNoOfTipsInPackage: null } });
    expect(lifestyleHolder()).toEqual(['subscription_status_bar subscription_status_bar_deep: أنت مشترك في باقة نصائح أسلوب الحياة0 نصائح قد أرسلناها لك و 0 نصائح قد بقيت']);
    expect(offsets()[0]).toBe('160px');
  });

  // What is left is the total minus the attended sessions (status '1'), not the length of the
  // list: 3 - 1 = 2 with one attended and one to book. A no-show (status '2') is not taken off, so
  // it also gives 2. An unknown status adds no card but still gets the deep strip. With an empty
  // list the offset stays as loaded.
  it.each([
    ['one attended and one to book', 3, [{ status: '1', date: '2024-03-01 00:00:00', timeslot: 9 }, { status: '0', date: null, timeslot: null }], 'deep', '1 جلسات قد حضرتها و 2', 'احجز موعد جلستك القادمة', '160px'],
    ['a no-show last, counted as left', 3, [{ status: '1' }, { status: '2' }], 'shallow', '1 جلسات قد حضرتها و 2', null, '120px'],
    ['none yet', 1, [], 'shallow', '0 جلسات قد حضرتها و 1', null, 'as loaded'],
    ['an unknown status last', 2, [{ status: '1' }, { status: '7' }], 'deep', '1 جلسات قد حضرتها و 1', null, '120px'],
  ])('a session package with %s', async (_name, total, list, form, counts, card, offset) => {
    await details(ACTIVE, sessions(total, list));
    const [strip, ...cards] = sessionHolder();
    expect(strip).toContain(`subscription_status_bar_${form}:`);
    expect(strip).toContain(counts);
    // Each piece reads "class: text", so the part after the first separator is the card's text. An
    // expected null stands for no card at all.
    expect(cards.map((c) => c.split(': ')[1])).toEqual(card ? [card] : []);
    expect(offsets()[1]).toBe(offset);
    expect(lifestyleHolder()).toEqual([]);
  });

  it('a booked session shows its local day and slot: 22 UTC is the next day at 2-1 ص three hours ahead', async () => {
    // Slot 22 on 5 March is an hour in UTC; three hours on it is 01:00 on 6 March, so the day
    // moves along with the hour.
    await details(ACTIVE, sessions(1, [{ status: '0', date: '2024-03-05 00:00:00', timeslot: 22 }], '4'));
    expect(sessionHolder()[1]).toBe('subscription_status_bar_booked: جلستك القادمة في 6 مارس، 2024 خلال 2-1 ص');
  });

  it('several sessions to book draw one booking card', async () => {
    await details(ACTIVE, sessions(3, [{ status: '0' }, { status: '0' }, { status: '0' }]));
    // Counting by selector finds repeated ids too, which `getElementById` would hide by returning
    // just the first.
    expect(byTestId('sessions_cont_status_wrap').querySelectorAll('#booksessionbtn')).toHaveLength(1);
  });

  it('without an active package both pages offer the package page', async () => {
    // Without an active package no payload is needed: the message alone decides what both pages
    // show.
    await details('there is no active subscription');
    const inactive = ['subscription_status_bar_inactive: لست مشتركا في هذه الباقة', 'subscription_status_bar_subscripe: اشترك في الباقة'];
    expect([lifestyleHolder(), sessionHolder()]).toEqual([inactive, inactive]);
    expect([document.getElementById('lifestyle_page_subscripe'), document.getElementById('session_page_subscripe')].every(Boolean)).toBe(true);
    expect(offsets()).toEqual(['110px', '110px']);
  });

  it('the reply drawn last replaces what an earlier one drew on both pages', async () => {
    await details(ACTIVE, { package: '1', basicSubscription: { tipsSent: 1, totalNoOfTipsInPackage: 4 } });
    await details(ACTIVE, sessions(3, [{ status: '0' }]));
    expect(lifestyleHolder()).toEqual([]);
    // The two pieces are the strip and the single booking card.
    expect(sessionHolder()).toHaveLength(2);
  });
});

describe('failures keep what the strips showed', () => {
  // This runs after the outer setup and draws a strip first, so "unchanged" is compared with real
  // content and not with an empty holder.
  beforeEach(async () => {
    await details(ACTIVE, { package: '1', basicSubscription: { tipsSent: 1, totalNoOfTipsInPackage: 4 } });
  });

  // The last column tells whether the general error appears. No answer and a non-success status
  // show it; a "success" whose record or package part is absent is passed over silently. Status 0
  // gives the general text here, not the one about being offline.
  it.each([
    ['no answer', () => t.http.fail('GetActiveSubscriptionDetails', 0), true],
    ['a reply that is not "success"', () => t.http.reply('GetActiveSubscriptionDetails', envelope('error', 'x')), true],
    ['a reply whose package part is missing', () => t.http.reply('GetActiveSubscriptionDetails', envelope('success', ACTIVE, { package: '3' })), false],
    ['a reply without a record', () => t.http.reply('GetActiveSubscriptionDetails', envelope('success', ACTIVE)), false],
  ])('%s', async (_name, reply, errorShown) => {
    const before = lifestyleHolder();
    GetActiveSubscriptionDetails();
    reply();
    await flush();
    expect(lifestyleHolder()).toEqual(before);
    // The comparison gives a boolean, so no popup at all and a popup with another text both count
    // as "not shown".
    expect(document.querySelector('.general-popup-text')?.textContent === 'معذرة! حدث خطأ ما. حاول مرة ثانية.').toBe(errorShown);
  });
});

describe('helpers', () => {
  // A fraction is not rounded but counts as 0, so 2.7 gives 0 and not 2. Spaces around a number
  // are accepted, and a negative whole number passes through, so callers cannot rely on a result
  // of 0 or more.
  it.each([
    [3, 3],
    ['12', 12],
    [' 5 ', 5],
    ['-2', -2],
    [2.7, 0],
    [3.5, 0],
    ['3.5', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('wholeCount(%j) is %d', (value, expected) => {
    expect(wholeCount(value)).toBe(expected);
  });

  // Both date forms name the same day, with the slashed one read month first, and the hour may be
  // a number or text. 30 February is refused, although `Date` arithmetic would roll it over to 1
  // March.
  it.each([
    ['2024-03-05 00:00:00', 13, '2024-03-05T13:00:00.000Z'],
    ['3/5/2024 12:00:00 AM', '13', '2024-03-05T13:00:00.000Z'],
    ['2024-02-30 00:00:00', 13, undefined],
    ['2024-13-05 00:00:00', 13, undefined],
    ['2024-03-05', 24, undefined],
    ['soon', 13, undefined],
  ])('the slot of %j at %j starts %s', (date, hour, iso) => {
    // `toISOString` prints UTC, so 13:00 here shows that the hour is taken as UTC even though the
    // local zone is set to three hours ahead.
    expect(sessionSlotStart(date, hour)?.toISOString()).toBe(iso);
  });
});
