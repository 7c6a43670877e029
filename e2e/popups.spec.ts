import { activePage, expect, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';
import type { TestServer } from '../service/test-server.ts';
import { calls } from './coaching-helpers.ts';

/** How many main checks (by their last-reading request) have reached the service. */
const mainChecks = (service: TestServer) => calls(service, 'GetLastReading');

test('a restored session that has not finished onboarding is sent to it at every start, in place of the home page', async ({
  page,
  service,
  openApp,
}) => {
  await signedIn(page, service);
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
    await page.clock.install();
    await signedIn(page, service);
    await openApp();
    await expect(activePage(page)).toHaveId('updateApp_page');
    // The hints are read after the restore, just before the main checks: once those have reached the
    // service and the page has run its timers on, look again.
    await expect.poll(() => mainChecks(service)).toBeGreaterThanOrEqual(1);
    await page.clock.runFor(1500);
    await expect(activePage(page)).toHaveId('updateApp_page');
  });
});

test('cards asked for while one is up come one at a time, each 1000 ms after the one before is closed', async ({
  page,
  service,
  openApp,
}) => {
  await page.clock.install();
  await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  await page.click('#sidebar_btn');
  // Three sign-out requests in one go (as taps that come before the first card is up).
  await page.evaluate(() => {
    for (let i = 0; i < 3; i++) document.querySelector<HTMLElement>('#signout_Sidebar button')!.click();
  });
  const host = page.locator('#popup_container');
  const card = host.locator('#signout_Popup');
  const dim = page.locator('.overlay-lightBlack');
  await expect(card).toBeVisible();
  await expect(host.locator('.popup_card')).toHaveCount(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

  for (let shown = 1; shown <= 3; shown++) {
    await page.click('#signout_Popup_cancel');
    await expect(host).toBeEmpty();
    await expect(dim).toBeHidden();
    await page.clock.runFor(999);
    await expect(host).toBeEmpty();
    await page.clock.runFor(1);
    if (shown === 3) break;
    await expect(card).toBeVisible();
    await expect(dim).toBeVisible();
  }
  await page.clock.runFor(5000);
  await expect(host).toBeEmpty();
  await expect(page.locator('#sidebar_overlay')).toBeVisible();
});

test('a hint card stays up over a page change, and once closed it is recorded and not shown again', async ({ page, service, openApp }) => {
  await signedIn(page, service);
  await hintsSeen(page, service, ['tooltipOnboarding', 'tooltip04', 'tooltip06']);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  await page.click('#btn_addBG');
  await expect(activePage(page)).toHaveId('addSugarReading_page');
  const hint = page.locator('#popup_container #tooltip_Popup');
  await expect(hint).toBeVisible();

  // The device back button changes the page under the card; only its close control removes it.
  await page.keyboard.press('Escape');
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(hint).toBeVisible();
  await page.locator('#popup_container .closePopup').click();
  await expect(page.locator('#popup_container')).toBeEmpty();
  await expect(page.locator('.overlay-lightBlack')).toBeHidden();

  await page.clock.install();
  await page.reload();
  await expect(activePage(page)).toHaveId('mainPage');
  // The restore reads the hints just before the main checks, whose requests answer after them.
  await expect.poll(() => mainChecks(service)).toBeGreaterThanOrEqual(2);
  await page.click('#btn_addBG');
  await expect(activePage(page)).toHaveId('addSugarReading_page');
  // a card comes at the page's show or on a timer after it: both have run
  await page.clock.runFor(1500);
  await expect(page.locator('#popup_container')).toBeEmpty();
});
