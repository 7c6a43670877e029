/*
 * Drives phone sign-in and mobile registration in the browser against a test service, from typing
 * a number to the session kept after the restart. Most tests open a page, send a number, read the
 * texted code back from the service through `lastCode`, then check the message bar, the active
 * page and what the service recorded. Two things stay outside the page: the refused ID token and
 * the anonymous reading are posted straight to the web methods. The session lives in localStorage,
 * so a test that seeds it must do so before `openApp`.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

/**
 * For starts that have not marked the hints as seen, where either page may come up first. The
 * anchors make the whole id match.
 */
const HOME_OR_ONBOARDING = /^(mainPage|onboarding01_page)$/;

/**
 * Opens a page through a plain link, as the entry buttons that lead to it do. Only for the entries a
 * user has no button for yet: the introduction page's start button (a start without a session) and the
 * account check before a purchase (the mobile registration). Elsewhere the tests tap what a user taps.
 */
async function goTo(page: Page, id: string): Promise<void> {
  // The link has no real `href`, only `data-href`, so the browser itself goes nowhere and the
  // app's own click handling must change the page. `click()` runs its handlers before it returns,
  // so the link can be removed straight after.
  await page.evaluate((to) => {
    const link = document.createElement('a');
    link.dataset.href = to;
    document.body.append(link);
    link.click();
    link.remove();
  }, id);
  // Waiting here lets callers touch the new page's fields at once.
  await expect(activePage(page)).toHaveId(id);
}

/** Opens the sign-in page from the home page as a user does: the side menu and its sign-in entry. */
async function signInFromMenu(page: Page): Promise<void> {
  await expect(activePage(page)).toHaveId('mainPage');
  await page.locator('#sidebar_btn').click();
  await page.locator('#signin_Sidebar button.sing_btn').click();
  await expect(activePage(page)).toHaveId('sign_page');
}

/**
 * Takes the number in full international form, such as +966501234567, and gives null when no code
 * was sent to it. `URLSearchParams` matters: it encodes the "+" as %2B, while a bare plus in a
 * query would be read as a space.
 */
async function lastCode(service: TestServer, phone: string): Promise<string | null> {
  return ((await dev(service, `last-code?${new URLSearchParams({ phone })}`)) as { code: string | null }).code;
}

/**
 * Needs the sign-in page to be open already, and only fits sends that should succeed, since it
 * ends by expecting the code page. Tests of a refused or offline send fill in and tap by
 * themselves.
 */
async function sendNumber(page: Page, number: string): Promise<void> {
  await page.locator('#signup_mobileno').fill(number);
  await page.locator('#sign_verifyNobtn').click();
  await expect(activePage(page)).toHaveId('verifyMobile_signup_page');
}

test('a new number signs up with the texted code and starts signed in, its push identity and device type registered', async ({ page, context, service, openApp }) => {
  // the hints are seen, so the restart's home page is not covered by onboarding
  await hintsSeen(page, service);
  await openApp();
  await goTo(page, 'sign_page');
  await sendNumber(page, '0501234567');
  // The typed 0501234567 loses its leading zero behind the country code, hence +966501234567.
  const code = await lastCode(service, '+966501234567');
  expect(code).toMatch(/^\d{6}$/);
  await expect(page.locator('#txtVerifyCode')).toBeFocused();

  await page.locator('#txtVerifyCode').fill(code!);
  // the restart 2800 ms later begins the new session through restore
  const restarted = page.waitForEvent('load', { timeout: 6000 });
  // The wait for `load` is already set up before this tap, so the restart cannot slip past it. The
  // message is checked first because the reload clears the page.
  await page.locator('#btnVerifyCode_sign').click();
  await expect(messageBar(page)).toHaveText('مرحبا، تم تسجيل الدخول..');
  await restarted;
  await expect(activePage(page)).toHaveId('mainPage');
  expect(await page.evaluate(() => localStorage.getItem('logedIn') === '1' && (localStorage.getItem('accessToken') ?? '') !== '')).toBe(true);

  await context.grantPermissions(['notifications']);
  // Polled, because the registration reaches the service some time after the permission is
  // granted.
  await expect
    .poll(async () => (await dev(service, 'account-push?phone=%2B966501234567')) as { playerIDs: string[]; deviceType: string | null })
    .toMatchObject({ playerIDs: [expect.any(String)], deviceType: '0' });
  // the identity the stand-in holds is this installation's own
  const held = (await dev(service, 'account-push?phone=%2B966501234567')) as { playerIDs: string[] };
  expect(held.playerIDs).toEqual([await page.evaluate(() => localStorage.getItem('push_identity'))]);
});

test('a number and code typed with an Arabic keyboard\'s digits sign up as the Latin ones', async ({ page, service, openApp }) => {
  // Shifts each digit into the block that starts at U+0660: "5" becomes U+0665.
  const arabicIndic = (latin: string) => latin.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
  await hintsSeen(page, service);
  await openApp();
  await goTo(page, 'sign_page');
  // Typed key by key, as a keyboard does, where `fill` would set the whole value in one step.
  await page.locator('#signup_mobileno').pressSequentially('٠٥٠١٢٣٤٥٦٧');
  await page.locator('#sign_verifyNobtn').click();
  await expect(activePage(page)).toHaveId('verifyMobile_signup_page');
  const code = (await lastCode(service, '+966501234567'))!;
  await page.locator('#txtVerifyCode').pressSequentially(arabicIndic(code));
  await page.locator('#btnVerifyCode_sign').click();
  await expect(messageBar(page)).toHaveText('مرحبا، تم تسجيل الدخول..');
  // The service must receive Latin digits, with the country code apart and the leading zero gone.
  expect(((await dev(service, 'calls?method=Sign')) as { lastArgs: unknown }).lastArgs).toEqual({ countryCode: '+966', mobileNo: '501234567' });
});

test('a wrong code says so and keeps the user on the code page', async ({ page, service, openApp }) => {
  await openApp();
  await goTo(page, 'sign_page');
  // Typed without the leading zero this time, yet the code is still found under the same full
  // number.
  await sendNumber(page, '501234567');
  const code = (await lastCode(service, '+966501234567'))!;
  // Swaps to 111111 in the one case where the real code is 000000, so the entered code is wrong on
  // every run.
  await page.locator('#txtVerifyCode').fill(code === '000000' ? '111111' : '000000');
  await page.locator('#btnVerifyCode_sign').click();
  await expect(messageBar(page)).toHaveText('رمز التفعيل غير صحيح!');
  await expect(activePage(page)).toHaveId('verifyMobile_signup_page');
  // A wrong code must stop before the `Sign` call, not be turned down by it.
  expect(((await dev(service, 'calls?method=Sign')) as { count: number }).count).toBe(0);
});

test.describe('when the service refuses to send more codes', () => {
  // An allowance of zero makes the very first send fail.
  test.use({ serviceOptions: { verification: { sendsPerClient: 0 } } });

  test('the send says something went wrong and keeps the user on the number page', async ({ page, service, openApp }) => {
    await openApp();
    await goTo(page, 'sign_page');
    await page.locator('#signup_mobileno').fill('0501234567');
    await page.locator('#sign_verifyNobtn').click();
    await expect(messageBar(page)).toHaveText('معذرة! حدث خطأ ما. حاول ثانية.');
    await expect(activePage(page)).toHaveId('sign_page');
    expect(await lastCode(service, '+966501234567')).toBeNull();
  });
});

test('offline, the send button says there is no connection and sends nothing', async ({ page, context, service, openApp }) => {
  await openApp();
  await goTo(page, 'sign_page');
  await context.setOffline(true);
  // Going offline shows a message of its own. It has to come and go first, or the check after the
  // tap could pass on that earlier message.
  await expect(page.locator('.general-popup')).toHaveAttribute('data-state', 'shown');
  await expect(page.locator('.general-popup')).toHaveAttribute('data-state', 'hidden', { timeout: 6000 });
  await page.locator('#signup_mobileno').fill('0501234567');
  await page.locator('#sign_verifyNobtn').click();
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await context.setOffline(false);
  expect(await lastCode(service, '+966501234567')).toBeNull();
  await expect(activePage(page)).toHaveId('sign_page');
});

test('a signed-in account registers a mobile number', async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId(HOME_OR_ONBOARDING);
  await goTo(page, 'registerMobile_page');
  await page.locator('#registerMobile_mobileno').fill('0551234567');
  await page.locator('#registerMobile_verifyNobtn').click();
  await expect(activePage(page)).toHaveId('verifyMobile_registerMobile_page');
  // The code page is already showing, so the code has been sent by the time it is looked up.
  await page.locator('#txtVerifyCode_registerMobile').fill((await lastCode(service, '+966551234567'))!);
  await page.locator('#btnVerifyCode_registerMobile').click();
  await expect(messageBar(page)).toHaveText('تم تسجيل رقم الهاتف بنجاح.');
});

test('each page\'s country sheet filters and sets its own code and flag', async ({ page, service, openApp }) => {
  await openApp();
  await goTo(page, 'sign_page');
  await page.locator('#signin_contcode').click();
  const sheet = page.locator('#countrycode_popup');
  await page.locator('#txtCountCodeSeach').fill('96');
  await expect(sheet.locator('.listItem:visible')).toHaveCount(8);
  await page.locator('#txtCountCodeSeach').fill('مصر');
  // A click needs exactly one match, so this also proves that the name filter left a single
  // country.
  await sheet.locator('.listItem:visible').click();
  await expect(page.locator('#signin_contcode')).toHaveText('20+');
  await expect(page.locator('#signin_flag_img')).toHaveAttribute('src', 'img/flags/Egypt.png');
  await expect(sheet).not.toHaveClass(/sheet-open/);

  await goTo(page, 'registerMobile_page');
  // Still the starting code, although the sign-in page was just set to 20.
  await expect(page.locator('#registerMobile_contcode')).toHaveText('966+');
  await page.locator('#registerMobile_flag').click();
  await page.locator('#registerMobile_txtCountCodeSeach').fill('971');
  await page.locator('#registerMobile_countrycode_popup .listItem:visible').click();
  await expect(page.locator('#registerMobile_contcode')).toHaveText('971+');
  await expect(page.locator('#registerMobile_flag_img')).toHaveAttribute('src', 'img/flags/UnitedArabEmirates.png');
  // The same check the other way round: choosing 971 here leaves the sign-in page's country alone.
  await expect(page.locator('#signin_contcode')).toHaveText('20+');
  await expect(page.locator('#signin_flag_img')).toHaveAttribute('src', 'img/flags/Egypt.png');

  await goTo(page, 'sign_page');
  await sendNumber(page, '01001234567');
  // The chosen country counts in the send too: 20 and 01001234567 give +201001234567.
  expect(await lastCode(service, '+201001234567')).toMatch(/^\d{6}$/);
});

test('the stand-in refuses an ID token issued for another number', async ({ service }) => {
  // The token belongs to a number ending in 9999999, while the call below claims 501234567.
  const { idToken } = (await dev(service, 'id-token', { phone: '+966509999999' })) as { idToken: string };
  const res = await fetch(`${service.url}WebService.asmx/Sign`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `{ 'countryCode': "+966", 'mobileNo': "501234567", 'IDToken': ${JSON.stringify(idToken)}}`,
  });
  // Parsed twice, as the response wraps its result as a JSON string in `d`.
  expect(JSON.parse(((await res.json()) as { d: string }).d)).toMatchObject({ status: 'error' });
});

/**
 * Calls a web method directly from the test, without the page. The body goes out exactly as
 * written, and `d` comes back unparsed, so callers that need its fields run `JSON.parse` on it.
 */
async function webMethod(service: TestServer, name: string, body: string): Promise<unknown> {
  const res = await fetch(`${service.url}WebService.asmx/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  return ((await res.json()) as { d: unknown }).d;
}

test('signing in over an anonymous session with a reading offers the merge, and the reading moves to the account', async ({ page, service, openApp }) => {
  const anon = (await dev(service, 'anon-session', {})) as { accessToken: string };
  await webMethod(service, 'AddBGReading', `{ 'accessToken': ${JSON.stringify(anon.accessToken)}, 'reading': 120, 'timeFrame': "1", 'date': "3/5/2024 8:0:0"}`);
  // An init script runs again on every load, the restart included. The check for an existing token
  // keeps it from putting the anonymous session back over the new one.
  await page.addInitScript((token) => {
    if (localStorage.getItem('accessToken') !== null) return;
    localStorage.setItem('accessToken', token);
    localStorage.setItem('logedIn', '0');
  }, anon.accessToken);
  // a returning user: onboarding and the hints are behind them, so the app opens on the home page
  await hintsSeen(page, service);
  await openApp();
  await signInFromMenu(page);
  await sendNumber(page, '0501234567');
  await page.locator('#txtVerifyCode').fill((await lastCode(service, '+966501234567'))!);
  await page.locator('#btnVerifyCode_sign').click();
  await expect(page.locator('#addAnonData_popup')).toBeVisible();
  // Started only once the merge offer is showing, so the six seconds cover just the answer and the
  // restart.
  const restarted = page.waitForEvent('load', { timeout: 6000 });
  await page.locator('#addAnonData_ok').click();
  await expect(messageBar(page)).toHaveText('مرحبا، تم تسجيل الدخول..');
  await restarted;

  // Read after the restart, so this is the account's token and no longer the anonymous one.
  const newToken = await page.evaluate(() => localStorage.getItem('accessToken') ?? '');
  const last = JSON.parse((await webMethod(service, 'GetLastReading', `{ 'accessToken': ${JSON.stringify(newToken)}, 'timezone': "Asia/Riyadh"}`)) as string);
  expect(last).toMatchObject({ status: 'success', data: [{ reading: 120 }] });
  const old = JSON.parse((await webMethod(service, 'GetLastReading', `{ 'accessToken': ${JSON.stringify(anon.accessToken)}, 'timezone': "Asia/Riyadh"}`)) as string);
  // The old token must stop working for this call, which tells a move from a copy.
  expect(old.status).not.toBe('success');
});
