import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, expect, test } from './fixtures.ts';

/** An account of the stand-in service whose session sits in the key-value copy before the app loads. */
async function storedSession(page: Page, service: TestServer): Promise<void> {
  const res = await fetch(new URL('dev/account', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  await page.addInitScript((token) => {
    if (localStorage.getItem('accessToken') !== null) return;
    localStorage.setItem('accessToken', token);
    localStorage.setItem('logedIn', '1');
    localStorage.setItem('tipNotify', 'True');
    localStorage.setItem('muteSound', 'True');
  }, accessToken);
}

test('a restored session that has not finished onboarding is sent to it at every start, in place of the home page', async ({
  page,
  service,
  openApp,
}) => {
  await storedSession(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('onboarding01_page');
  // The onboarding page took the home page's place in the history: back has nowhere to go and exits.
  await page.keyboard.press('Escape');
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');

  // The local database kept no record of a finished onboarding, so the next start asks again.
  await page.reload();
  await expect(activePage(page)).toHaveId('onboarding01_page');
});

test.describe('with a minimum version above this one', () => {
  test.use({ serviceOptions: { minVersion: '4.7.0' } });

  test('the update page stays in front of the onboarding redirect', async ({ page, service, openApp }) => {
    await storedSession(page, service);
    await openApp();
    await expect(activePage(page)).toHaveId('updateApp_page');
    // The hints are read after the restore; give their answer time to arrive, then look again.
    await page.waitForTimeout(1500);
    await expect(activePage(page)).toHaveId('updateApp_page');
  });
});
