import type { Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

/** One tap on the way to a page: a selector, tapped where it shows. */
type Route = string[];

/** The page shown now. */
async function current(page: Page): Promise<string> {
  return (await activePage(page).getAttribute('id')) ?? '';
}

// Openers that are buttons rather than links, each from the page it sits on.
const BUTTON_OPENERS: Record<string, Route[]> = {
  medList_Page: [
    ['#medList_Page .btnAddMed', '.add_injection_btn'],
    ['#medList_Page .btnAddMed', '.add_pills_btn'],
  ],
  AddInject_Page: [['#insulin_name']],
};

/** Replays a route from the home page (the side menu opens itself when a route goes through it). */
async function replay(page: Page, route: Route): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  for (const step of route) {
    if (step.startsWith('#btnsidebar_')) await page.locator('#sidebar_btn').click();
    await page.locator(step).first().click();
  }
}

/** The plain links and openers of the page shown, as further routes. */
async function routesOn(page: Page, route: Route): Promise<Route[]> {
  const id = await current(page);
  const links = await activePage(page)
    .locator('[data-href]:visible')
    .evaluateAll((els, on) => els.filter((e) => !e.closest('.mainpage_footer')).map((e) => (e.id ? `#${e.id}` : `#${on} [data-href="${(e as HTMLElement).dataset.href}"]`)), id);
  return [...links.map((l) => [...route, l]), ...(BUTTON_OPENERS[id] ?? []).map((r) => [...route, ...r])];
}

async function hasWayBackOrOn(page: Page, id: string): Promise<void> {
  const arrow = activePage(page).locator('.page-header .back_btn');
  await expect(arrow, `${id} has a header arrow`).toBeVisible();
  // a page that slides in is measured where it comes to rest
  await activePage(page).evaluate((p) => Promise.all(p.getAnimations().map((a) => a.finished)));
  const box = (await arrow.boundingBox())!;
  // the header arrows sit at the top left of their page
  expect(box.x + box.width, `${id}'s arrow is at the left`).toBeLessThan(80);
  expect(box.y, `${id}'s arrow is at the top`).toBeLessThan(20);
  await arrow.click();
  await expect(activePage(page), `${id}'s arrow leads away`).not.toHaveId(id);
}

test('every page reachable from the side menu, the footer and the entry buttons has a working way back or on', async ({ page, service, openApp }) => {
  test.setTimeout(180_000);
  await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
  const start: Route[] = [
    ...['#btnsidebar_about', '#btnsidebar_meters', '#btnsidebar_settings', '#btnsidebar_feedback'].map((s) => [s]),
    ...(await routesOn(page, [])),
    ['#mainPage .footer_reports'],
  ];
  const queue = [...start];
  const seen = new Set<string>(['mainPage']);
  while (queue.length > 0) {
    const route = queue.shift()!;
    await page.reload();
    await expect(activePage(page)).toHaveId('mainPage');
    await replay(page, route);
    const id = await current(page);
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(await routesOn(page, route)));
    await hasWayBackOrOn(page, id);
  }
  expect([...seen].sort()).toEqual(
    [
      'mainPage', 'aboutUs', 'terms_page', 'privacy_page', 'meters_Page', 'settings_Page', 'feedback_page', 'addSugarReading_page', 'medList_Page',
      'addFood_Page', 'addWorkout_Page', 'profile_Page', 'reports_Page', 'AddInject_Page', 'AddPill_Page', 'ddlMed_page',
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
    await hasWayBackOrOn(page, await current(page));
    await expect(activePage(page)).toHaveId('sign_page');
  }
  await hasWayBackOrOn(page, 'sign_page');
  await expect(activePage(page)).toHaveId('introduction_page');
});
