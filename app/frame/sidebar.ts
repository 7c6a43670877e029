import { platform } from '../platform/index.ts';
import { byId, hide, show } from './dom.ts';
import { DisplayPopup } from './popups.ts';
import { session } from './state.ts';

/** The side menu's entries and the page each opens. */
export const SIDEBAR_ENTRIES: Readonly<Record<string, string>> = {
  btnsidebar_about: 'aboutUs',
  btnsidebar_meters: 'meters_Page',
  btnsidebar_settings: 'settings_Page',
  btnsidebar_feedback: 'feedback_page',
};

/** Shows the account half of the side menu that fits `logedIn`: sign-in for "" or "0", sign-out otherwise. */
export function UpdateSidebar(): void {
  const signedIn = session.logedIn !== '' && session.logedIn !== '0';
  if (signedIn) {
    hide(byId('signin_Sidebar'));
    show(byId('signout_Sidebar'));
  } else {
    hide(byId('signout_Sidebar'));
    show(byId('signin_Sidebar'));
  }
}

/** Opens the side menu at once, without animation. */
export function openSidebar(): void {
  show(byId('sidebar_overlay'));
  platform.statusBar.hide();
}

/** Closes the side menu. */
export function closeSidebar(): void {
  hide(byId('sidebar_overlay'));
}

/** Serves a tap on one of the side menu's controls; false when the tap was not on one. */
export function sidebarClick(target: Element): boolean {
  if (target.closest('#sidebar_btn')) {
    openSidebar();
    return true;
  }
  if (target.closest('#sidebar_close')) {
    closeSidebar();
    return true;
  }
  const entry = target.closest('.sidebar_entry');
  const page = entry ? SIDEBAR_ENTRIES[entry.id] : undefined;
  if (page) {
    closeSidebar();
    platform.pages.changePage(page);
    return true;
  }
  if (target.closest('.sing_btn')) {
    closeSidebar();
    platform.pages.changePage('sign_page');
    return true;
  }
  if (target.closest('.singout_btn')) {
    // The menu stays open under the card: a confirmed sign-out closes it, a cancel leaves it.
    DisplayPopup('signout_Popup');
    return true;
  }
  return false;
}
