import type { Page } from '@playwright/test';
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
