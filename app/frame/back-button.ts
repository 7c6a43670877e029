import { platform } from '../platform/index.ts';
import { CloseBottomSheet, openSheets } from './sheets.ts';
import { frame } from './state.ts';

/** A header arrow that steps back in the page history instead of leading to a fixed page. */
export const HISTORY_BACK = 'history';

/**
 * The header back arrows (id `<page>_back`, class `back_btn`) and where each leads. The sign-in
 * page's arrow is missing on purpose: the sign-in flow serves it.
 */
export const BACK_ARROWS: Readonly<Record<string, string>> = {
  feedback_page_back: 'mainPage',
  addSugarReading_page_back: 'mainPage',
  addWorkout_Page_back: 'mainPage',
  addFood_Page_back: 'mainPage',
  medList_Page_back: 'mainPage',
  microBVtips_page_back: 'mainPage',
  sessions_page_back: 'mainPage',
  subscription_page_back: 'mainPage',
  reports_Page_back: 'mainPage',
  aboutUs_back: 'mainPage',
  profile_Page_back: 'mainPage',
  meters_Page_back: 'mainPage',
  settings_Page_back: 'mainPage',
  customerInfo_Page_back: 'mainPage',
  AddInject_Page_back: 'medList_Page',
  AddPill_Page_back: 'medList_Page',
  ddlMed_page_back: 'AddInject_Page',
  connect_meter_Page_back: 'meters_Page',
  verifyMobile_signup_page_back: 'sign_page',
  registerMobile_page_back: 'subscription_page',
  verifyMobile_registerMobile_page_back: 'registerMobile_page',
  terms_page_back: HISTORY_BACK,
  privacy_page_back: HISTORY_BACK,
  article_Page_back: HISTORY_BACK,
};

// An arrow whose id is not in the table is known by the page it sits on.
function arrowTarget(arrow: Element): string | undefined {
  const byArrow = BACK_ARROWS[arrow.id];
  if (byArrow) return byArrow;
  const page = arrow.closest('section[data-role=page]');
  return page ? BACK_ARROWS[`${page.id}_back`] : undefined;
}

/** Serves a tap on a header back arrow, including arrows that other screens add later; false otherwise. */
export function backArrowClick(target: Element): boolean {
  const arrow = target.closest(`.back_btn, ${Object.keys(BACK_ARROWS).map((id) => `#${id}`).join(',')}`);
  if (!arrow) return false;
  const to = arrowTarget(arrow);
  if (!to) return false;
  if (to === HISTORY_BACK) platform.pages.back();
  else platform.pages.changePage(to);
  return true;
}

// A sheet left open on a page out of view is not what the user sees, so back does not stop for it.
function visibleOpenSheets(): HTMLElement[] {
  return openSheets().filter((s) => !s.closest('section[data-role=page]:not(.ui-page-active)'));
}

/**
 * The device back button: exits on the home page and while the update page holds the front; closes an
 * open bottom sheet and stays; otherwise steps back in the page history, and exits when there is none.
 */
export function onBackButton(): void {
  const active = platform.pages.active();
  if (frame.updateRequired || active === 'mainPage' || active === null) {
    platform.device.exit();
    return;
  }
  const sheets = visibleOpenSheets();
  if (sheets.length > 0) {
    for (const s of sheets) CloseBottomSheet(s.id);
    return;
  }
  if (!platform.pages.back()) platform.device.exit();
}
