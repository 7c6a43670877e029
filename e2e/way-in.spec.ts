import type { Page } from '@playwright/test';
import { activePage, expect, messageBar, test } from './fixtures.ts';
import { completeOnboarding, envelopeOf, signInWithNumber, storedToken, throughIntroduction } from './account.ts';
import { calls } from './coaching-helpers.ts';

/** The introduction slide in view. */
function slideInView(page: Page) {
  return page.locator('#intro_slides .swiper-slide-active');
}

/** Drags across the slides by `dx` pixels, as a finger does. */
async function drag(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('#intro_slides').boundingBox())!;
  const y = box.y + box.height / 2;
  const from = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + dx / 2, y, { steps: 8 });
  await page.mouse.move(from + dx, y, { steps: 8 });
  await page.mouse.up();
}

test('the introduction steps through its slides right to left and leads to the sign-in page, which leads back to slide 1', async ({ page, openApp }) => {
  await openApp();
  await expect(activePage(page)).toHaveId('introduction_page');
  await expect(slideInView(page)).toHaveId('intro_slide01');
  // the current slide's mark is the long one, counted from the right
  const marks = page.locator('#intro_slide01 .intro_mark');
  await expect(marks.nth(0)).toHaveClass(/intro_mark_current/);
  expect((await marks.nth(0).boundingBox())!.x).toBeGreaterThan((await marks.nth(3).boundingBox())!.x);

  // nothing before the first slide, by arrow or by a drag past it
  await page.locator('#intro_slide01 .btnprevious_intro').click();
  await drag(page, -200);
  await expect(slideInView(page)).toHaveId('intro_slide01');

  // right to left: the next slide lies to the left, and a drag to the right brings it in
  await drag(page, 220);
  await expect(slideInView(page)).toHaveId('intro_slide02');
  await expect.poll(async () => Math.round((await page.locator('#intro_slide02').boundingBox())!.x)).toBe(0);
  await page.locator('#intro_slide02 .btnprevious_intro').click();
  await expect(slideInView(page)).toHaveId('intro_slide01');
  for (const n of [1, 2, 3]) {
    await page.locator(`#intro_slide0${n} .btnnext_intro`).click();
    await expect(slideInView(page)).toHaveId(`intro_slide0${n + 1}`);
  }
  // the last slide ends the slides: no next arrow, no drag beyond it
  await expect(page.locator('#intro_slide04 .btnnext_intro')).toHaveCount(0);
  await drag(page, 220);
  await expect(slideInView(page)).toHaveId('intro_slide04');

  await page.locator('#intro_slide04 .btnStart').click();
  await expect(activePage(page)).toHaveId('sign_page');
  await page.locator('#sign_page_back').click();
  await expect(activePage(page)).toHaveId('introduction_page');
  await expect(slideInView(page)).toHaveId('intro_slide01');
});

test('a new number signs up, goes through both onboarding pages and lands on the home page with its hint; a reload stays there', async ({
  page,
  service,
  openApp,
}) => {
  await openApp();
  await throughIntroduction(page);
  await signInWithNumber(page, service, '0501234567');
  await expect(activePage(page)).toHaveId('onboarding01_page');

  // the first page asks for every general detail before it moves on
  await page.locator('#btnOnboarding1_save').click();
  await expect(messageBar(page)).toHaveText('فضلا أكمل الحقول.');
  await expect(activePage(page)).toHaveId('onboarding01_page');
  await page.locator('#onboarding_rdbSex .tag', { hasText: 'أنثى' }).click();
  await page.locator('#onboarding_txtHeight').fill('162');
  await page.locator('#onboarding_txtWeight_range').fill('70');
  await completeOnboarding(page);

  const hint = page.locator('#tooltip_Popup');
  await expect(hint).toBeVisible({ timeout: 4000 });
  await expect(hint.locator('.popup_title')).toHaveText('هذه صفحتك الرئيسة:');
  await expect(hint.locator('li')).toHaveCount(2);
  await hint.locator('.closePopup').click();

  const token = await storedToken(page);
  const profile = await envelopeOf(service, 'LoadProfile03', [['accessToken', token]]);
  expect(profile.data[0]).toEqual({
    name: 'سارة',
    birthDate: '4/12/1990 12:00:00 AM',
    diagnoseDate: '9/1/2015 12:00:00 AM',
    sex: 'True',
    height: '162',
    weight: '70',
    DMType: '2',
  });

  const checks = await calls(service, 'GetLastReading');
  await page.clock.install();
  await page.reload();
  await expect(activePage(page)).toHaveId('mainPage');
  // The start read the hints and ran its main checks (they come after), and its timers have run on: still home, no card.
  await expect.poll(() => calls(service, 'GetLastReading')).toBeGreaterThan(checks);
  await page.clock.runFor(2500);
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(page.locator('#popup_container')).toBeEmpty();
});
