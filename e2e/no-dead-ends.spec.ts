/*
 * Looks for pages a user could get stuck on. With a session, signedInWalk visits the pages and
 * hands each stop to a callback that tries the header arrow; without one, the second test goes
 * through the introduction and sign-in pages by hand.
 */
import type { Page } from '@playwright/test';
import { signedInWalk } from './app-walks.ts';
import { activePage, expect, test } from './fixtures.ts';

/** The page shown now. */
async function current(page: Page): Promise<string> {
  // Reads the id once, without waiting for a certain page, so callers first make sure the page has
  // changed.
  return (await activePage(page).getAttribute('id')) ?? '';
}

/**
 * Taps the arrow as its last step, so the caller is on another page afterwards.
 */
async function hasWayBackOrOn(page: Page, id: string): Promise<void> {
  const arrow = activePage(page).locator('.page-header .back_btn');
  await expect(arrow, `${id} has a header arrow`).toBeVisible();
  // a page that slides in is measured where it comes to rest
  await activePage(page).evaluate((p) => Promise.all(p.getAnimations().map((a) => a.finished)));
  // boundingBox gives null only for an element that is not visible, which the check above rules
  // out.
  const box = (await arrow.boundingBox())!;
  // the header arrows sit at the top left of their page
  expect(box.x + box.width, `${id}'s arrow is at the left`).toBeLessThan(80);
  expect(box.y, `${id}'s arrow is at the top`).toBeLessThan(20);
  await arrow.click();
  await expect(activePage(page), `${id}'s arrow leads away`).not.toHaveId(id);
}

test('every page reachable from the side menu, the footer and the entry buttons has a working way back or on', async ({ page, service, openApp }) => {
  test.setTimeout(180_000);
  const seen = await signedInWalk(page, service, openApp, async (stop) => {
    // The home page is where the walk starts; it is left by the device's back button alone.
    if (stop.kind === 'page' && !stop.changed && stop.route.length > 0) await hasWayBackOrOn(page, stop.name);
  });
  // Sorted on both sides, as the order of the walk does not matter. The match is exact: a page
  // newly reached fails the test just as one no longer reached does.
  expect([...seen].sort()).toEqual(
    [
      'mainPage', 'aboutUs', 'terms_page', 'privacy_page', 'meters_Page', 'connect_meter_Page', 'settings_Page', 'feedback_page', 'addSugarReading_page',
      'medList_Page', 'addFood_Page', 'addWorkout_Page', 'profile_Page', 'reports_Page', 'AddInject_Page', 'AddPill_Page', 'ddlMed_page',
      'subscription_page', 'customerInfo_Page',
    ].sort(),
  );
});

test('without a session every page on the way in leads on or back', async ({ page, openApp }) => {
  await openApp();
  await expect(activePage(page)).toHaveId('introduction_page');
  await page.locator('#intro_slide01 .btnnext_intro').click();
  for (const n of [2, 3]) await page.locator(`#intro_slide0${n} .btnnext_intro`).click();
  await page.locator('#intro_slide04 .btnStart').click();
  await expect(activePage(page)).toHaveId('sign_page');
  for (const link of ['شروط استخدام', 'سياسته للخصوصية']) {
    await page.locator('.sign_terms_link', { hasText: link }).click();
    await expect(activePage(page)).toHaveId(link === 'شروط استخدام' ? 'terms_page' : 'privacy_page');
    // The arrow brings the user back to the sign-in page, where the next turn of the loop needs to
    // start.
    await hasWayBackOrOn(page, await current(page));
    await expect(activePage(page)).toHaveId('sign_page');
  }
  await hasWayBackOrOn(page, 'sign_page');
  await expect(activePage(page)).toHaveId('introduction_page');
});
