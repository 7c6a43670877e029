/*
 * Checks what the app shows at start when `openApp` runs with no sign-in step: which page is
 * active, and what the message bar says when the connection drops.
 */
import { activePage, expect, messageBar, test } from './fixtures.ts';

test('a first start without a session shows the introduction', async ({ page, openApp }) => {
  await openApp();
  await expect(activePage(page)).toHaveId('introduction_page');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test.describe('with a minimum version above this one', () => {
  test.use({ serviceOptions: { minVersion: '4.7.0' } });

  test('the update page comes to the front', async ({ page, openApp }) => {
    await openApp();
    await expect(activePage(page)).toHaveId('updateApp_page');
  });
});

test('going offline says so each time, signed out too', async ({ page, context, openApp }) => {
  await openApp();
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await expect(page.locator('.general-popup')).toHaveClass(/general-popup-orange/);
  await context.setOffline(false);
  // Waits until the bar has hidden. Otherwise the last check could pass on the first message's
  // leftover text, without the second loss of connection having shown anything.
  await expect(page.locator('.general-popup')).toHaveAttribute('data-state', 'hidden', { timeout: 5000 });
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
});
