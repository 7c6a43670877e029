import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { runtimeOf } from './hub-client.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

const card = (page: Page) => page.locator('#popup_container #voicecall_popup');
const played = (page: Page) => page.evaluate(() => (window as unknown as { __velmo: { media: { played: string[] } } }).__velmo.media.played);
const count = async (page: Page, file: string) => (await played(page)).filter((f) => f === file).length;
const statuses = async (service: TestServer, account: TestAccount) =>
  ((await dev(service, `call/statuses?accountId=${account.accountId}`)) as { statuses: number[] }).statuses;

/** How many of the account's hub connections are linked. */
const linked = async (service: TestServer, account: TestAccount) =>
  ((await dev(service, `hub/linked?accountId=${account.accountId}`)) as { linked: number }).linked;

/** Opens the app signed in on the home page, with every once-only hint seen. */
async function home(page: Page, service: TestServer, openApp: () => Promise<void>): Promise<TestAccount> {
  const account = await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  return account;
}

/**
 * Books the session slot (by default the hour running now at the service, whose clock stands at the
 * test's `now`; the page's clock is pinned to the same instant). A booked session comes with a session
 * package, whose welcome and notification notice this user has already seen.
 */
async function booked(page: Page, service: TestServer, account: TestAccount, now: Date, slot: { day?: string; hour?: number } = {}): Promise<void> {
  await page.clock.setFixedTime(now);
  await dev(service, 'booking', { accountId: account.accountId, ...slot });
  await page.addInitScript(() => {
    localStorage.setItem('sub_hi_msg', 'done');
    localStorage.setItem('push_msg', 'done');
  });
}

/** Registers this browser's push identity with the account, as the app does once notifications are allowed. */
async function registerPush(page: Page, service: TestServer, account: TestAccount): Promise<void> {
  const playerID = await page.evaluate(() => localStorage.getItem('push_identity'));
  const res = await fetch(new URL('WebService.asmx/UpdatePlayerID', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `{'accessToken': ${JSON.stringify(account.accessToken)}, 'playerID': ${JSON.stringify(playerID)}}`,
  });
  expect(res.status).toBe(200);
}

test('a call placed by the care team rings; the answer, the member joining and closing the call page go over the hub', async ({ page, service, openApp, now }) => {
  const account = await signedIn(page, service);
  await booked(page, service, account, now);
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  await registerPush(page, service, account);
  // Inside the booked slot the main checks open the hub link; the call comes by push and over it.
  await expect.poll(() => linked(service, account)).toBe(1);
  const transports = [...runtimeOf(service).connections.values()].map((c) => c.transport?.name);
  expect(transports).toEqual(['webSockets']);
  await dev(service, 'call', { accountId: account.accountId });
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await expect(card(page).locator('#voicecall_popup_title')).toHaveText('المثقف الصحي يتصل بك..');
  // the ring repeats every second on the page's own timers: three seconds of them ring two to four times
  const before = await count(page, 'calling.wav');
  await page.clock.runFor(3000);
  expect(await count(page, 'calling.wav')).toBeGreaterThanOrEqual(before + 2);
  expect(await count(page, 'calling.wav')).toBeLessThanOrEqual(before + 4);

  await page.click('#voicecall_popup_answer');
  await expect(card(page).locator('#voicecall_popup_title')).toHaveText('يُتصل بالجلسة..');
  await expect(card(page)).toBeHidden();
  expect(await played(page)).toContain('answercall.wav');
  await expect.poll(() => statuses(service, account)).toEqual([1]);
  const rang = await count(page, 'calling.wav');
  await page.clock.runFor(1500);
  expect(await count(page, 'calling.wav')).toBe(rang);

  await dev(service, 'call/joined', { accountId: account.accountId });
  const frame = page.locator('#inapp_browser iframe');
  await expect(frame).toHaveAttribute('src', /^\/patientaudio\.html\?voicecall_token=[\w%-]+&voicecall_channel=velmo-session-\d+&accessToken=pt$/);
  const origin = new URL(service.url).origin;
  await expect(frame).toHaveAttribute('allow', `microphone ${origin}; autoplay ${origin}`);
  await expect(page.frameLocator('#inapp_browser iframe').locator('.call_title')).toHaveText('المكالمة مع المثقف الصحي');
  await expect.poll(() => statuses(service, account)).toEqual([1, 2]);

  await page.click('#inapp_browser_close');
  await expect(page.locator('#inapp_browser')).toHaveCount(0);
  expect(await played(page)).toContain('endcall.wav');
  await expect.poll(() => statuses(service, account)).toEqual([1, 2, 3]);
});

test('the care team ending the call before the answer stops the ring and closes the card', async ({ page, service, openApp, now }) => {
  const account = await signedIn(page, service);
  await booked(page, service, account, now);
  await hintsSeen(page, service);
  await openApp();
  await expect.poll(() => linked(service, account)).toBe(1);
  await dev(service, 'call', { accountId: account.accountId, via: ['hub'] });
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await dev(service, 'call/end', { accountId: account.accountId });
  await expect(card(page)).toBeHidden();
  const rang = await count(page, 'calling.wav');
  await page.clock.runFor(2000);
  expect(await count(page, 'calling.wav')).toBe(rang);
  expect(await statuses(service, account)).toEqual([]);
});

test('a call already waiting inside the booked slot rings as soon as the main checks find it', async ({ page, service, openApp, now }) => {
  const account = await signedIn(page, service);
  await booked(page, service, account, now);
  await dev(service, 'call', { accountId: account.accountId, via: [] });
  await hintsSeen(page, service);
  const chunk = page.waitForRequest(/\/assets\/hub\.signalr-[\w-]+\.js$/);
  await openApp();
  await chunk;
  await expect(card(page)).toBeVisible();
  await expect.poll(() => count(page, 'calling.wav')).toBeGreaterThanOrEqual(2);
});

test('a call notification without the patient token rings nothing', async ({ page, service, openApp }) => {
  await page.clock.install();
  const account = await home(page, service, openApp);
  await registerPush(page, service, account);
  await dev(service, 'push', { accountId: account.accountId, type: '1', data: { channel: 'velmo-session-9' } });
  // A push that came after it has been shown, so the call's came too; a call in front rings 6 s after it comes.
  await dev(service, 'push', { accountId: account.accountId, type: '4' });
  await expect(messageBar(page)).toBeVisible();
  await page.clock.runFor(7500);
  await expect(card(page)).toHaveCount(0);
  expect(await count(page, 'calling.wav')).toBe(0);
});

test('session instructions pushed while the app is in front chime and say so; no hub client was loaded for it', async ({ page, service, openApp }) => {
  const chunks: string[] = [];
  page.on('request', (r) => chunks.push(new URL(r.url()).pathname));
  const account = await home(page, service, openApp);
  await registerPush(page, service, account);
  await dev(service, 'push', { accountId: account.accountId, type: '4' });
  await expect(messageBar(page)).toHaveText('أرسل إليك المثقف تعليمات ما بعد الجلسة لتقرأها وتتبعها.');
  expect(await count(page, 'notify.wav')).toBe(1);
  expect(chunks.filter((p) => p.includes('hub.signalr'))).toEqual([]);
});

test.describe('in Riyadh, with a session booked on 5 March 2024 at 12 UTC (15:00 local)', () => {
  test.use({ timezoneId: 'Asia/Riyadh' });

  for (const [at, text] of [
    ['2024-03-05T12:30:00Z', 'حان موعد جلستك. سيتصل بك المثقف ما أن ينتهي من مريض آخر. فضلا انتبه لهاتفك.'],
    ['2024-03-05T06:10:00Z', 'موعد جلستك اليوم. سيتصل بك المثقف خلال 4-3 م. فضلا انتبه لهاتفك.'],
    ['2024-03-05T05:50:00Z', null],
  ] as const) {
    test.describe(() => {
      test.use({ now: new Date(at) });
      test(`at ${at} the home page shows ${text === null ? 'the greeting' : 'the reminder'}`, async ({ page, service, openApp, now }) => {
        const account = await signedIn(page, service);
        await booked(page, service, account, now, { day: '2024-03-05', hour: 12 });
        await hintsSeen(page, service);
        const checked = page.waitForResponse((r) => r.url().endsWith('/GetCallStatus'));
        await openApp();
        const reminder = page.locator('#mainpage_session_reminder');
        if (text === null) {
          // the call status has come back and the page has run a second of its timers since
          await (await checked).finished();
          await page.clock.runFor(1000);
          await expect(reminder).toBeHidden();
          await expect(page.locator('#mainpage_msg')).toBeVisible();
        } else {
          await expect(reminder).toHaveText(text);
          await expect(reminder.locator('img')).toHaveAttribute('src', 'img/session_notify.png');
          await expect(page.locator('#mainpage_msg')).toBeHidden();
        }
      });
    });
  }
});
