/*
 * Runs the package purchase flows in the browser against a test service, from the prices on the
 * home page's sheets to the framed payment page and the detours to sign-in, customer details and
 * mobile registration. Each test signs in or out through startAs, waits for packageStateArrived
 * before its first tap, and seeds further data through the service's dev endpoints. The results
 * are then checked on both sides: what the page shows, and what the service stored or counted.
 * Request counts run over the whole test, so an expected number includes the requests of every app
 * start in it.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { callCard, callerStatuses } from './calls-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';

/**
 * What the dev endpoint answers for a new session. The cast in startAs does not check it at run
 * time. accountId is the key for later dev calls about the same account, and accessToken is what
 * the app finds in localStorage.
 */
interface Started {
  accountId: number;
  accessToken: string;
}

/**
 * Starts the app on a session of the service: an account (`/dev/account` with its fields) signed in,
 * or an anonymous session signed out. The hints count as seen, so no onboarding covers the home page.
 */
async function startAs(page: Page, service: TestServer, who: { account: Record<string, unknown> } | 'signed out'): Promise<Started> {
  // Kept in a const so that TypeScript narrows who to its object form in the other branch, where
  // who.account is read.
  const signedOut = who === 'signed out';
  const started = (await dev(service, signedOut ? 'anon-session' : 'account', signedOut ? {} : who.account)) as Started;
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before goto: the app then finds the session already stored when it starts.
  await page.addInitScript(
    ({ token, logedIn }) => {
      // The script runs again on each reload or second goto. A token already in storage means the
      // session was set up before, so whatever the app has written since, such as a changed
      // logedIn, is left as it is.
      if (localStorage.getItem('accessToken') !== null) return;
      localStorage.setItem('accessToken', token);
      localStorage.setItem('logedIn', logedIn);
      localStorage.setItem('tipNotify', 'True');
      localStorage.setItem('muteSound', 'False');
    },
    { token: started.accessToken, logedIn: signedOut ? '0' : '1' },
  );
  await hintsSeen(page, service);
  await page.goto(service.url);
  // Callers may tap home page controls as soon as this returns, without waiting for the page
  // themselves.
  await expect(activePage(page)).toHaveId('mainPage');
  return started;
}

/**
 * Customer details that let a purchase go straight on. Tests spread them into the customer
 * endpoint; the test that leaves them out lands on customerInfo_Page instead.
 */
const COMPLETE = { name: 'سارة', lastName: 'أحمد', email: 'sara@example.com' };

/** Waits for the first package state and free offers: then the sheets' buttons are live. */
async function packageStateArrived(page: Page): Promise<void> {
  // The assertion retries until the class is gone. After a paid purchase the same class is back on
  // this button, so this wait suits only accounts without an active package: with one it would run
  // into its timeout.
  await expect(page.locator('#session_subscripe_btn')).not.toHaveClass(/btnSubscribe_paid_disabled/);
}

/**
 * Reads the count once, without waiting. Where the request may still be on its way, wrap the call
 * in expect.poll; a plain expect fits when an earlier step already shows that the request was
 * made, or when none may be made at all.
 */
async function calls(service: TestServer, method: string): Promise<number> {
  return ((await dev(service, `calls?method=${method}`)) as { count: number }).count;
}

/**
 * Sends pick to the page as source text and calls it there on window.__velmo. It therefore cannot
 * use variables of the test around it, and its result must be something Playwright can carry back,
 * such as strings, numbers and plain arrays.
 */
function debug<T>(page: Page, pick: (v: { analytics: { events: { name: string; params: unknown }[] }; media: { played: string[] } }) => T): Promise<T> {
  return page.evaluate(`(${pick.toString()})(window.__velmo)`) as Promise<T>;
}

/**
 * Locators are looked up anew at each assertion, so the same call finds the new text after a
 * currency change.
 */
const sheetPrice = (page: Page, sheet: string) => page.locator(`#${sheet} .package_price_line`);
const packagePagePrice = (page: Page, tab: 'session' | 'lifestyle') => page.locator(`#subscribe_tab_${tab}_cnt .price_card_price`);

test('signed out, the prices show in the sheets and the package page, and a picked country shows its currency', async ({ page, service }) => {
  await startAs(page, service, 'signed out');
  await packageStateArrived(page);
  await page.locator('#banner_standard').click();
  await expect(sheetPrice(page, 'session_package_popup')).toHaveText('اشترك الآن ب 40 دولار أمريكي في الشهر');
  await page.locator('#session_subscripe_btn').click();
  await expect(activePage(page)).toHaveId('subscription_page');
  await expect(packagePagePrice(page, 'session')).toHaveText('40 دولار أمريكي');

  await page.locator('#btn_change_cur_standard').click();
  const sheet = page.locator('#countryCurrency_popup');
  await expect(sheet).toHaveClass(/sheet-open/);
  await page.locator('#txtCountryCurrencySearch').fill('مصر');
  // Given an array, toHaveText also checks the number of matches: after the search exactly one
  // visible row may be left, which makes the click below unambiguous.
  await expect(sheet.locator('.listItem:visible')).toHaveText(['مصر']);
  await sheet.locator('.listItem:visible').click();
  await expect(sheet).not.toHaveClass(/sheet-open/);
  await expect(packagePagePrice(page, 'session')).toHaveText('1200 جنيه مصري');
  await page.locator('#lifestyle_tab').click();
  // The country was picked on the session tab, yet the lifestyle price follows it too: the choice
  // holds for both packages.
  await expect(packagePagePrice(page, 'lifestyle')).toHaveText('600 جنيه مصري');
  // The account check belongs to a signed-in pay tap. Looking at prices and changing the currency
  // must not send it.
  expect(await calls(service, 'CheckUserInformation')).toBe(0);
});

test('signed out, the sheet’s subscribe leads to the package page, while pay and the free trial lead to sign-in', async ({ page, service }) => {
  await startAs(page, service, 'signed out');
  await packageStateArrived(page);
  await page.locator('#banner_basic').click();
  await page.locator('#lifestyle_subscripe_btn').click();
  await expect(activePage(page)).toHaveId('subscription_page');
  await expect(page.locator('#lifestyle_tab')).toHaveClass(/tab_lifestyle_selected/);
  await page.locator('#btn_paid_subscripe').click();
  await expect(messageBar(page)).toHaveText('فضلا سجّل أولا ثم استكمل طلب الاشتراك.');
  await expect(activePage(page)).toHaveId('sign_page');

  // Loads the app afresh to leave the sign-in page. The stored token is kept, so this is still the
  // same signed-out session.
  await page.goto(service.url);
  await packageStateArrived(page);
  await page.locator('#banner_basic').click();
  await page.locator('#lifestyle_free_subscripe_btn').click();
  await expect(activePage(page)).toHaveId('sign_page');
  // The request is logged although the tap ends at sign-in, with signedin telling the two cases
  // apart. toEqual compares the whole list, so an extra event or another order fails.
  expect(await debug(page, (v) => v.analytics.events.map((e) => [e.name, e.params]))).toEqual([
    ['requestToSubscripe', { package: 'free_basic', signedin: 'no' }],
  ]);
  // Covers both loads: neither the pay tap nor the free trial tap may reach the account check
  // while signed out.
  expect(await calls(service, 'CheckUserInformation')).toBe(0);
});

test('signed in without a package, the free lifestyle package is requested from its sheet and the lifestyle tab then leads to the tips', async ({ page, service }) => {
  const { accountId } = await startAs(page, service, { account: {} });
  // The details are stored after the app has started, and the request below still goes through
  // without a stop at the customer page.
  await dev(service, 'customer', { accountId, ...COMPLETE });
  await packageStateArrived(page);
  // never subscribed to the lifestyle line: its footer tab opens the package sheet over the home page
  await page.locator('#mainpage_footer .footer_lifestyle').click();
  await expect(page.locator('#lifestyle_package_popup')).toHaveClass(/sheet-open/);
  await expect(sheetPrice(page, 'lifestyle_package_popup')).toHaveText('اشترك الآن ب 75 ريال سعودي في الشهر');
  await page.locator('#lifestyle_free_subscripe_btn').click();

  const card = page.locator('#popup_container .popup_card');
  await expect(card.locator('.popup_title')).toHaveText('تم إرسال طلبك بنجاح');
  await expect(activePage(page)).toHaveId('mainPage');
  // sounds are off in this session: the confirmation plays all the same
  expect(await debug(page, (v) => v.media.played)).toContain('subscription.wav');
  // Closing the first card makes room for the second. The card locator is resolved again each
  // time, so the next line waits for the activation card.
  await card.locator('.closePopup').click();
  await expect(card.locator('.popup_title')).toHaveText('تم تفعيل اشتراكك في باقة أسلوب الحياة المجانية');
  await card.locator('.closePopup').click();

  await page.locator('#mainpage_footer .footer_lifestyle').click();
  // The tab that opened the package sheet before now opens the tips page, because the account has
  // a lifestyle package.
  await expect(activePage(page)).toHaveId('microBVtips_page');
  await expect(page.locator('#microBVtips_cont_status_wrap .subscription_status_bar')).toContainText('أنت مشترك في باقة نصائح أسلوب الحياة المجانية');
  expect(await debug(page, (v) => v.analytics.events.map((e) => [e.name, e.params]))).toEqual([
    ['requestToSubscripe', { package: 'free_basic', signedin: 'yes' }],
    ['subscribed_to_free_package', { package: 'free basic' }],
  ]);
});

test('a paid purchase with complete details: the payment page, cancel changes nothing, pay makes the package active', async ({ page, service }) => {
  const { accountId } = await startAs(page, service, { account: {} });
  await dev(service, 'customer', { accountId, ...COMPLETE });
  await packageStateArrived(page);
  await page.locator('#banner_standard').click();
  await page.locator('#session_subscripe_btn').click();
  await expect(packagePagePrice(page, 'session')).toHaveText('150 ريال سعودي');
  // A signed-in account sees its price in riyals and gets no currency button here, unlike the
  // signed-out session that picks a country with it.
  await expect(page.locator('#btn_change_cur_standard')).toBeHidden();

  const browser = page.locator('#inapp_browser');
  // A frame locator is resolved at each use, so this one serves both openings of the payment page,
  // before and after the cancel.
  const paymentPage = page.frameLocator('#inapp_browser iframe');
  await page.locator('#btn_paid_subscripe').click();
  await expect(paymentPage.locator('.price')).toHaveText('150 ريال سعودي في الشهر');
  await paymentPage.locator('#payment_cancel').click();
  await expect(browser).toHaveCount(0);
  await expect(activePage(page)).toHaveId('mainPage');
  // One read from the start and one after the cancel make 2. It is polled because the second
  // request may still be on its way when the home page shows.
  await expect.poll(() => calls(service, 'GetSubscriptionStatus2')).toBe(2);
  expect(await dev(service, `package?accountId=${accountId}`)).toMatchObject({ active: null });

  await page.locator('#banner_standard').click();
  await page.locator('#session_subscripe_btn').click();
  await page.locator('#btn_paid_subscripe').click();
  await paymentPage.locator('#payment_pay').click();
  await expect(paymentPage.locator('h1')).toHaveText('تم الدفع بنجاح');
  // Nothing is tapped between the success heading and this check: after a payment the in-app
  // browser closes by itself.
  await expect(browser).toHaveCount(0);
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(page.locator('#popup_container .popup_title')).toHaveText('تم تفعيل اشتراكك بنجاح');
  expect(await dev(service, `package?accountId=${accountId}`)).toMatchObject({ active: { package: '3', price: '150', currency: 'SAR' } });
  // The purchase was for the session package, yet the paid and free buttons of both sheets must
  // end up disabled.
  for (const id of ['session_subscripe_btn', 'lifestyle_subscripe_btn']) await expect(page.locator(`#${id}`)).toHaveClass(/btnSubscribe_paid_disabled/);
  for (const id of ['session_free_subscripe_btn', 'lifestyle_free_subscripe_btn']) await expect(page.locator(`#${id}`)).toHaveClass(/btnSubscribe_free_disabled/);
  // one package-state read per close of the payment page, besides the start's
  expect(await calls(service, 'GetSubscriptionStatus2')).toBe(3);
});

/** Goes from the home page to the health-education package page and taps the pay button. */
async function payForSessions(page: Page): Promise<void> {
  await page.locator('#banner_standard').click();
  await page.locator('#session_subscripe_btn').click();
  // Returns right after the tap, without waiting for the payment page. The call test relies on
  // this, as it holds back the account check that the tap sends.
  await page.locator('#btn_paid_subscripe').click();
}

// A bank's check page on another https origin, served by the test: it asks the app to close it at once.
const BANK_PAGE = `<!doctype html><html dir="rtl" lang="ar"><meta charset="utf-8"><h1>تحقق البنك</h1>
<button id="bank_back" type="button" onclick="history.back()">العودة</button>
<script>parent.postMessage({ velmo: 'close' }, '*');</script></html>`;

test('the payment page may hand over to a page of another https origin, whose close request the app refuses', async ({ page, service }) => {
  const { accountId } = await startAs(page, service, { account: {} });
  await dev(service, 'customer', { accountId, ...COMPLETE });
  // Answers the bank's address inside the test, so no request leaves for the network. It must be
  // in place before the frame is sent there.
  await page.route('https://bank.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BANK_PAGE }));
  await packageStateArrived(page);
  await payForSessions(page);
  const framed = page.frameLocator('#inapp_browser iframe');
  await expect(framed.locator('.price')).toHaveText('150 ريال سعودي في الشهر');
  // page.frame looks only at the frames present now and does not wait, so the price check above
  // has to come first. The frame changes its own address, as a payment page does when it hands
  // over.
  await page.frame({ url: /\/payment\.aspx\?/ })!.evaluate(() => void (location.href = 'https://bank.example/check'));
  await expect(framed.locator('h1')).toHaveText('تحقق البنك');
  // back on the portal's page, long after the bank's request came: the browser is still open
  await framed.locator('#bank_back').click();
  await expect(framed.locator('.price')).toHaveText('150 ريال سعودي في الشهر');
  await expect(page.locator('#inapp_browser')).toHaveCount(1);
  // The portal's own cancel still closes the browser, so the refused request has not left it stuck
  // open.
  await framed.locator('#payment_cancel').click();
  await expect(page.locator('#inapp_browser')).toHaveCount(0);
  await expect(activePage(page)).toHaveId('mainPage');
});

test('the payment page opening over the call page closes the call page first; the package state is read once after the payment page', async ({ page, service }) => {
  const { accountId } = await startAs(page, service, { account: {} });
  await dev(service, 'customer', { accountId, ...COMPLETE });
  // the care team calls; the call-status check of the next start finds the call and rings
  await dev(service, 'call', { accountId, via: [] });
  await page.reload();
  await expect(callCard(page)).toBeVisible({ timeout: 10_000 });
  await page.click('#voicecall_popup_answer');
  await expect.poll(() => callerStatuses(service, accountId)).toEqual([1]);
  // Answering does not open the call page yet; that follows call/joined below. Until then the home
  // page is free for the pay taps.
  await expect(callCard(page)).toBeHidden();
  await packageStateArrived(page);

  // the pay tap's account check answers only once the call page is open
  let answerCheck!: () => void;
  // The executor runs at once, so answerCheck is set before anything can call it.
  const held = new Promise<void>((resolve) => (answerCheck = resolve));
  // Registered before the pay tap, so the check waits in the handler and reaches the service only
  // when answerCheck is called.
  await page.route('**/WebService.asmx/CheckUserInformation', async (route) => {
    await held;
    await route.continue();
  });
  await payForSessions(page);
  await dev(service, 'call/joined', { accountId });
  const framed = page.frameLocator('#inapp_browser iframe');
  await expect(framed.locator('#call_state')).toHaveText('أنت الآن في المكالمة مع المثقف الصحي.');
  await expect.poll(() => callerStatuses(service, accountId)).toEqual([1, 2]);
  // Taken as a baseline because the reload has added a second start to the count. The checks below
  // then measure only what the two closing pages add.
  const reads = await calls(service, 'GetSubscriptionStatus2');

  answerCheck();
  await expect(framed.locator('.price')).toHaveText('150 ريال سعودي في الشهر');
  // The statuses grow by one per step: [1] on answering, [1, 2] with the call page open, and 3 is
  // added when the payment page takes its place.
  await expect.poll(() => callerStatuses(service, accountId)).toEqual([1, 2, 3]);
  expect(await debug(page, (v) => v.media.played.filter((f) => f === 'endcall.wav').length)).toBe(1);
  // Closing the call page to make way for the payment page must not count as the end of a
  // purchase, so no package state is read yet.
  expect(await calls(service, 'GetSubscriptionStatus2')).toBe(reads);
  await framed.locator('#payment_cancel').click();
  await expect(page.locator('#inapp_browser')).toHaveCount(0);
  await expect(activePage(page)).toHaveId('mainPage');
  await expect.poll(() => calls(service, 'GetSubscriptionStatus2')).toBe(reads + 1);
  expect(await callerStatuses(service, accountId)).toEqual([1, 2, 3]);
  // The poll above stops at the first match. Asking again after another round trip to the service
  // would show a second read that came late.
  expect(await calls(service, 'GetSubscriptionStatus2')).toBe(reads + 1);
});

test('incomplete details lead to the customer page, whose save goes on to the payment page', async ({ page, service }) => {
  // No customer details are stored for this account, which is what turns the pay tap to the
  // customer page.
  await startAs(page, service, { account: {} });
  await packageStateArrived(page);
  await page.locator('#banner_basic').click();
  await page.locator('#lifestyle_subscripe_btn').click();
  await expect(packagePagePrice(page, 'lifestyle')).toHaveText('75 ريال سعودي');
  await page.locator('#btn_paid_subscripe').click();
  await expect(activePage(page)).toHaveId('customerInfo_Page');
  await expect(page.locator('#customer_txtName')).toHaveValue('');

  await page.locator('#customer_txtName').fill('سارة');
  await page.locator('#customer_txtLastName').fill('أحمد');
  // An address without a dot after the at sign is refused with a message, and the form stays open
  // to be corrected.
  await page.locator('#customer_txtEmail').fill('sara@example');
  await page.locator('#btnCustomer_Save').click();
  await expect(messageBar(page)).toHaveText('عنوان البريد غير صحيح!');
  await page.locator('#customer_txtEmail').fill('sara@example.com');
  await page.locator('#btnCustomer_Save').click();
  // The save itself opens the payment page, with no second pay tap, and the lifestyle package
  // chosen before the detour is still the one being bought.
  await expect(page.frameLocator('#inapp_browser iframe').locator('.package')).toHaveText('باقة أسلوب الحياة');
  // the device's back button closes the in-app browser as its close control does; the app stays open
  await page.keyboard.press('Escape');
  await expect(page.locator('#inapp_browser')).toHaveCount(0);
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(page.locator('body')).toBeVisible();
});

test('with an unapproved mobile number the purchase goes to the mobile registration first', async ({ page, service }) => {
  // The empty mobile number is the only thing that sets this account apart from a default one.
  await startAs(page, service, { account: { mobile: '' } });
  await packageStateArrived(page);
  await page.locator('#banner_free_standard').click();
  await page.locator('#session_free_subscripe_btn').click();
  await expect(activePage(page)).toHaveId('registerMobile_page');
  // The number has to be registered first, so the free package must not have been requested behind
  // the registration page.
  expect(await calls(service, 'SubscripeToFreePackage')).toBe(0);
});
