/*
 * Browser tests of how the app reacts when web service calls hang, fail or lose the network. Each
 * failure test signs in, opens the reading page, arms a one-time fault on the test service and
 * then taps save, so the fault has to be in place before the tap. The connectivity tests toggle
 * the browser context offline and online instead. Outcomes are read from the message bar and from
 * the service's own count of calls per method.
 */
import type { Page } from '@playwright/test';
import { openSignedIn } from './entries-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import type { TestServer } from '../service/test-server.ts';

const NO_INTERNET = 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.';
const GENERAL_ERROR = 'معذرة! حدث خطأ ما. حاول مرة ثانية.';

async function callCount(service: TestServer, method: string): Promise<number> {
  return ((await dev(service, `calls?method=${method}`)) as { count: number }).count;
}

/**
 * Closes the tooltip that opens over the page and waits until its container is empty, so later
 * taps on the page do not race with it.
 */
async function openReadingPage(page: Page): Promise<void> {
  await page.locator('#btn_addBG').click();
  await expect(activePage(page)).toHaveId('addSugarReading_page');
  await page.locator('#popup_container .tooltip_close').click();
  await expect(page.locator('#popup_container')).toBeEmpty();
}

test('a request that gets no answer gives up after 30 s with the no-internet alert, and the next tap sends again', async ({
  page,
  service,
  openApp,
}) => {
  // Installed before the app opens so that the app's timers are created on the controllable clock.
  await page.clock.install();
  await openSignedIn(page, service, openApp);
  await openReadingPage(page);
  await dev(service, 'fault', { method: 'AddBGReading', kind: 'hang', times: 1 });
  await page.locator('#addSugarReading_ok').click();
  // The request must have reached the service before time is advanced.
  await expect.poll(() => callCount(service, 'AddBGReading')).toBe(1);
  // A second tap while the first request still hangs; the count of 1 checked below shows that it
  // sent nothing.
  await page.locator('#addSugarReading_ok').click();
  // The installed clock also ticks in real time, so stopping at 29 s leaves about a second of
  // slack; the next 1.5 s brings the total to 30.5 s, past the limit.
  await page.clock.runFor(29_000);
  await expect(page.locator('.general-popup')).not.toHaveAttribute('data-state', 'shown');
  await page.clock.runFor(1_500);
  await expect(messageBar(page)).toHaveText(NO_INTERNET);
  await expect(page.locator('.general-popup')).toHaveClass(/general-popup-orange/);
  expect(await callCount(service, 'AddBGReading')).toBe(1);
  // The fault was armed for one call, so this one is answered normally and the feedback appears.
  await page.locator('#addSugarReading_ok').click();
  await expect.poll(() => callCount(service, 'AddBGReading')).toBe(2);
  await expect(page.locator('#BGReadingFeedback_title')).toBeVisible();
});

for (const [kind, label] of [
  ['500', 'HTTP 500'],
  ['notjson', 'a reply that is not JSON'],
] as const) {
  test(`${label} shows the general error as an error, not the no-internet text`, async ({ page, service, openApp }) => {
    await openSignedIn(page, service, openApp);
    await openReadingPage(page);
    await dev(service, 'fault', { method: 'AddBGReading', kind, times: 1 });
    await page.locator('#addSugarReading_ok').click();
    await expect(messageBar(page)).toHaveText(GENERAL_ERROR);
    await expect(page.locator('.general-popup')).toHaveClass(/general-popup-red/);
    await expect(activePage(page)).toHaveId('addSugarReading_page');
  });
}

test('with a session, offline says so and coming back online runs the main checks again', async ({ page, context, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  // Waits for the opening check, so that the baseline below already includes it.
  await expect.poll(() => callCount(service, 'GetLastReading')).toBeGreaterThan(0);
  const before = await callCount(service, 'GetLastReading');
  await context.setOffline(true);
  await expect(messageBar(page)).toHaveText('لا يمكن الاتصال بالإنترنت.');
  await context.setOffline(false);
  await expect.poll(() => callCount(service, 'GetLastReading')).toBe(before + 1);
});

test('without a session, coming back online asks nothing', async ({ page, context, service, openApp }) => {
  await page.clock.install();
  await openApp();
  await context.setOffline(true);
  // This listener is added after the app's, so when it has run the app has handled the event too.
  type Watched = { wentOnline?: Promise<void> };
  // The void keeps evaluate from awaiting the promise, which cannot resolve until the context is
  // back online.
  await page.evaluate(() => void ((window as Watched).wentOnline = new Promise((resolve) => addEventListener('online', () => resolve(), { once: true }))));
  await context.setOffline(false);
  await page.evaluate(() => (window as Watched).wentOnline);
  // Whatever the app put on a timer has run, and a request the page sends after that has been answered.
  await page.clock.runFor(500);
  // With no-store the browser cache cannot answer, so this is a real round trip.
  await page.evaluate(() => fetch('/', { cache: 'no-store' }).then((r) => r.text()));
  expect(await callCount(service, 'GetLastReading')).toBe(0);
});
