/*
 * Starts the app from different stored states and checks which page opens. An empty browser lands
 * on the introduction, while a stored session lands on the home page, whether it sits in
 * localStorage or in a User_tb row of the local database. Each state is seeded before openApp,
 * because restore reads it while the app loads. The two signed-in starts share expectSignedInHome
 * for their checks.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect, test } from './fixtures.ts';
import { onboardingDone, seedLocalDatabase } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

/**
 * Leaves the side menu open when it returns, so steps added after it have to allow for that.
 */
async function expectSignedInHome(page: Page, service: TestServer): Promise<void> {
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(page.locator('#mainpage_status')).toContainText('آخر قراءة:');
  await page.click('#sidebar_btn');
  await expect(page.locator('#signout_Sidebar')).toBeVisible();
  await expect(page.locator('#signout_Sidebar button')).toHaveText('تسجيل الخروج');
  await expect(page.locator('#signin_Sidebar')).toBeHidden();
  // The main checks ask for the last reading with the restored token.
  await expect
    .poll(async () => ((await dev(service, 'calls?method=GetLastReading')) as { count: number }).count)
    .toBeGreaterThan(0);
}

test('a fresh start shows the introduction and clears the push identity, and back there exits', async ({ page, service, openApp }) => {
  await openApp();
  await expect(activePage(page)).toHaveId('introduction_page');
  await expect.poll(async () => ((await dev(service, 'calls?method=ClearPlayerID')) as { count: number }).count).toBe(1);
  // Escape acts as the back key; with no earlier page to return to, the app marks the html element
  // as exited.
  await page.keyboard.press('Escape');
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
});

test('a session in the key-value copy only opens the home page signed in and runs the main checks', async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await onboardingDone(page, service);
  await openApp();
  await expectSignedInHome(page, service);
});

test('a session row in the local database opens the home page signed in and runs the main checks', async ({ page, service, openApp }) => {
  // The account is made directly instead of through signedIn, which would also fill localStorage;
  // here the database row has to be the sole source of the session.
  const account = (await dev(service, 'account', {})) as TestAccount;
  await onboardingDone(page, service);
  await seedLocalDatabase(page, service, [
    'CREATE TABLE IF NOT EXISTS User_tb (accessToken TEXT NOT NULL, logedIn TEXT NOT NULL, tipNotify TEXT NOT NULL, muteSound TEXT NOT NULL)',
    { sql: 'INSERT INTO User_tb VALUES (?, ?, ?, ?)', params: [account.accessToken, '1', 'True', 'True'] },
  ]);
  await openApp();
  await expectSignedInHome(page, service);
});

test('the home page opened by restore is the first in the history: back exits', async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await onboardingDone(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  await page.keyboard.press('Escape');
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
});
