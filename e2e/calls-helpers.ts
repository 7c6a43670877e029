import { expect, type Page } from '@playwright/test';
import { openChannelsOf } from '../service/push.ts';
import type { TestServer } from '../service/test-server.ts';
import { dev } from './fixtures.ts';

/** The incoming-call card while the popup layer shows it. */
export const callCard = (page: Page) => page.locator('#popup_container #voicecall_popup');

/** The caller statuses the app sent for the account, oldest first. */
export const callerStatuses = async (service: TestServer, accountId: number) =>
  ((await dev(service, `call/statuses?accountId=${accountId}`)) as { statuses: number[] }).statuses;

/**
 * Registers this browser's push identity with the account. A running app does it itself when the user
 * comes back to the tab, and this waits until its push channel is open. Before the app opens, the
 * registration is made as an earlier run of the app made it, the channel key of its reply kept where
 * the app keeps it.
 */
export async function registerPush(page: Page, service: TestServer, account: { accessToken: string }): Promise<void> {
  if (await page.evaluate(() => '__velmo' in window)) {
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // The identity is made when the app first asks for it, so it is read once the channel may be open.
    const playerID = () => page.evaluate(() => localStorage.getItem('push_identity') ?? '');
    await expect.poll(async () => openChannelsOf(service.server.store, await playerID())).toBe(1);
    return;
  }
  const playerID = await page.evaluate(() => localStorage.getItem('push_identity'));
  const res = await fetch(new URL('WebService.asmx/UpdatePlayerID', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `{'accessToken': ${JSON.stringify(account.accessToken)}, 'playerID': ${JSON.stringify(playerID)}}`,
  });
  expect(res.status).toBe(200);
  const { data } = JSON.parse(((await res.json()) as { d: string }).d) as { data: { channelKey: string }[] };
  await page.evaluate((key) => localStorage.setItem('push_channel_key', key), data[0]!.channelKey);
}
