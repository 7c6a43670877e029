/*
 * Checks the ways between the pages: links on the home page and in the side menu, header arrows,
 * the footer, and the back button, pressed as Escape or as the browser's back. Each test begins
 * with openHome, which leaves a signed-in user on the home page with no hints over it. Leaving the
 * app shows as data-exited on the html element, which is how a step back is told from an exit.
 */
import type { Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures.ts';
import type { TestServer } from '../service/test-server.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';

/** The visible back arrow in the header of the page shown. */
function backArrow(page: Page) {
  // Looked up within the active page, so an arrow in another page's header is not taken for it.
  // The locator is resolved at each use and therefore follows the user from page to page.
  return activePage(page).locator('.page-header .back_btn');
}

/**
 * Session and hints are set before the app opens, since it reads them as it starts; the wait for
 * the home page makes the first tap of a test meet a page that is ready.
 */
async function openHome(page: Page, service: TestServer, openApp: () => Promise<void>) {
  await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  await expect(activePage(page)).toHaveId('mainPage');
}

/**
 * Each row becomes a test of its own. Rows with menu set need the side menu opened before their
 * selector can be tapped; target is the id of the page that must follow.
 */
const HOME_LINKS: { name: string; menu: boolean; selector: string; target: string }[] = [
  { name: 'glucose reading button', menu: false, selector: '#btn_addBG', target: 'addSugarReading_page' },
  { name: 'medications button', menu: false, selector: '#btn_addMed', target: 'medList_Page' },
  { name: 'meal button', menu: false, selector: '#btn_addFood', target: 'addFood_Page' },
  { name: 'workout button', menu: false, selector: '#btn_addWorkout', target: 'addWorkout_Page' },
  { name: 'avatar', menu: false, selector: '#mainpage_avatar', target: 'profile_Page' },
  { name: 'reports tab', menu: false, selector: '#mainPage .footer_reports', target: 'reports_Page' },
  { name: 'menu: about', menu: true, selector: '#btnsidebar_about', target: 'aboutUs' },
  { name: 'menu: meters', menu: true, selector: '#btnsidebar_meters', target: 'meters_Page' },
  { name: 'menu: settings', menu: true, selector: '#btnsidebar_settings', target: 'settings_Page' },
  { name: 'menu: suggestions', menu: true, selector: '#btnsidebar_feedback', target: 'feedback_page' },
];

// The loop runs while tests are being collected, so a broken link fails under its own name and
// leaves the others to run.
for (const link of HOME_LINKS) {
  test(`the ${link.name} leads to ${link.target}, whose back arrow leads home`, async ({ page, service, openApp }) => {
    await openHome(page, service, openApp);
    if (link.menu) await page.click('#sidebar_btn');
    await page.click(link.selector);
    await expect(activePage(page)).toHaveId(link.target);
    // For the menu rows this shows that following a link also closes the menu, whose overlay would
    // otherwise lie over the arrow tapped next.
    await expect(page.locator('#sidebar_overlay')).toBeHidden();
    await backArrow(page).click();
    await expect(activePage(page)).toHaveId('mainPage');
  });
}

test('the terms and privacy arrows step back to the about page', async ({ page, service, openApp }) => {
  await openHome(page, service, openApp);
  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_about');
  for (const [link, target] of [['#aboutUs_terms', 'terms_page'], ['#aboutUs_privacy', 'privacy_page']]) {
    // The inner arrays are typed as string[], so an index may count as undefined to the compiler;
    // both pairs are full, which makes the assertions hold.
    await page.click(link!);
    await expect(activePage(page)).toHaveId(target!);
    await backArrow(page).click();
    await expect(activePage(page)).toHaveId('aboutUs');
  }
  // The menu that led to the about page is no step of its own: one tap goes straight home.
  await backArrow(page).click();
  await expect(activePage(page)).toHaveId('mainPage');
});

test('the footer is one bar that follows its pages and marks their tab', async ({ page, service, openApp }) => {
  await openHome(page, service, openApp);
  await expect(page.locator('#mainPage .footer_home .footer_title_selected')).toBeVisible();
  await page.click('#mainPage .footer_reports');
  await expect(activePage(page)).toHaveId('reports_Page');
  // Counted over the whole document: a single footer moves into the page shown. It is found inside
  // the reports page here and inside the home page again at the end.
  await expect(page.locator('.mainpage_footer')).toHaveCount(1);
  await expect(page.locator('#reports_Page .mainpage_footer')).toBeVisible();
  await expect(page.locator('.footer_reports .footer_title_selected')).toHaveText('التقارير');
  await page.click('#reports_Page .footer_home');
  await expect(activePage(page)).toHaveId('mainPage');
  await expect(page.locator('#mainPage .mainpage_footer')).toBeVisible();
});

test('back steps through the history and exits on the home page', async ({ page, service, openApp }) => {
  await openHome(page, service, openApp);
  await page.click('#sidebar_btn');
  await page.click('#btnsidebar_about');
  await page.click('#aboutUs_terms');
  // Two kinds of back, one step each: Escape goes from the terms to the about page, the browser's
  // back from there to the home page.
  await page.keyboard.press('Escape');
  await expect(activePage(page)).toHaveId('aboutUs');
  await page.goBack();
  await expect(activePage(page)).toHaveId('mainPage');
  // Reaching the home page must not count as leaving; only the next back, pressed there, exits.
  await expect(page.locator('html')).not.toHaveAttribute('data-exited');
  await page.keyboard.press('Escape');
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
});

test('back on the home page exits with the side menu open', async ({ page, service, openApp }) => {
  await openHome(page, service, openApp);
  await page.click('#sidebar_btn');
  await expect(page.locator('#sidebar_overlay')).toBeVisible();
  // The open menu does not use up the back press, as a sheet on the medication list does: one
  // press exits.
  await page.keyboard.press('Escape');
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
});

test('sign-out asks over the open menu, and cancelling leaves the menu open', async ({ page, service, openApp }) => {
  await openHome(page, service, openApp);
  await page.click('#sidebar_btn');
  // Without exact, getByText also matches longer texts that contain these words.
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await expect(page.locator('#signout_Popup_cancel')).toBeVisible();
  await page.click('#signout_Popup_cancel');
  // The container itself stays in the document; only the card in it goes.
  await expect(page.locator('#popup_container')).toBeEmpty();
  await expect(page.locator('#sidebar_overlay')).toBeVisible();
  await expect(activePage(page)).toHaveId('mainPage');
});

test('back with a sheet open on another page closes the sheet and stays; the next back steps back', async ({ page, service, openApp }) => {
  await openHome(page, service, openApp);
  await page.click('#btn_addMed');
  await expect(activePage(page)).toHaveId('medList_Page');
  await page.click('.btnAddMed');
  await expect(page.locator('#add_new_med_popup')).toHaveClass(/sheet-open/);
  await expect(page.locator('.overlay-lightBlack')).toBeVisible();
  // The first back is spent on the sheet and its dark overlay, with the list still shown; only the
  // second leaves the list for the home page.
  await page.keyboard.press('Escape');
  await expect(page.locator('#add_new_med_popup')).not.toHaveClass(/sheet-open/);
  await expect(page.locator('.overlay-lightBlack')).toBeHidden();
  await expect(activePage(page)).toHaveId('medList_Page');
  await page.keyboard.press('Escape');
  await expect(activePage(page)).toHaveId('mainPage');
});
