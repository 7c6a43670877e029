// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../frame/services.ts';
import { onInAppBrowserClosed } from '../../frame/startup.ts';
import { busy, care, frame, session } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { flush } from '../../platform/testing.ts';
import { CheckUserInformation, InstallPayButton, PaymentUrl } from './account-check.ts';
import { GetSubscriptionStatus } from './package-state.ts';
import { selectPackageTab } from './package-prices.ts';
import { answer, byTestId, fakeBrowserView, setUpPackages } from '../packages.testutil.ts';

/**
 * Rebuilt before each test, so no request, event or browser state carries over from one case to
 * the next.
 */
let t: ReturnType<typeof setUpPackages>;
let browser: ReturnType<typeof fakeBrowserView>;
let handles: Disposable[];

beforeEach(() => {
  t = setUpPackages();
  browser = fakeBrowserView();
  // The fake goes onto the platform that setUpPackages has just installed, so this has to follow
  // that call and come before the onClose registration below, which must land on the fake.
  platform.browserView = browser.view;
  // PayTap stops when the id, price or currency is empty. The standard values serve the session
  // tab and the basic ones the other tab.
  Object.assign(care, {
    basic_package_id: '2',
    basic_package_price: '75',
    basic_package_currency: 'SAR',
    standard_package_id: '3',
    standard_package_price: '150',
    standard_package_currency: 'SAR',
  });
  services.GetSubscriptionStatus = GetSubscriptionStatus;
  // The pay listener sits on the document, which outlives a single test. Without the dispose in
  // afterEach, one click would run PayTap several times and log its event more than once.
  handles = [InstallPayButton(), platform.browserView.onClose(onInAppBrowserClosed)];
});
afterEach(() => {
  for (const h of handles) h.dispose();
  vi.useRealTimers();
});

/**
 * A missing popup reads as the empty text, so an expected '' means that no message was shown.
 */
const message = () => document.querySelector('.general-popup-text')?.textContent ?? '';
const events = () => t.analytics.events.map((e) => [e.name, e.params]);
const framed = () => browser.shown.url;
const pay = () => byTestId('btn_paid_subscripe').click();

const complete = { mobileApproved: '1', name: 'سارة', lastName: 'أحمد', email: 'sara@example.com' };

describe('the account check leads the purchase on', () => {
  // Each row gives the purchase type, the reply's message, its record and the resulting place. The
  // row with approval false also lacks the name, yet leads to the mobile page because approval is
  // tested before the details.
  it.each([
    ['complete, paid', 'paid', 'information is complete', complete, 'payment page'],
    ['complete, free', 'free', 'information is complete', complete, 'free request'],
    ['complete, neither', undefined, 'information is complete', complete, 'mainPage'],
    ['mobile not approved', 'paid', 'information is incomplete', { ...complete, mobileApproved: '0' }, 'registerMobile_page'],
    ['mobile approval false', 'free', 'information is incomplete', { mobileApproved: false }, 'registerMobile_page'],
    ['details missing', 'paid', 'information is incomplete', { mobileApproved: '1', lastName: 'أحمد' }, 'customerInfo_Page'],
  ])('%s', async (_name, type, msg, record, leadsTo) => {
    platform.pages.changePage('mainPage');
    care.btn_subscripe_type = type;
    care.payment_url = '/payment.aspx?x=1';
    care.freepackage_id = '1';
    // Raised by hand, as if a customer save had led here, so that the last assertion can tell
    // which branches lower it.
    busy.SaveCustomer_activeRequest = true;
    CheckUserInformation();
    await answer(t, 'CheckUserInformation', 'success', msg, record);
    // The reply handler changes no page itself for a payment or a free request, so those two are
    // looked for before the active page is trusted.
    const at = framed() ? 'payment page' : t.http.of('SubscripeToFreePackage').length ? 'free request' : platform.pages.active();
    expect(at).toBe(leadsTo);
    expect(busy.CheckUserInformation_active).toBe(false);
    // Only the free branch leaves the flag up: its own request is still unanswered here, and the
    // flag is released when that ends.
    expect(busy.SaveCustomer_activeRequest).toBe(leadsTo === 'free request');
  });

  it('fills the customer page from the record each time, a missing value as empty', async () => {
    CheckUserInformation();
    // The numeric 1 is none of the values that count as not approved ('0', 0, false), so the
    // customer page is filled; the absent name becomes ''.
    await answer(t, 'CheckUserInformation', 'success', 'information is incomplete', { mobileApproved: 1, lastName: 'أحمد', email: 'a@b.co' });
    const values = ['customer_txtName', 'customer_txtLastName', 'customer_txtEmail'].map((id) => (byTestId(id) as HTMLInputElement).value);
    expect(values).toEqual(['', 'أحمد', 'a@b.co']);
  });

  // Of the unsuccessful replies, only the message 'customer service error' shows a text; another
  // one just frees the flags.
  it.each([
    ['a service error', () => t.http.reply('CheckUserInformation', JSON.stringify({ status: 'error', message: 'customer service error', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة أخرى.'],
    ['another failure message', () => t.http.reply('CheckUserInformation', JSON.stringify({ status: 'error', message: 'x', data: [] })), ''],
    ['no connection', () => t.http.fail('CheckUserInformation', 0), 'معذرة! حدث خطأ ما. حاول مرة أخرى.'],
  ])('%s frees both flags and shows %j', async (_name, reply, text) => {
    busy.SaveCustomer_activeRequest = true;
    CheckUserInformation();
    // The second call returns at the busy flag, hence a single request.
    CheckUserInformation();
    expect(t.http.of('CheckUserInformation')).toHaveLength(1);
    reply();
    await flush();
    expect(message()).toBe(text);
    expect([busy.CheckUserInformation_active, busy.SaveCustomer_activeRequest]).toEqual([false, false]);
  });
});

describe('the pay button', () => {
  it('signed out, invites to sign in and opens the sign-in page 1800 ms later, sending nothing', () => {
    session.logedIn = '0';
    platform.pages.changePage('subscription_page');
    pay();
    expect(message()).toBe('فضلا سجّل أولا ثم استكمل طلب الاشتراك.');
    expect(events()).toEqual([['requestToSubscripe', { package: 'paid_standard', signedin: 'no' }]]);
    // Stopping at 1799 ms and then adding 1 pins the page change to exactly 1800 ms.
    vi.advanceTimersByTime(1799);
    expect(platform.pages.active()).toBe('subscription_page');
    vi.advanceTimersByTime(1);
    expect(platform.pages.active()).toBe('sign_page');
    expect(t.http.sent).toHaveLength(0);
  });

  it('before the prices arrive does nothing', () => {
    // One empty value is enough to stop PayTap before it builds an address; the standard price
    // counts because the session tab is selected by default.
    care.standard_package_price = '';
    pay();
    expect(t.http.sent).toHaveLength(0);
    expect(message()).toBe('');
  });

  it.each([
    ['session', '3', '150'],
    ['lifestyle', '2', '75'],
  ] as const)('with the %s tab buys package %s through the account check', async (tab, id, price) => {
    selectPackageTab(tab);
    pay();
    expect(care.btn_subscripe_type).toBe('paid');
    expect(care.payment_url).toBe(`${frame.portal}payment.aspx?accessToken=token-1&package_id=${id}&package_price=${price}&package_currency=SAR`);
    expect(t.http.of('CheckUserInformation')).toHaveLength(1);
  });

  it('opens the payment page once the details are complete; its close returns home and reads the package state once', async () => {
    platform.pages.changePage('subscription_page');
    pay();
    await answer(t, 'CheckUserInformation', 'success', 'information is complete', complete);
    expect(framed()).toBe(care.payment_url);
    expect(browser.shown.options).toEqual({ toolbarColor: '#F7F8FC', closeColor: '#BD0C96' });
    expect(care.browser_url).toBe('payment');
    expect(events()).toEqual([['payment_page_opened', {}]]);
    // The fake runs its close handlers only while an address is open, so this also depends on the
    // payment page having been opened.
    platform.browserView.close();
    expect(platform.pages.active()).toBe('mainPage');
    expect(t.http.of('GetSubscriptionStatus2')).toHaveLength(1);
  });
});

describe('PaymentUrl', () => {
  it('percent-encodes every value, so none can add a key or reach past the page', () => {
    // The currency's "&package_id=2" turns into "%26package_id%3D2", so it stays part of the
    // currency and the package remains 3.
    expect(PaymentUrl('a+b/c=&x', '3', '1 500', 'SAR&package_id=2')).toBe(
      `${frame.portal}payment.aspx?accessToken=a%2Bb%2Fc%3D%26x&package_id=3&package_price=1%20500&package_currency=SAR%26package_id%3D2`,
    );
  });
});
