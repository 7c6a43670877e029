import { createCarousel, type Carousel } from '../../frame/carousel.ts';
import { byId } from '../../frame/dom.ts';
import { CloseBottomSheet, OpenBottomSheet } from '../../frame/sheets.ts';
import { care, session } from '../../frame/state.ts';
import { listen, type Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { CheckUserInformation, InviteToSignIn } from './account-check.ts';
import { GetPackagesPrice, selectPackageTab } from './package-prices.ts';
import { isFreeTrialDisabled, isSubscribeDisabled, LINES, type PackageLine } from './purchase-buttons.ts';

/** The home page's banner carousel, built once at start-up. */
let bannerCarousel: Carousel | undefined;

/** Builds the home page's offer row: slides as wide as their pictures, 20 px apart, 0.4 resistance past the ends. */
export function BuildBannerCarousel(): void {
  const container = byId('banners');
  if (!container || bannerCarousel) return;
  bannerCarousel = createCarousel(container, { slidesPerView: 'auto', spaceBetween: 20, resistanceRatio: 0.4 });
}

/** The sheet each banner opens. */
const BANNER_SHEETS: Readonly<Record<string, string>> = {
  banner_free_standard: 'session_package_popup',
  banner_standard: 'session_package_popup',
  banner_basic: 'lifestyle_package_popup',
};

/** The close control of each package sheet and the sheet it closes. */
const SHEET_CLOSERS: Readonly<Record<string, string>> = {
  session_package_popup_close: 'session_package_popup',
  lifestyle_package_popup_close: 'lifestyle_package_popup',
  session_package_popup_det_close: 'session_package_det_popup',
  lifestyle_package_popup_det_close: 'lifestyle_package_det_popup',
};

/** The details link of each package and its details sheet. */
const DETAIL_LINKS: Readonly<Record<string, string>> = {
  subscription_page_session_det: 'session_package_det_popup',
  subscription_page_lifestyle_det: 'lifestyle_package_det_popup',
};

function closePackageSheets(): void {
  for (const sheet of document.querySelectorAll<HTMLElement>('.package_popup')) CloseBottomSheet(sheet.id);
}

/** Opens a package sheet over the home page, with the prices for no picked country. */
function openPackageSheet(sheet: string): void {
  GetPackagesPrice('0');
  OpenBottomSheet(sheet);
}

function subscribeTap(line: PackageLine, button: Element): void {
  if (isSubscribeDisabled(button)) return;
  closePackageSheets();
  // each line has the package page's tab of the same name
  selectPackageTab(line);
  platform.pages.changePage('subscription_page');
}

function freeTrialTap(line: PackageLine, button: Element): void {
  if (isFreeTrialDisabled(button)) return;
  care.btn_subscripe_type = 'free';
  const packageId = button.getAttribute('rel') ?? '';
  if (packageId === '') return;
  closePackageSheets();
  care.freepackage_id = packageId;
  const event = { package: line === 'session' ? 'free_standard' : 'free_basic' };
  if (session.logedIn !== '1') {
    platform.analytics.logEvent('requestToSubscripe', { ...event, signedin: 'no' });
    InviteToSignIn();
    return;
  }
  platform.analytics.logEvent('requestToSubscripe', { ...event, signedin: 'yes' });
  CheckUserInformation();
}

function lineOfButton(id: string, role: 'subscribe' | 'freeTrial'): PackageLine | undefined {
  return (Object.keys(LINES) as PackageLine[]).find((line) => LINES[line][role] === id);
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const control = target?.closest('[id]');
  if (!control) return;
  const id = control.id;
  if (Object.hasOwn(BANNER_SHEETS, id)) openPackageSheet(BANNER_SHEETS[id]!);
  else if (Object.hasOwn(SHEET_CLOSERS, id)) CloseBottomSheet(SHEET_CLOSERS[id]!);
  else if (Object.hasOwn(DETAIL_LINKS, id)) OpenBottomSheet(DETAIL_LINKS[id]!);
  else if (id === 'session_page_subscripe' || id === 'lifestyle_page_subscripe') {
    selectPackageTab(id === 'session_page_subscripe' ? 'session' : 'lifestyle');
    platform.pages.changePage('subscription_page');
  } else {
    const subscribeLine = lineOfButton(id, 'subscribe');
    if (subscribeLine) return subscribeTap(subscribeLine, control);
    const freeLine = lineOfButton(id, 'freeTrial');
    if (freeLine) freeTrialTap(freeLine, control);
  }
}

/** The details sheets show the same description as the home page's sheet of their package. */
function fillDetailSheets(doc: Document): void {
  for (const body of doc.querySelectorAll<HTMLElement>('[data-desc-of]')) {
    const desc = doc.getElementById(body.dataset.descOf ?? '')?.querySelector('.package_desc');
    if (desc) body.replaceChildren(desc.cloneNode(true));
  }
}

/** Installs the ways into the packages: banners, package and details sheets, subscribe and free-trial buttons. */
export function InstallPackageOffers(doc: Document = document): Disposable {
  fillDetailSheets(doc);
  return listen(doc, { click: onClick });
}
