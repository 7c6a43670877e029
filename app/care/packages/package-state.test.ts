// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownPopupKind } from '../../frame/popups.ts';
import { busy, care } from '../../frame/state.ts';
import { flush } from '../../platform/testing.ts';
import { GetSubscriptionStatus } from './package-state.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';

/**
 * Rebuilt before each test, so no reply queue, stored flag or button state carries over from one
 * case to the next.
 */
let t: ReturnType<typeof setUpPackages>;

beforeEach(() => {
  t = setUpPackages();
});
afterEach(() => vi.useRealTimers());

/**
 * In check(), 'active' and 'had' both send the line's subscribed-before flag as "yes", and only
 * 'never' sends "no". 'active' on either line also turns the one status shared by both lines to
 * active.
 */
type LineState = 'active' | 'had' | 'never';

/** How a line's two buttons look: the subscribe button's state and layout, the free-trial button's. */
function lineView(subscribeId: string, freeId: string): string {
  const sub = byTestId(subscribeId);
  const free = byTestId(freeId);
  const subState = sub.classList.contains('btnSubscribe_paid_disabled') ? 'disabled' : 'enabled';
  // setSubscribeAlone toggles the two layout classes in opposite directions, so "alone" needs the
  // first present and the second absent; any other mix reads as "beside".
  const layout = sub.classList.contains('btnSubscribe_paid') && !sub.classList.contains('btnSubscribe_paid_floating') ? 'alone' : 'beside';
  const freeState = free.hidden ? 'hidden' : `${free.classList.contains('btnSubscribe_free_disabled') ? 'disabled' : 'offered'} "${free.textContent}"`;
  return `${subState} ${layout}, free ${freeState}`;
}

const lifestyle = () => lineView('lifestyle_subscripe_btn', 'lifestyle_free_subscripe_btn');
const sessionLine = () => lineView('session_subscripe_btn', 'session_free_subscripe_btn');
/**
 * Null means no popup is shown. A popup without a title element gives undefined instead, which
 * toBe(null) would not accept.
 */
const popupTitle = () => (shownPopupKind() ? document.querySelector('#popup_container .popup_title')?.textContent : null);

/**
 * 1 and 4 are the ids of the free packages of the lifestyle and session lines in LINES.
 */
const BOTH_OFFERED = [
  { ID: '1', Status: 'show subscription package' },
  { ID: '4', Status: 'show subscription package' },
];

/** One package-state check answered for the two lines, and, when it asks, the free offers answered with both offered. */
async function check(lifestyleLine: LineState, sessionState: LineState, activePackage = ''): Promise<void> {
  GetSubscriptionStatus();
  // The reply has a single status for both lines, which is why one active line locks the purchase
  // buttons of both.
  const anyActive = lifestyleLine === 'active' || sessionState === 'active';
  await answer(t, 'GetSubscriptionStatus2', 'success', 'subscription status', {
    status: anyActive ? 'active subscription' : 'no active subscription',
    package: activePackage,
    subscripedBeforeToBasic: lifestyleLine === 'never' ? 'no' : 'yes',
    subscripedBeforeToStandard: sessionState === 'never' ? 'no' : 'yes',
  });
  // applyPackageState asks for the free offers only under "no active subscription". Both are
  // answered as offered even for a line that was subscribed before, so a 'had' line must keep its
  // free trial hidden against that reply.
  if (t.http.pending.some((p) => p.req.method === 'GetFreePackage3')) await answer(t, 'GetFreePackage3', 'success', 'show all subscription packages', BOTH_OFFERED);
}

describe('the package-state table: both lines against buttons, footer routes and the welcome', () => {
  const OFFERED = 'enabled beside, free offered "تجربة مجانية"';
  const HAD = 'enabled alone, free hidden';
  // A 'never' line also ends up like this beside an active one: its flag is "no", so its layout is
  // not touched, and the page starts out alone with the free trial hidden.
  const LOCKED = 'disabled alone, free hidden';
  // The footer route depends only on the subscribed-before flag, so an active line leads to its
  // page. Package 2 has no welcome text and shows no popup, yet sub_hi_msg still becomes "done".
  it.each([
    ['never', 'never', '', OFFERED, OFFERED, 'lifestyle popup', 'session popup', null],
    ['had', 'never', '', HAD, OFFERED, 'lifestyle page', 'session popup', null],
    ['never', 'had', '', OFFERED, HAD, 'lifestyle popup', 'session page', null],
    ['had', 'had', '', HAD, HAD, 'lifestyle page', 'session page', null],
    ['active', 'never', '1', LOCKED, LOCKED, 'lifestyle page', 'session popup', 'تم تفعيل اشتراكك في باقة أسلوب الحياة المجانية'],
    ['active', 'had', '2', LOCKED, LOCKED, 'lifestyle page', 'session page', null],
    ['never', 'active', '3', LOCKED, LOCKED, 'lifestyle popup', 'session page', 'تم تفعيل اشتراكك بنجاح'],
    ['had', 'active', '4', LOCKED, LOCKED, 'lifestyle page', 'session page', 'تم تفعيل اشتراكك في جلسة التقييم الأولي المجانية'],
  ] as const)('lifestyle %s, sessions %s (package "%s")', async (l, s, pkg, lifeView, sessView, lifeRoute, sessRoute, welcome) => {
    await check(l, s, pkg);
    expect([lifestyle(), sessionLine()]).toEqual([lifeView, sessView]);
    expect([care.footer_lifestyle_url, care.footer_session_url]).toEqual([lifeRoute, sessRoute]);
    expect(popupTitle()).toBe(welcome);
    expect(t.storage.get('sub_hi_msg')).toBe(pkg === '' ? '0' : 'done');
  });

  // The second check reports lifestyle as "no", so the step that hides the free trial skips that
  // line; the active branch then only adds the disabled class to the button offered before.
  it('an active package disables a free-trial button an earlier check offered, and leaves it shown', async () => {
    await check('never', 'never');
    await check('never', 'active', '3');
    expect(lifestyle()).toBe('disabled beside, free disabled "تجربة مجانية"');
  });

  it('before any successful check every purchase button is disabled and the care tabs lead nowhere', async () => {
    GetSubscriptionStatus();
    t.http.fail('GetSubscriptionStatus2', 0);
    await flush();
    expect([lifestyle(), sessionLine()]).toEqual(['disabled alone, free hidden', 'disabled alone, free hidden']);
    expect([care.footer_lifestyle_url, care.footer_session_url]).toEqual(['', '']);
    expect(busy.GetSubscriptionStatus_active).toBe(false);
  });
});

describe('one welcome and one notice per activation', () => {
  it('the first active check welcomes, the next asks to allow notifications, later ones show nothing; no package starts the cycle again', async () => {
    // Writes "0" to both flags; without it push_msg would be missing and the second active check
    // would show no notice.
    await check('never', 'never');
    const shown: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await check('active', 'never', '1');
      shown.push(popupTitle());
      // The two selectors cover the two cards: the welcome or the notice, whichever this round
      // showed. The third round shows none, hence the optional click.
      document.querySelector<HTMLElement>('#popup_container .closePopup, #smartTip_popup_ok')?.click();
      document.getElementById('popup_container')!.replaceChildren();
    }
    expect(shown).toEqual(['تم تفعيل اشتراكك في باقة أسلوب الحياة المجانية', 'تفعيل التنبيهات', null]);
    expect([t.storage.get('sub_hi_msg'), t.storage.get('push_msg')]).toEqual(['done', 'done']);
    await check('never', 'never');
    expect([t.storage.get('sub_hi_msg'), t.storage.get('push_msg')]).toEqual(['0', '0']);
  });

  it.each([
    ['3', 'لن يستطيع المثقف الصحي أن يتصل بك'],
    ['2', 'نصائح جديدة في أسلوب الحياة'],
  ])('the notice for package "%s" speaks of its line', async (pkg, words) => {
    // A finished welcome plus an armed notice takes welcomeOrNotice straight to its second half on
    // the first active check.
    t.storage.set('sub_hi_msg', 'done');
    t.storage.set('push_msg', '0');
    await check(pkg === '3' ? 'never' : 'active', pkg === '3' ? 'active' : 'never', pkg);
    expect(document.getElementById('smartTip_popup_body')?.textContent).toContain(words);
  });

  // Only the exact value "0" arms the notice. An unknown package such as 9 finds no text but still
  // uses the notice up, so push_msg ends as "done".
  it('shows no notice while push_msg is missing, nor for a package it does not know', async () => {
    t.storage.set('sub_hi_msg', 'done');
    await check('active', 'never', '1');
    t.storage.set('push_msg', '0');
    await check('active', 'never', '9');
    expect(shownPopupKind()).toBeNull();
    expect(t.storage.get('push_msg')).toBe('done');
  });

  // The first two checks read "saved for user" and each register; the third reads "saved in all"
  // and skips, which leaves 2 requests.
  it('registers the push identity at every active check until the service holds it for all packages', async () => {
    t.storage.set('updatePlayerID', 'saved for user');
    await check('active', 'never', '2');
    await check('active', 'never', '2');
    t.storage.set('updatePlayerID', 'saved in all');
    await check('active', 'never', '2');
    await flush();
    expect(t.http.of('UpdatePlayerID')).toHaveLength(2);
  });
});

describe('the check itself', () => {
  // The first request is left unanswered, so its busy flag is still set when the second call comes
  // and that call sends nothing.
  it('sends the access token alone, and nothing while a check is in flight', async () => {
    GetSubscriptionStatus();
    GetSubscriptionStatus();
    expect(t.http.of('GetSubscriptionStatus2').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1"}`]);
  });

  it.each([
    ['a reply that is not "success"', JSON.stringify({ status: 'error', message: 'x', data: [{ status: 'no active subscription' }] })],
    ['a reply without a record', JSON.stringify({ status: 'success', message: 'x', data: [] })],
    ['a reply that is not an envelope', 'Runtime Error'],
  ])('%s changes nothing', async (_name, d) => {
    // Starts from an applied state that differs from the initial disabled buttons and empty
    // routes, so a reset would show as well as a wrong update.
    await check('had', 'never');
    GetSubscriptionStatus();
    t.http.reply('GetSubscriptionStatus2', d);
    await flush();
    expect([lifestyle(), care.footer_lifestyle_url]).toEqual(['enabled alone, free hidden', 'lifestyle page']);
    // The flag must fall after an unusable reply too, or no later check could be sent.
    expect(busy.GetSubscriptionStatus_active).toBe(false);
  });
});
