import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { activePage, dev, expect } from './fixtures.ts';
import { hintsSeen } from './local-db.ts';
import { signedIn } from './session.ts';
import { walk, type Openers, type Stop } from './walk.ts';

/**
 * The taps beyond plain links that a signed-in user makes, by the page they are made on: the side
 * menu and its sign-out card, the sheets, the cards that follow a save, the pages behind buttons and
 * the pages as they change in place (another tab, a food item added, a medication listed).
 */
export const SIGNED_IN_OPENERS: Openers = {
  mainPage: [['#sidebar_btn'], ['#sidebar_btn', '#signout_Sidebar button.singout_btn']],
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
  const restart = async () => {
    await page.reload();
    await expect(activePage(page)).toHaveId('mainPage');
  };
  return walk(page, { restart, openers: SIGNED_IN_OPENERS }, visit);
}

/** A new user on the introduction, up to the code page (signing in ends the walk: it cannot be replayed). */
export async function wayInWalk(page: Page, openApp: () => Promise<void>, visit: (stop: Stop) => Promise<void>): Promise<Set<string>> {
  await openApp();
  const restart = async () => {
    await page.reload();
    await expect(activePage(page)).toHaveId('introduction_page');
  };
  return walk(page, { restart, openers: WAY_IN_OPENERS }, visit);
}
