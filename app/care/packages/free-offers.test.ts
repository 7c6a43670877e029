// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy } from '../../frame/state.ts';
import { flush } from '../../platform/testing.ts';
import { GetSubscriptionStatus } from './package-state.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';

/**
 * The tests run the real chain: a package state without an active package starts the free-package
 * check, and the reply to that check sets the buttons. `noPackage` therefore has to come before
 * `offers`, which answers the request that `noPackage` left open.
 */
let t: ReturnType<typeof setUpPackages>;

beforeEach(() => {
  t = setUpPackages();
});
afterEach(() => vi.useRealTimers());

/** The session line as the user sees it: the subscribe button's layout and the free-trial button. */
function sessionView(): string {
  const sub = byTestId('session_subscripe_btn');
  const free = byTestId('session_free_subscripe_btn');
  const layout = sub.classList.contains('btnSubscribe_paid_floating') ? 'beside' : 'alone';
  // A hidden button is reported without its label or enabled state. The reset between checks does
  // not touch the label, so an old one may still be there unseen.
  if (free.hidden) return `${layout}, hidden`;
  return `${layout}, ${free.classList.contains('btnSubscribe_free_disabled') ? 'disabled' : 'enabled'} "${free.textContent}"`;
}

/**
 * A flag of 'yes' means the user has held that line before, which keeps its free-trial button
 * hidden through the check that follows.
 */
async function noPackage(flags: { basic?: string; standard?: string } = {}): Promise<void> {
  GetSubscriptionStatus();
  await answer(t, 'GetSubscriptionStatus2', 'success', '', {
    status: 'no active subscription',
    subscripedBeforeToBasic: flags.basic ?? 'no',
    subscripedBeforeToStandard: flags.standard ?? 'no',
  });
}

const offers = (message: string, entries: unknown[]) => answer(t, 'GetFreePackage3', 'success', message, entries);

describe('the free-trial buttons follow the free offers', () => {
  // The "show all" message offers each listed line whatever its status, and the entry's own status
  // is applied afterwards, so a pending package ends up disabled. Under another message an unknown
  // status changes nothing and the reset stays. ID 1 belongs to the lifestyle line, so it leaves
  // the session line alone. IDs count as numbers or as text.
  it.each([
    ['pending', 'show all subscription packages', [{ ID: '4', Status: 'subscription request is pending' }], 'beside, disabled "تم إرسال الطلب"'],
    ['offered', 'other', [{ ID: 4, Status: 'show subscription package' }], 'beside, enabled "تجربة مجانية"'],
    ['listed under "show all"', 'show all subscription packages', [{ ID: '4', Status: 'whatever' }], 'beside, enabled "تجربة مجانية"'],
    ['listed under another message', 'other', [{ ID: '4', Status: 'whatever' }], 'alone, hidden'],
    ['not listed', 'show all subscription packages', [{ ID: '1', Status: 'show subscription package' }], 'alone, hidden'],
  ])('a session package %s', async (_name, message, entries, view) => {
    await noPackage();
    await offers(message, entries);
    expect(sessionView()).toBe(view);
  });

  it('a line the user has held keeps its free-trial button hidden whatever is offered, yet learns the package id', async () => {
    await noPackage({ standard: 'yes' });
    await offers('show all subscription packages', [{ ID: '4', Status: 'subscription request is pending' }]);
    expect(sessionView()).toBe('alone, hidden');
    // The package id is written for every listed line before the held lines are filtered out, so
    // `rel` is set even on a button that stays hidden.
    expect(byTestId('session_free_subscripe_btn').getAttribute('rel')).toBe('4');
  });

  it('a pending label turns back to "تجربة مجانية" when the package is offered again', async () => {
    await noPackage();
    await offers('show all subscription packages', [{ ID: '4', Status: 'subscription request is pending' }]);
    // This second check hides the button but leaves the pending label on it. Only the "show
    // subscription package" status writes the trial label back.
    await noPackage();
    await offers('show all subscription packages', [{ ID: '4', Status: 'show subscription package' }]);
    expect(sessionView()).toBe('beside, enabled "تجربة مجانية"');
  });

  it('a late offer does not offer a free trial beside a package that became active meanwhile', async () => {
    await noPackage();
    // The offers request from `noPackage` is still open while this newer state arrives. Neither
    // line was marked as held when it was sent, so the late reply is dropped only because
    // `care.packageStatus` has changed.
    GetSubscriptionStatus();
    await answer(t, 'GetSubscriptionStatus2', 'success', '', { status: 'active subscription', package: '3', subscripedBeforeToBasic: 'no', subscripedBeforeToStandard: 'yes' });
    await offers('show all subscription packages', [{ ID: '1', Status: 'show subscription package' }]);
    expect(byTestId('lifestyle_free_subscripe_btn').hidden).toBe(true);
  });

  it('a check while the offers are asked for resets both lines and sends nothing; a failure leaves the reset', async () => {
    await noPackage();
    await offers('show all subscription packages', [{ ID: '4', Status: 'show subscription package' }]);
    await noPackage();
    await noPackage();
    // The first check was answered and the second is still open, which makes two requests. The
    // third finds the busy flag set and sends none, but its reset has already run.
    expect(t.http.of('GetFreePackage3')).toHaveLength(2);
    expect(sessionView()).toBe('alone, hidden');
    t.http.fail('GetFreePackage3', 500);
    await flush();
    expect(sessionView()).toBe('alone, hidden');
    expect(busy.GetFreePackage_active).toBe(false);
  });
});
