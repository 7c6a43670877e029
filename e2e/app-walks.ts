import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn, signedOut } from './session.ts';
import { settled, topStop, walk, type Openers, type Stop } from './walk.ts';

/**
 * The taps beyond plain links that a signed-in user makes, by the page they are made on: the side
 * menu and its sign-out card, the sheets, the cards that follow a save, the pages behind buttons and
 * the pages as they change in place (another tab, a food item added, a medication listed).
 */
export const SIGNED_IN_OPENERS: Openers = {
  mainPage: [['#sidebar_btn'], ['#sidebar_btn', '#signout_Sidebar button.singout_btn'], ['.mainpage_footer .footer_session', '#session_subscripe_btn']],
  // an account with its details still to give: paying asks for them first
  subscription_page: [['#lifestyle_tab'], ['#subscription_page_session_det'], ['#lifestyle_tab', '#subscription_page_lifestyle_det'], ['#btn_paid_subscripe']],
  addSugarReading_page: [['#addSugarReading_ok']],
  addFood_Page: [[{ fill: '#txtFoodTags', value: 'سلطة' }, '#btnFoodTags']],
  medList_Page: [
    ['#medList_Page .btnAddMed'],
    ['#medList_Page .btnAddMed', '#add_new_med_popup .add_injection_btn'],
    ['#medList_Page .btnAddMed', '#add_new_med_popup .add_pills_btn'],
    ['#medList_Page .btnAddMed', '#add_new_med_popup .add_pills_btn', '#BGpill_dose .tag', '#BGpill_frequency .tag', '#addPill_ok', '#addmedSuc_popup_close'],
  ],
  AddInject_Page: [['#insulin_name'], ['#injections_tab']],
  AddPill_Page: [['#pills_tab'], ['#BGpill_dose .tag', '#BGpill_frequency .tag', '#addPill_ok']],
  meters_Page: [['#btn_connect_accucheck_guide'], ['#btn_connect_accucheck_guide', '#locationdata_ok', '#btn_connect_accucheck_guide']],
  profile_Page: [['#btnEditProfile']],
  settings_Page: [['#btnDeleteAccount']],
};

/**
 * The care programme of an account holding the health-education package (a session booked three
 * hours ahead, two to book), having held the lifestyle one, with every coaching tip: the two care pages
 * with their cards, an article, the reason box of a declined plan and a liked tip.
 */
export const CARE_OPENERS: Openers = {
  mainPage: [['.mainpage_footer .footer_session'], ['.mainpage_footer .footer_lifestyle']],
  sessions_page: [['#fetch_block_education .article_link'], ['#suggestedPlan_res_no']],
  microBVtips_page: [['#fetch_block_microbv .mircobv_like']],
};

/**
 * An account that has held both packages, holds none now and has no approved mobile number: the care
 * pages offer their package again, and paying for it asks for the number first, then its code.
 */
export const MOBILE_OPENERS: Openers = {
  mainPage: [['.mainpage_footer .footer_lifestyle'], ['.mainpage_footer .footer_session']],
  microBVtips_page: [['#lifestyle_page_subscripe', '#btn_paid_subscripe']],
  registerMobile_page: [['#registerMobile_country'], [{ fill: '#registerMobile_mobileno', value: '507654321' }, '#registerMobile_verifyNobtn']],
};

/** Signed out on an older installation's anonymous session: the side menu, and the package page with its currency sheet. */
export const SIGNED_OUT_OPENERS: Openers = {
  mainPage: [['#sidebar_btn'], ['.mainpage_footer .footer_session', '#session_subscripe_btn']],
  subscription_page: [['#btn_change_cur_standard'], ['#lifestyle_tab']],
};

/** The way in, without a session: the introduction's slides, the sign-in page's sheet and the code page. */
export const WAY_IN_OPENERS: Openers = {
  introduction_page: [
    ['#intro_slide01 .btnnext_intro'],
    ['#intro_slide01 .btnnext_intro', '#intro_slide02 .btnnext_intro'],
    ['#intro_slide01 .btnnext_intro', '#intro_slide02 .btnnext_intro', '#intro_slide03 .btnnext_intro'],
    ['#intro_slide01 .btnnext_intro', '#intro_slide02 .btnnext_intro', '#intro_slide03 .btnnext_intro', '#intro_slide04 .btnStart'],
  ],
  sign_page: [['#signin_flag'], [{ fill: '#signup_mobileno', value: '501234567' }, '#sign_verifyNobtn']],
};

/** A signed-in user, every hint seen, on the home page; a meter to pair and a medication to list. */
export async function signedInWalk(page: Page, service: TestServer, openApp: () => Promise<void>, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  await dev(service, 'meters', { op: 'reset', bonds: true });
  await dev(service, 'meters', { op: 'add', kind: 'guide', pin: '482913', records: 0 });
  await signedIn(page, service);
  await hintsSeen(page, service);
  await openApp();
  return walkFrom(page, 'mainPage', SIGNED_IN_OPENERS, true, visit);
}

/** Walks from the first page of the app opened, restarting by a reload. */
function walkFrom(page: Page, start: string, openers: Openers, links: boolean, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  const restart = async () => {
    await page.reload();
    await expect(activePage(page)).toHaveId(start);
  };
  return walk(page, { restart, openers, links }, visit);
}

/** Waits for the card the service brings at start (after its own reply, and its own first steps) and visits it. */
async function cardAtStart(page: Page, id: string, visit: (stop: Stop) => Promise<void>, ready?: string): Promise<void> {
  await expect(page.locator('#popup_container .popup_card')).toHaveId(id);
  if (ready) await expect(page.locator(ready).first()).toBeVisible();
  await settled(page);
  await visit(await topStop(page, []));
}

const HOUR_MS = 3_600_000;

/**
 * The care programme's walk (see `CARE_OPENERS`), with the cards the service brings at start: the new
 * package's welcome, a reminder as a smart tip, a waiting call and the offer of free session slots.
 */
export async function careWalk(page: Page, service: TestServer, openApp: () => Promise<void>, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  const { accountId } = await signedIn(page, service);
  // hours and days are counted from the service's clock, which offers and books by it
  const now = service.server.config.now();
  const booked = new Date(now + 3 * HOUR_MS);
  const sessions = [{ date: booked.toISOString().slice(0, 10), timeslot: booked.getUTCHours() }, {}, {}];
  await dev(service, 'package', { accountId, had: ['2'], active: '3', sessions });
  await dev(service, 'coaching/seed', { accountId });
  await hintsSeen(page, service);
  await openApp();
  // The package's welcome comes once, at the first start.
  await cardAtStart(page, 'PackageSubscripe_popup', visit);
  await page.locator('#PackageSubscripe_popup .closePopup').first().click();
  const pages = await walkFrom(page, 'mainPage', CARE_OPENERS, false, visit);
  // These stay until answered, so each comes once, after the walk, and is answered before the next.
  await dev(service, 'reminder', { accountId, No: 6 });
  await page.reload();
  await cardAtStart(page, 'smartTip_popup', visit);
  await Promise.all([page.waitForResponse((r) => r.url().includes('/MarkAsReadNotify')), page.locator('#smartTip_popup_ok').click()]);
  await dev(service, 'call', { accountId, via: [] });
  await page.reload();
  await cardAtStart(page, 'voicecall_popup', visit);
  await dev(service, 'call/end', { accountId });
  // a day with more free slots than one row holds
  const day = (n: number) => new Date(now + n * 24 * HOUR_MS).toISOString().slice(0, 10);
  const slots = [6, 9, 10, 12, 15, 18].map((timeslot) => ({ date: day(1), timeslot })).concat([{ date: day(2), timeslot: 9 }, { date: day(3), timeslot: 9 }]);
  await dev(service, 'timeslots', { slots });
  await page.reload();
  await cardAtStart(page, 'booking_popup', visit, '#booking_timeslots_fetch .timeslot');
  return pages;
}

/** Signed in without a package or an approved mobile number (see `MOBILE_OPENERS`). */
export async function mobileWalk(page: Page, service: TestServer, openApp: () => Promise<void>, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  const { accountId } = await signedIn(page, service, { account: { mobile: '' } });
  await dev(service, 'package', { accountId, had: ['2', '3'] });
  await hintsSeen(page, service);
  await openApp();
  return walkFrom(page, 'mainPage', MOBILE_OPENERS, false, visit);
}

/** Signed out on an anonymous session, the corner of the app that differs (see `SIGNED_OUT_OPENERS`). */
export async function signedOutWalk(page: Page, service: TestServer, openApp: () => Promise<void>, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  await signedOut(page, service);
  await hintsSeen(page, service);
  await openApp();
  return walkFrom(page, 'mainPage', SIGNED_OUT_OPENERS, false, visit);
}

/** A new user on the introduction, up to the code page (signing in ends the walk: it cannot be replayed). */
export async function wayInWalk(page: Page, openApp: () => Promise<void>, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  await openApp();
  return walkFrom(page, 'introduction_page', WAY_IN_OPENERS, true, visit);
}
