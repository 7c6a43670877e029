import type { Disposable } from '../platform/disposable.ts';
import { disposableStore } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { backArrowClick, onBackButton } from './back-button.ts';
import { byId, hide, show } from './dom.ts';
import { footerClick, placeFooter } from './footer.ts';
import { services } from './services.ts';
import { sidebarClick } from './sidebar.ts';
import { session } from './state.ts';

/** The pages whose every show hides the status bar again (the introduction page hides it before it shows). */
export const STATUS_BAR_PAGES = [
  'updateApp_page',
  'mainPage',
  'feedback_page',
  'addSugarReading_page',
  'addWorkout_Page',
  'addFood_Page',
  'medList_Page',
  'microBVtips_page',
  'sessions_page',
  'aboutUs',
  'meters_Page',
];

/** Serves a tap on a plain link: any element with `data-href` leads to that page. */
function linkClick(target: Element): boolean {
  const link = target.closest<HTMLElement>('[data-href]');
  const to = link?.dataset.href;
  if (!to) return false;
  platform.pages.changePage(to);
  return true;
}

const CLICK_HANDLERS = [sidebarClick, backArrowClick, footerClick, linkClick];

/**
 * The navigation controls: one document-level tap handler (so arrows and links that other screens add
 * later are served too) and the device back button.
 */
export function InstallNavigation(doc: Document = document): Disposable {
  const handles = disposableStore();
  const onClick = (e: Event) => {
    if (!(e.target instanceof Element)) return;
    for (const handler of CLICK_HANDLERS) if (handler(e.target)) return;
  };
  doc.addEventListener('click', onClick);
  handles.add({ dispose: () => doc.removeEventListener('click', onClick) });
  handles.add(platform.device.on('backbutton', onBackButton));
  return handles;
}

function hideCurrencyButtonsWhenSignedIn(): void {
  const buttons = [byId('btn_change_cur_basic'), byId('btn_change_cur_standard')];
  for (const b of buttons) {
    if (session.logedIn === '1') hide(b);
    else show(b);
  }
}

/** The navigation shell's page hooks: the footer's place, the status-bar policy, the package page. */
export function InstallPageHooks(): Disposable {
  const { pages, statusBar } = platform;
  const handles = disposableStore();
  const hideStatusBar = () => statusBar.hide();
  handles.add(pages.on('beforeshow', '*', placeFooter));
  handles.add(pages.on('beforeshow', 'introduction_page', hideStatusBar));
  for (const id of STATUS_BAR_PAGES) handles.add(pages.on('show', id, hideStatusBar));
  handles.add(pages.on('beforeshow', 'subscription_page', hideCurrencyButtonsWhenSignedIn));
  handles.add(pages.on('show', 'subscription_page', () => services.GetPackagesPrice('0')));
  return handles;
}
