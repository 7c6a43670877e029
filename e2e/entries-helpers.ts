import type { Locator, Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, expect } from './fixtures.ts';
import { onboardingDone } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

/**
 * Opens the app as a signed-in user who has finished onboarding (the glucose page's first-use hint
 * is still to come) and waits for the home page.
 */
export async function openSignedIn(
  page: Page,
  service: TestServer,
  openApp: () => Promise<void>,
  settings: { muteSound?: 'True' | 'False' } = {},
): Promise<TestAccount> {
  const account = await signedIn(page, service, settings);
  await onboardingDone(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  return account;
}

/**
 * Tries a saved entry's add button again as a user would: the Enter key, which would reach the button
 * had it kept the focus under a card, then a tap where it is (whatever lies over it gets the tap).
 */
export async function tapAgain(page: Page, button: Locator): Promise<void> {
  await page.keyboard.press('Enter');
  const box = (await button.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
