import { platform } from '../platform/index.ts';
import { byId } from './dom.ts';
import { services } from './services.ts';
import { OpenBottomSheet } from './sheets.ts';
import { care } from './state.ts';

/** The pages that show the footer tab bar, and the tab each marks (null: none). */
export const FOOTER_PAGES: Readonly<Record<string, string | null>> = {
  mainPage: 'footer_home',
  sessions_page: 'footer_session',
  microBVtips_page: 'footer_lifestyle',
  reports_Page: 'footer_reports',
  feedback_page: null,
  article_Page: null,
  profile_Page: null,
};

const TABS = ['footer_home', 'footer_session', 'footer_lifestyle', 'footer_reports'];


/** Where each care tab leads, by the package state that the subscription check keeps. */
const CARE_TABS = {
  footer_session: { state: () => care.footer_session_url, name: 'session', page: 'sessions_page', sheet: 'session_package_popup' },
  footer_lifestyle: { state: () => care.footer_lifestyle_url, name: 'lifestyle', page: 'microBVtips_page', sheet: 'lifestyle_package_popup' },
} as const;

function markTab(footer: HTMLElement, tab: string, marked: boolean): void {
  const el = footer.querySelector(`.${tab}`);
  if (!el) return;
  const label = el.querySelector('.footer_title, .footer_title_selected');
  label?.classList.toggle('footer_title_selected', marked);
  label?.classList.toggle('footer_title', !marked);
  const icon = el.querySelector<HTMLImageElement>('img[data-icon]');
  if (icon) icon.setAttribute('src', `img/${icon.dataset.icon}${marked ? '_s' : ''}.png`);
}

/**
 * Moves the one footer into a page that shows it and marks that page's tab, so its ids (the badges
 * among them) stay unique in the document. Pages without a footer leave it where it was, out of view.
 */
export function placeFooter(pageId: string): void {
  if (!(pageId in FOOTER_PAGES)) return;
  const footer = byId('mainpage_footer');
  const page = byId(pageId);
  if (!footer || !page) return;
  if (footer.parentElement !== page) page.append(footer);
  // The badges count for the home page only; the style sheet keeps them out of view elsewhere.
  footer.dataset.page = pageId;
  const marked = FOOTER_PAGES[pageId];
  for (const tab of TABS) markTab(footer, tab, tab === marked);
}

/** Serves a tap on a care tab of the footer; false when the tap was not on one. */
export function footerClick(target: Element): boolean {
  for (const [tab, route] of Object.entries(CARE_TABS)) {
    if (!target.closest(`.mainpage_footer .${tab}`)) continue;
    const state = route.state();
    if (state === `${route.name} page`) platform.pages.changePage(route.page);
    else if (state === `${route.name} popup`) {
      platform.pages.changePage('mainPage');
      services.GetPackagesPrice('0');
      OpenBottomSheet(route.sheet);
    }
    return true;
  }
  return false;
}
