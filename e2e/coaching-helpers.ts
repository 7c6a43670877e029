import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

/**
 * Starts the app signed in on an account holding the given packages (`/dev/package` fields), with
 * the hints seen and the one-time package messages given, so no card but the feature's own comes up.
 */
export async function startWithPackages(page: Page, service: TestServer, packages: Record<string, unknown>, before?: (a: TestAccount) => Promise<void>): Promise<TestAccount> {
  const account = await signedIn(page, service);
  await dev(service, 'package', { accountId: account.accountId, ...packages });
  await page.addInitScript(() => {
    localStorage.setItem('sub_hi_msg', 'done');
    localStorage.setItem('push_msg', 'done');
  });
  await hintsSeen(page, service);
  await before?.(account);
  await page.goto(service.url);
  await expect(activePage(page)).toHaveId('mainPage');
  return account;
}

/** How often the app has called a web method of the stand-in. */
export async function calls(service: TestServer, method: string): Promise<number> {
  return ((await dev(service, `calls?method=${method}`)) as { count: number }).count;
}

/** Publishes a tip to the account (the next of the service's own, or the given wire fields). */
export function publish(service: TestServer, accountId: number, kind: 'micro' | 'session', tip?: Record<string, unknown>): Promise<unknown> {
  return dev(service, 'coaching/publish', { accountId, kind, tip });
}

/** Opens a care page through its footer tab on the home page. */
export async function openByFooter(page: Page, tab: 'session' | 'lifestyle', pageId: string): Promise<void> {
  // The tab leads somewhere once the package state has arrived.
  await expect(async () => {
    await page.locator(`#mainpage_footer .footer_${tab}`).click();
    await expect(activePage(page)).toHaveId(pageId, { timeout: 500 });
  }).toPass();
}
