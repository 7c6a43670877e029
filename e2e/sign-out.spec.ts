/*
 * Drives sign-out and account deletion through the app's own menus and checks both ends: what
 * localStorage still holds, and what the service reports through `dev`. Each of the three tests
 * starts from `newUser`, which leaves a signed-in home page with nothing open over it. The two
 * tests that end the session wait for the page to load again before they read storage or look for
 * the introduction. The offline test expects no restart, and compares call counts from before and
 * after the tap instead.
 */
import type { Page } from '@playwright/test';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { completeOnboarding, envelopeOf, signInWithNumber, storedToken, throughIntroduction } from './account.ts';
import type { TestServer } from '../service/test-server.ts';

// The same number signs in again within a minute here; a real phone would wait out the resend interval.
test.use({ serviceOptions: { verification: { sendIntervalMs: 0 } } });

const NUMBER = '0501234567';
/**
 * The account typed as NUMBER, in the form the `dev` queries use: the leading 0 gives way to +966,
 * so 0501234567 becomes +966501234567. Change both together. The plus sign is why the queries
 * encode it, as a bare plus in a query string can be read as a space.
 */
const PHONE = '+966501234567';

/** A new user from an empty browser: the introduction, sign-up, onboarding, and the home hint closed. */
async function newUser(page: Page, service: TestServer, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await throughIntroduction(page);
  await signInWithNumber(page, service, NUMBER);
  await completeOnboarding(page);
  // The click itself waits up to 4 seconds for the hint to appear. Left open, the hint would sit
  // in `#popup_container`, which a later check expects to be empty.
  await page.locator('#tooltip_Popup .closePopup').click({ timeout: 4000 });
}

/**
 * The callback runs in the browser and cannot see the test's variables, so the names go in as an
 * argument. A key that is not set comes back as null, which lets callers tell a removed key from
 * one reset to '0'.
 */
function keys(page: Page, names: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((list) => Object.fromEntries(list.map((k) => [k, localStorage.getItem(k)])), names);
}

test('sign-out returns to the introduction with the meters still paired, and the next sign-in starts with onboarding and every hint again', async ({
  page,
  context,
  service,
  openApp,
}) => {
  await newUser(page, service, openApp);
  await context.grantPermissions(['notifications']);
  // Waits until the service holds one ID for this phone. Without this the empty list expected
  // after sign-out would prove nothing, as it could have been empty all along.
  await expect.poll(async () => ((await dev(service, `account-push?phone=${encodeURIComponent(PHONE)}`)) as { playerIDs: string[] }).playerIDs).toHaveLength(1);
  // a meter paired on this phone under this account, read up to record 40
  await page.evaluate(() => {
    localStorage.setItem('accucheck_guide_id', 'meter-on-this-phone');
    localStorage.setItem('accucheck_guide_connected', '1');
    localStorage.setItem('accucheck_guide_account', localStorage.getItem('account_tag') ?? '');
    // This key and `isLocationGranted` are given values so that null after the sign-out shows a
    // removal; an unset key would read null anyway.
    localStorage.setItem('accucheck_guide_bg_seqno', '40');
    localStorage.setItem('isLocationGranted', '1');
    localStorage.setItem('sub_hi_msg', 'done');
  });

  await page.locator('#sidebar_btn').click();
  await page.locator('#signout_Sidebar .sidebar_account_btn').click();
  // Listening starts before the tap, so a quick reload cannot slip by unseen. The promise is
  // awaited only after the message and the closed layers have been checked.
  const restarted = page.waitForEvent('load', { timeout: 8000 });
  await page.locator('#signout_Popup_ok').click();
  await expect(messageBar(page)).toHaveText('تم تسجيل الخروج..');
  await expect(page.locator('#sidebar_overlay')).toBeHidden();
  await expect(page.locator('#popup_container')).toBeEmpty();
  await restarted;
  await expect(activePage(page)).toHaveId('introduction_page');

  // Two outcomes are told apart here: the first four keys must be gone, while the last three must
  // be present and hold '0'.
  expect(await keys(page, ['accessToken', 'logedIn', 'accucheck_guide_bg_seqno', 'isLocationGranted', 'push_msg', 'updatePlayerID', 'syncPopup'])).toEqual({
    accessToken: null,
    logedIn: null,
    accucheck_guide_bg_seqno: null,
    isLocationGranted: null,
    push_msg: '0',
    updatePlayerID: '0',
    syncPopup: '0',
  });
  expect(await keys(page, ['accucheck_guide_id', 'accucheck_guide_connected', 'deviceType', 'sub_hi_msg'])).toEqual({
    accucheck_guide_id: 'meter-on-this-phone',
    accucheck_guide_connected: '1',
    deviceType: 'done',
    sub_hi_msg: 'done',
  });
  // the service no longer sends this phone the account's notifications
  expect(((await dev(service, `account-push?phone=${encodeURIComponent(PHONE)}`)) as { playerIDs: string[] }).playerIDs).toEqual([]);

  await throughIntroduction(page);
  await signInWithNumber(page, service, NUMBER);
  await expect(activePage(page)).toHaveId('onboarding01_page');
  // filled from what the service holds
  await expect(page.locator('#onboarding_txtName')).toHaveValue('سارة');
  await completeOnboarding(page);
  await expect(page.locator('#tooltip_Popup .popup_title')).toHaveText('هذه صفحتك الرئيسة:', { timeout: 4000 });
  await page.locator('#tooltip_Popup .closePopup').click();
  await page.locator('#btn_addBG').click();
  await expect(page.locator('#tooltip_Popup .popup_title')).toHaveText('تسجيل قراءات سكر الدم');
  await page.locator('#tooltip_Popup .closePopup').click();
  await page.locator('#addSugarReading_page_back').click();

  await page.locator('#sidebar_btn').click();
  await page.locator('#btnsidebar_meters').click();
  // The label offers to unpair, so the pairing made before the sign-out still counts after the
  // same account signs in again.
  await expect(page.locator('#btn_connect_accucheck_guide')).toHaveText('فصل الربط');
});

test('sign-out without a connection says so, sends nothing and leaves the menu and the card open', async ({ page, context, service, openApp }) => {
  await newUser(page, service, openApp);
  // Counts the ClearPlayerID calls the service has received. The test compares two counts rather
  // than expecting zero, so earlier calls do not matter.
  const clears = async () => ((await dev(service, 'calls?method=ClearPlayerID')) as { count: number }).count;
  const before = await clears();
  await page.locator('#sidebar_btn').click();
  await page.locator('#signout_Sidebar .sidebar_account_btn').click();
  // The connection is cut only once the card is open, so the confirming tap is the first step
  // taken offline.
  await context.setOffline(true);
  await page.locator('#signout_Popup_ok').click();
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await expect(page.locator('#sidebar_overlay')).toBeVisible();
  await expect(page.locator('#signout_Popup')).toBeVisible();
  await context.setOffline(false);
  expect(await clears()).toBe(before);
  expect(await storedToken(page)).not.toBe('');
});

test('account deletion returns to the introduction and the stand-in holds nothing of the account', async ({ page, service, openApp }) => {
  await newUser(page, service, openApp);
  // Token and account ID are read while the account still exists. After the deletion the ID finds
  // its row counts, and the old token must get an error from the service.
  const token = await storedToken(page);
  const { accountId } = (await dev(service, `account-push?phone=${encodeURIComponent(PHONE)}`)) as { accountId: number };
  // some diary and settings to delete with it
  await page.locator('#btn_addBG').click();
  await page.locator('#tooltip_Popup .closePopup').click();
  await page.locator('#addSugarReading_ok').click();
  await page.locator('#BGReadingFeedback_ok').click();
  await page.locator('#sidebar_btn').click();
  await page.locator('#btnsidebar_settings').click();
  await page.locator('#btnSaveSettings').click();
  await expect(messageBar(page)).toHaveText('تم حفظ الإعدادات بنجاح.');
  const before = (await dev(service, `account-rows?accountId=${accountId}`)) as { account: boolean; rows: Record<string, number> };
  expect(before.account).toBe(true);
  // Shows there is something to delete, so the zeros expected later mean a removal. Tables beyond
  // these four may appear in the answer without failing the match.
  expect(before.rows).toMatchObject({ bg_readings: 1, profiles: 1, settings: 1, access_tokens: 1 });

  await page.locator('#btnDeleteAccount').click();
  await expect(page.locator('#deleteAccount_popup')).toBeVisible();
  const restarted = page.waitForEvent('load', { timeout: 8000 });
  await page.locator('#deleteAccount_ok').click();
  await expect(page.locator('#popup_container')).toBeEmpty();
  await expect(messageBar(page)).toHaveText('تم حذف الحساب..');
  await restarted;
  await expect(activePage(page)).toHaveId('introduction_page');

  const after = (await dev(service, `account-rows?accountId=${accountId}`)) as { account: boolean; rows: Record<string, number> };
  expect(after.account).toBe(false);
  // Covers every table the service lists, not just the four named before the deletion.
  expect(Object.values(after.rows).every((n) => n === 0)).toBe(true);
  expect((await envelopeOf(service, 'LoadProfile03', [['accessToken', token]])).status).toBe('error');
});
