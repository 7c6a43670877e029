/*
 * Plays calls from the care team to the app in a browser and checks both ends: the card, sounds
 * and call page on the screen, and the statuses that reached the service. Requests through `dev`
 * stand for the care team, placing, joining and ending calls or sending pushes. Where the app is
 * opened, the account, booking and any waiting call are set up first, because its start is what
 * finds them. The last tests cover pushes that must not ring and the home page's session reminder.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { callCard as card, callerStatuses, registerPush } from './calls-helpers.ts';
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { runtimeOf } from './hub-client.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn, type TestAccount } from './session.ts';

/**
 * Each call copies the list out of the page as it stands, so a sound played later shows only in a
 * fresh read.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { __velmo: { media: { played: string[] } } }).__velmo.media.played);
/**
 * Earlier plays stay in the list, so a stopped ring shows as two equal counts, not as zero.
 */
const count = async (page: Page, file: string) => (await played(page)).filter((f) => f === file).length;
const statuses = (service: TestServer, account: TestAccount) => callerStatuses(service, account.accountId);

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
  // This fixes what `Date` returns but leaves timers running: the page stays inside the slot
  // however long the test takes, while rings still repeat.
  await page.clock.setFixedTime(now);
  await dev(service, 'booking', { accountId: account.accountId, ...slot });
  // The script runs at the next page load, ahead of the page's own scripts, so `booked` has to
  // come before `openApp`.
  await page.addInitScript(() => {
    localStorage.setItem('sub_hi_msg', 'done');
    localStorage.setItem('push_msg', 'done');
  });
}

/** Opens the app inside a booked slot and has the care team call over the hub link; returns once the card rings. */
async function ringingOverHub(page: Page, service: TestServer, openApp: () => Promise<void>, now: Date): Promise<TestAccount> {
  const account = await signedIn(page, service);
  await booked(page, service, account, now);
  await hintsSeen(page, service);
  await openApp();
  // The call below goes by the hub alone, so it waits until the service counts a linked connection
  // to carry it.
  await expect.poll(() => linked(service, account)).toBe(1);
  await dev(service, 'call', { accountId: account.accountId, via: ['hub'] });
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  return account;
}

test('a call placed by the care team rings; the answer, the member joining and closing the call page go over the hub', async ({ page, service, openApp, now }) => {
  const account = await signedIn(page, service);
  await booked(page, service, account, now);
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  // The app is open by now, so this plays the tab being hidden and shown again, then waits for the
  // push channel.
  await registerPush(page, service, account);
  // Inside the booked slot the main checks open the hub link; the call comes by push and over it.
  await expect.poll(() => linked(service, account)).toBe(1);
  // Comparing with a one-element list checks two things at once: there is a single connection, and
  // it runs on WebSockets, not on a fallback transport.
  const transports = [...runtimeOf(service).connections.values()].map((c) => c.transport?.name);
  expect(transports).toEqual(['webSockets']);
  await dev(service, 'call', { accountId: account.accountId });
  // The call arrives by two ways but must give one card: this check also fails if the locator
  // matches two elements.
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await expect(card(page).locator('#voicecall_popup_title')).toHaveText('المثقف الصحي يتصل بك..');
  // the ring repeats every second on the page's own timers: three seconds of them ring two to four times
  const before = await count(page, 'calling.wav');
  await page.clock.runFor(3000);
  // With 2 rings counted before, the total must now be 4 to 6. An exact 3 more would not hold,
  // since the timers also run in real time around the jump.
  expect(await count(page, 'calling.wav')).toBeGreaterThanOrEqual(before + 2);
  expect(await count(page, 'calling.wav')).toBeLessThanOrEqual(before + 4);

  await page.click('#voicecall_popup_answer');
  // The card shows this title only between the answer and its closing, so it is checked before the
  // card is expected to be hidden.
  await expect(card(page).locator('#voicecall_popup_title')).toHaveText('يُتصل بالجلسة..');
  await expect(card(page)).toBeHidden();
  expect(await played(page)).toContain('answercall.wav');
  await expect.poll(() => statuses(service, account)).toEqual([1]);
  const rang = await count(page, 'calling.wav');
  // A second and a half is longer than the ring's one-second period, so a ring timer left running
  // would add at least one play.
  await page.clock.runFor(1500);
  expect(await count(page, 'calling.wav')).toBe(rang);

  await dev(service, 'call/joined', { accountId: account.accountId });
  const frame = page.locator('#inapp_browser iframe');
  // The token travels URL-encoded, hence the percent sign among its allowed characters.
  await expect(frame).toHaveAttribute('src', /^\/patientaudio\.html\?voicecall_token=[\w%-]+&voicecall_channel=velmo-session-\d+&accessToken=pt$/);
  const origin = new URL(service.url).origin;
  // A frame from another origin gets the microphone only if this attribute grants it; `origin`
  // leaves out the path that `service.url` ends with.
  await expect(frame).toHaveAttribute('allow', `microphone ${origin}; autoplay ${origin}`);
  await expect(page.frameLocator('#inapp_browser iframe').locator('.call_title')).toHaveText('المكالمة مع المثقف الصحي');
  await expect.poll(() => statuses(service, account)).toEqual([1, 2]);

  // Here the user closes the call page, and that sends status 3; in a later test the care team's
  // ending does it.
  await page.click('#inapp_browser_close');
  await expect(page.locator('#inapp_browser')).toHaveCount(0);
  expect(await played(page)).toContain('endcall.wav');
  await expect.poll(() => statuses(service, account)).toEqual([1, 2, 3]);
});

test('the care team ending the call before the answer stops the ring and closes the card', async ({ page, service, openApp, now }) => {
  const account = await ringingOverHub(page, service, openApp, now);
  await dev(service, 'call/end', { accountId: account.accountId });
  await expect(card(page)).toBeHidden();
  const rang = await count(page, 'calling.wav');
  await page.clock.runFor(2000);
  expect(await count(page, 'calling.wav')).toBe(rang);
  // Status 1 goes out with an answer, so a call that ended unanswered leaves the list empty.
  expect(await statuses(service, account)).toEqual([]);
});

test('a call already waiting inside the booked slot rings as soon as the main checks find it', async ({ page, service, openApp, now }) => {
  const account = await signedIn(page, service);
  await booked(page, service, account, now);
  // An empty `via` leaves the call waiting at the service with neither a push nor a hub message,
  // so the app has to find it by its own checks.
  await dev(service, 'call', { accountId: account.accountId, via: [] });
  await hintsSeen(page, service);
  // The wait is set up before the app opens because the request may go out during the start,
  // before a later wait could see it.
  const chunk = page.waitForRequest(/\/assets\/hub\.signalr-[\w-]+\.js$/);
  await openApp();
  await chunk;
  await expect(card(page)).toBeVisible();
  // Nothing moves the clock by hand here: the timers run in real time under the pinned date, and
  // the poll waits for the second ring.
  await expect.poll(() => count(page, 'calling.wav')).toBeGreaterThanOrEqual(2);
});

test('the care team ending the call closes the call page, which says so first; status 3 goes once', async ({ page, service, openApp, now }) => {
  const account = await ringingOverHub(page, service, openApp, now);
  await page.click('#voicecall_popup_answer');
  await expect.poll(() => statuses(service, account)).toEqual([1]);
  await dev(service, 'call/joined', { accountId: account.accountId });
  const callPage = page.frameLocator('#inapp_browser iframe');
  await expect(callPage.locator('#call_state')).toHaveText('أنت الآن في المكالمة مع المثقف الصحي.');

  await dev(service, 'call/end', { accountId: account.accountId });
  // The closing words have to be read while the frame still exists, so these checks come before
  // the one that the call page is gone.
  await expect(callPage.locator('#call_state')).toHaveText('انتهت المكالمة.');
  await expect(callPage.locator('#call_hint')).toHaveText('تُغلق هذه الصفحة الآن.');
  await expect(page.locator('#inapp_browser')).toHaveCount(0);
  expect(await count(page, 'endcall.wav')).toBe(1);
  await expect.poll(() => statuses(service, account)).toEqual([1, 2, 3]);
  // the care team calls again: the phone rings, and no second status 3 went out meanwhile
  await dev(service, 'call', { accountId: account.accountId, via: ['hub'] });
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  expect(await statuses(service, account)).toEqual([1, 2, 3]);
});

test('the call page shows the care team’s side of the call: waiting for the member, in the call, ended', async ({ page, service }) => {
  const account = await signedIn(page, service);
  const { callId, channel } = (await dev(service, 'call', { accountId: account.accountId, via: [] })) as { callId: number; channel: string };
  // The patient's token is read straight from the database; `pluck` makes `get` return the
  // column's value instead of a row object.
  const token = service.server.store.db.prepare('SELECT token_patient FROM care_calls WHERE id = ?').pluck().get(callId) as string;
  // The page is opened directly, without the app around it, with the same query fields the app
  // gives its frame.
  await page.goto(new URL(`patientaudio.html?voicecall_token=${encodeURIComponent(token)}&voicecall_channel=${channel}&accessToken=pt`, service.url).href);
  const state = page.locator('#call_state');
  await expect(state).toHaveText('في انتظار انضمام المثقف الصحي إلى المكالمة..');
  await dev(service, 'call/joined', { accountId: account.accountId });
  await expect(state).toHaveText('أنت الآن في المكالمة مع المثقف الصحي.');
  await expect(page.locator('#call_timer')).toBeVisible();
  await dev(service, 'call/end', { accountId: account.accountId });
  await expect(state).toHaveText('انتهت المكالمة.');
  await expect(page.locator('body')).toHaveAttribute('data-call', 'ended');
});

test('a call pushed while the app was closed, opened two minutes later, rings nothing and nothing chimes', async ({ page, service, openApp }) => {
  const account = await signedIn(page, service);
  await hintsSeen(page, service);
  // No app has run yet to make a push identity, and `registerPush` posts whatever is stored under
  // this key, so one is put there first.
  await page.evaluate(() => localStorage.setItem('push_identity', 'e2e-installation-0001'));
  await registerPush(page, service, account);
  // The app is not open: the call and a session instruction wait; the care team gave up on the call.
  await dev(service, 'call', { accountId: account.accountId, via: ['push'] });
  await dev(service, 'push', { accountId: account.accountId, type: '4' });
  await dev(service, 'call/end', { accountId: account.accountId });
  const twoMinutesAgo = new Date(service.server.config.now() - 2 * 60_000).toISOString();
  // Ageing the rows stands in for waiting. With no WHERE clause it covers both waiting pushes, and
  // it counts back from the service's clock. The call is then at least 120 s old, and the pattern
  // below accepts 120 to 199 s.
  service.server.store.db.prepare('UPDATE push_outbox SET created_at = ?').run(twoMinutesAgo);
  const stale = page.waitForEvent('console', (m) => /^push: a call notification that waited 1[2-9]\d s rang nothing$/.test(m.text()));
  const tray = page.waitForEvent('console', (m) => m.text().includes('push: a notification that waited was dropped'));
  await openApp();
  // Both messages must have come before the next push is sent, so that the waiting pushes are
  // dealt with before any sound is counted.
  await Promise.all([stale, tray]);
  // A later notification in front chimes and says so: the one that waited did neither.
  await dev(service, 'push', { accountId: account.accountId, type: '5' });
  await expect(messageBar(page)).toHaveText('أرسل إليك فريقنا الصحي إرشادا جديدا لمشكلة قد وجدها في نمط حياتك اليومي.');
  // The one chime belongs to the push just sent; a chime for the waiting instruction would make it
  // two.
  expect(await count(page, 'notify.wav')).toBe(1);
  expect(await count(page, 'calling.wav')).toBe(0);
  await expect(card(page)).toHaveCount(0);
});

test('a call notification without the patient token rings nothing', async ({ page, service, openApp }) => {
  // No booking pins the time in this test, so the clock is installed here, before the app loads,
  // to let `runFor` move the app's timers.
  await page.clock.install();
  const account = await home(page, service, openApp);
  await registerPush(page, service, account);
  await dev(service, 'push', { accountId: account.accountId, type: '1', data: { channel: 'velmo-session-9' } });
  // A push that came after it has been shown, so the call's came too; a call in front rings 6 s after it comes.
  await dev(service, 'push', { accountId: account.accountId, type: '4' });
  await expect(messageBar(page)).toBeVisible();
  // This passes the 6 s delay of a call in front by 1.5 s, so a ring that was going to come would
  // have started.
  await page.clock.runFor(7500);
  await expect(card(page)).toHaveCount(0);
  expect(await count(page, 'calling.wav')).toBe(0);
});

test('session instructions pushed while the app is in front chime and say so; no hub client was loaded for it', async ({ page, service, openApp }) => {
  const chunks: string[] = [];
  // Listening starts before the app opens, so scripts loaded at its start are recorded too.
  page.on('request', (r) => chunks.push(new URL(r.url()).pathname));
  const account = await home(page, service, openApp);
  await registerPush(page, service, account);
  await dev(service, 'push', { accountId: account.accountId, type: '4' });
  await expect(messageBar(page)).toHaveText('أرسل إليك المثقف تعليمات ما بعد الجلسة لتقرأها وتتبعها.');
  expect(await count(page, 'notify.wav')).toBe(1);
  // No session is booked here, unlike in the tests that expect the hub link. Comparing the
  // filtered list with an empty one names the offending paths on failure.
  expect(chunks.filter((p) => p.includes('hub.signalr'))).toEqual([]);
});

test.describe('in Riyadh, with a session booked on 5 March 2024 at 12 UTC (15:00 local)', () => {
  test.use({ timezoneId: 'Asia/Riyadh' });

  // In local time these are 15:30, inside the slot; 09:10, earlier the same day; and 08:50, when
  // no reminder shows yet. The reminder therefore has to start between 08:50 and 09:10.
  for (const [at, text] of [
    ['2024-03-05T12:30:00Z', 'حان موعد جلستك. سيتصل بك المثقف ما أن ينتهي من مريض آخر. فضلا انتبه لهاتفك.'],
    ['2024-03-05T06:10:00Z', 'موعد جلستك اليوم. سيتصل بك المثقف خلال 4-3 م. فضلا انتبه لهاتفك.'],
    ['2024-03-05T05:50:00Z', null],
  ] as const) {
    // `test.use` applies to a whole group, so each case gets a group of its own to set its own
    // `now`.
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
          // A hidden reminder proves something only once the app has had the chance to show it,
          // hence the wait for the reply and this extra second.
          await page.clock.runFor(1000);
          await expect(reminder).toBeHidden();
          await expect(page.locator('#mainpage_msg')).toBeVisible();
        } else {
          await expect(reminder).toHaveText(text);
          await expect(reminder.locator('img')).toHaveAttribute('src', 'img/session_notify.png');
          // The reminder takes the greeting's place: each case expects one of the two visible and
          // the other hidden.
          await expect(page.locator('#mainpage_msg')).toBeHidden();
        }
      });
    });
  }
});
