/*
 * Checks the places where the app leads to its store page: the shared link, the forced update and
 * the review request. The store is answered locally, and a tab the app opens is caught through a
 * `page` event on the context. Sign-in and the seeding of hints come before `openApp`, because
 * seeding loads another document and needs the local database to itself.
 */
import { activePage, dev, expect, messageBar, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.velmo';

// The machine has no network: the store answers with a page of its own.
test.beforeEach(async ({ context }) => {
  // Set on the context, not the page, so that it also covers the new tabs the app opens.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
});

test('the about page presents the app and its share button copies the message and link where no share sheet exists', async ({ page, context, service, openApp }) => {
  // Needed for the test's own `readText` below as well as for the app's copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  await page.locator('#sidebar_btn').click();
  await page.locator('#btnsidebar_about').click();
  await expect(activePage(page)).toHaveId('aboutUs');
  await expect(page.locator('#aboutUs_cont')).toContainText('نرحب أن تتصل بنا من أجل أي استفسارات أو مساعدة من طريق:');
  await expect(page.locator('#aboutUs_cont')).toContainText('هل تعرف أحدا مصابا بالسكري؟');
  await page.locator('#shareVelmo').click();
  await expect(messageBar(page)).toHaveText('تم نسخ رابط فيلمو، الصقه حيث تريد مشاركته.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`فيلمو هو تطبيق صحي لتبني أسلوب حياة أفضل.\n${STORE_PAGE}`);
});

test.describe('with a minimum version above this one', () => {
  test.use({ serviceOptions: { minVersion: '4.7.0' } });

  test('the update button opens the store page and the update page stays in front', async ({ page, context, openApp }) => {
    await openApp();
    await expect(activePage(page)).toHaveId('updateApp_page');
    await expect(page.locator('#updateApp_page')).toContainText('يجب تحديث تطبيق فيلمو.');
    // Listens before the tap; a tab opened before the listener exists would be missed.
    const store = context.waitForEvent('page');
    await page.locator('#updateApp_btn').click();
    // A new tab can still report a blank address when its event fires, so the address is polled.
    await expect.poll(async () => (await store).url()).toBe(STORE_PAGE);
    await expect(activePage(page)).toHaveId('updateApp_page');
  });
});

test('each home-page show asks once about a store review; when the service asks for one, the store page opens', async ({ page, context, service, openApp }) => {
  // Installed before the app loads, so its timers run on the clock that `runFor` later moves.
  await page.clock.install();
  const account = await signedIn(page, service);
  await hintsSeen(page, service);
  await dev(service, 'review-prompt', { accountId: account.accountId });
  // Set before `openApp`, since the app opens the store without any tap.
  const store = context.waitForEvent('page');
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  await expect.poll(async () => (await store).url()).toBe(STORE_PAGE);
  await expect(activePage(page)).toHaveId('mainPage');

  const checks = async () => ((await dev(service, 'calls?method=CheckFeedbackMsg')) as { count: number }).count;
  expect(await checks()).toBe(1);
  // Counting starts after the first store tab, so a correct second visit leaves it at 0.
  let opened = 0;
  context.on('page', () => opened++);
  await page.locator('#sidebar_btn').click();
  await page.locator('#btnsidebar_about').click();
  // The tap on back triggers the request, so the wait for its response must already be in place.
  const answered = page.waitForResponse((r) => r.url().endsWith('/CheckFeedbackMsg'));
  await page.locator('#aboutUs_back').click();
  await expect(activePage(page)).toHaveId('mainPage');
  await expect.poll(checks).toBe(2);
  // its answer has come and the page has run its timers on since
  await (await answered).finished();
  // Fires what falls due within the next second, so a store tab opened by a short timer would be
  // counted too.
  await page.clock.runFor(1000);
  expect(opened).toBe(0);
});
