import { expect, type Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { dev } from './fixtures.ts';

/** The incoming-call card while the popup layer shows it. */
export const callCard = (page: Page) => page.locator('#popup_container #voicecall_popup');

/** The caller statuses the app sent for the account, oldest first. */
export const callerStatuses = async (service: TestServer, accountId: number) =>
  ((await dev(service, `call/statuses?accountId=${accountId}`)) as { statuses: number[] }).statuses;

/** Registers this browser's push identity with the account, as the app does once notifications are allowed. */
export async function registerPush(page: Page, service: TestServer, account: { accessToken: string }): Promise<void> {
  const playerID = await page.evaluate(() => localStorage.getItem('push_identity'));
  const res = await fetch(new URL('WebService.asmx/UpdatePlayerID', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `{'accessToken': ${JSON.stringify(account.accessToken)}, 'playerID': ${JSON.stringify(playerID)}}`,
  });
  expect(res.status).toBe(200);
}
