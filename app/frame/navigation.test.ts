// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../platform/disposable.ts';
import { installTestPlatform } from '../platform/testing.ts';
import { platform } from '../platform/index.ts';
import { loadScreens } from './screens.testutil.ts';
import { BACK_ARROWS, HISTORY_BACK } from './back-button.ts';
import { InstallNavigation, InstallPageHooks } from './navigation.ts';
import { services } from './services.ts';
import { OpenBottomSheet } from './sheets.ts';
import { UpdateSidebar } from './sidebar.ts';
import { care, frame, resetSharedState, session } from './state.ts';

let t: ReturnType<typeof installTestPlatform>;
/**
 * The service stubs append to this log as `name`, or `name(args)` when they get arguments. They
 * read the variable at call time, so a test may assign a fresh array halfway and still catch what
 * follows.
 */
let calls: string[];
/**
 * Holds what beforeEach installed until afterEach disposes it. The tap listener sits on the
 * document itself, so one left behind would also answer the next test's taps.
 */
let handles: Disposable[] = [];

/** A page of the app's own markup: a link or arrow must land on a page that is really there. */
function pageOf(id: string): HTMLElement {
  const page = document.getElementById(id);
  // An unknown id gives null, whose role reads as undefined, so a missing element and an element
  // that is no page both fail here with the id in the message.
  if (page?.dataset.role !== 'page') throw new Error(`no page ${id} in the screens`);
  return page;
}

/** The back arrow in the header of its page (its id is the page's id and "_back"). */
function arrowOf(arrowId: string): HTMLElement {
  // For `terms_page_back` this looks inside `terms_page` for `.page-header
  // #terms_page_back.back_btn`. Searching from the page makes an arrow placed in another page's
  // header count as missing.
  const arrow = pageOf(arrowId.replace(/_back$/, '')).querySelector<HTMLElement>(`.page-header #${arrowId}.back_btn`);
  if (!arrow) throw new Error(`no back arrow ${arrowId} in its page's header`);
  return arrow;
}

const go = (id: string) => platform.pages.changePage(id);
const active = () => platform.pages.active();
/**
 * A selector that matches nothing throws here, so a lost control cannot pass as a tap without
 * effect. The click bubbles, which the document-level handler depends on.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  // The platform must be in place before the two installers run, because they subscribe to its
  // device and page events at the moment they are called.
  t = installTestPlatform();
  calls = [];
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    // Every service becomes a recorder, so no test runs a real one: `GetPackagesPrice('0')` is
    // logged as `GetPackagesPrice(0)`, and a call without arguments as the bare name.
    (services[name] as (...a: unknown[]) => void) = (...args: unknown[]) => calls.push(args.length ? `${name}(${args.join(',')})` : name);
  }
  handles = [InstallNavigation(), InstallPageHooks()];
});
afterEach(() => {
  for (const h of handles) h.dispose();
  vi.useRealTimers();
});

describe('links', () => {
  it.each([
    ['#btn_addBG', 'addSugarReading_page'],
    ['#btn_addMed', 'medList_Page'],
    ['#btn_addFood', 'addFood_Page'],
    ['#btn_addWorkout', 'addWorkout_Page'],
    ['#mainpage_avatar img', 'profile_Page'],
    ['.footer_reports', 'reports_Page'],
  ])('%s on the home page leads to %s', (selector, target) => {
    // Checked before the tap, so a target page gone from the markup fails with its own message and
    // not as a wrong active page.
    pageOf(target);
    // Showing the home page first also runs the hook that moves the footer into it, which the
    // `.footer_reports` row needs.
    go('mainPage');
    tap(selector);
    expect(active()).toBe(target);
  });

  it.each([
    ['#btnsidebar_about span', 'aboutUs'],
    ['#btnsidebar_meters', 'meters_Page'],
    ['#btnsidebar_settings', 'settings_Page'],
    ['#btnsidebar_feedback', 'feedback_page'],
    ['#signin_Sidebar .sidebar_avatar', 'sign_page'],
    ['#signin_Sidebar button', 'sign_page'],
  ])('the menu control %s closes the menu and leads to %s', (selector, target) => {
    pageOf(target);
    go('mainPage');
    tap('#sidebar_btn');
    // Some rows tap a child such as a span, so the handler has to find the control from an element
    // inside it.
    tap(selector);
    expect(active()).toBe(target);
    expect(document.getElementById('sidebar_overlay')!.hidden).toBe(true);
  });

  it('the footer home tab and the about page links lead to their pages', () => {
    go('reports_Page');
    tap('.footer_home');
    expect(active()).toBe('mainPage');
    go('aboutUs');
    tap('#aboutUs_terms');
    expect(active()).toBe('terms_page');
    go('aboutUs');
    tap('#aboutUs_privacy');
    expect(active()).toBe('privacy_page');
  });
});

describe('header back arrows', () => {
  // Arrows marked HISTORY_BACK have no fixed target to compare with, so they are left out of this
  // table.
  const fixed = Object.entries(BACK_ARROWS).filter(([, to]) => to !== HISTORY_BACK);
  const NO_HEADER = ['mainPage', 'introduction_page', 'updateApp_page', 'onboarding01_page', 'onboarding02_page'];
  // Compared as an ordered list with pages collected in document order, so these ids must stand in
  // the order of their sections in the markup. NO_HEADER is used only for membership and may be in
  // any order.
  const ARROW_ALONE = ['sign_page', 'verifyMobile_signup_page', 'registerMobile_page', 'verifyMobile_registerMobile_page', 'customerInfo_Page'];

  it('every page but the home, introduction, update and onboarding pages has a header arrow that leads somewhere, and a title unless it shows the arrow alone', () => {
    const pages = [...document.querySelectorAll<HTMLElement>('section[data-role=page]')].map((p) => p.id);
    const withHeader = pages.filter((id) => !NO_HEADER.includes(id));
    // Both sides are sorted, so only the set of arrows counts. The sign-in arrow is added by hand
    // because BACK_ARROWS does not serve it; listing it there too would put a duplicate on the
    // right and fail the test.
    expect(withHeader.map((id) => arrowOf(`${id}_back`).id).sort()).toEqual([...Object.keys(BACK_ARROWS), 'sign_page_back'].sort());
    const titled = withHeader.filter((id) => pageOf(id).querySelector('.page-header .header_title')?.textContent?.trim());
    expect(withHeader.filter((id) => !titled.includes(id))).toEqual(ARROW_ALONE);
    // The second argument to expect puts the page id into the failure message, since the loop
    // shares one assertion.
    for (const id of NO_HEADER) expect(pageOf(id).querySelector('.back_btn'), id).toBeNull();
  });

  it.each(fixed)('%s leads to %s whatever came before', (arrowId, target) => {
    const arrow = arrowOf(arrowId);
    pageOf(target);
    // Makes `terms_page` the previous page, so an arrow that merely stepped back would land there
    // and not on its fixed target.
    go('terms_page');
    go(arrowId.replace(/_back$/, ''));
    arrow.click();
    expect(active()).toBe(target);
  });

  it.each(['terms_page_back', 'privacy_page_back', 'article_Page_back'])('%s steps back in the history', (arrowId) => {
    go('mainPage');
    // With home and then `aboutUs` in the history, landing on `aboutUs` tells a single step back
    // from a jump home.
    go('aboutUs');
    go(arrowId.replace(/_back$/, ''));
    arrowOf(arrowId).click();
    expect(active()).toBe('aboutUs');
  });

  it('serves an arrow that a screen adds later, known only by its class and its page', () => {
    const page = pageOf('medList_Page');
    // Removes the arrow that came with the markup. The new one has no id and is created after the
    // handlers were installed, so only its class and the page around it can identify it.
    page.replaceChildren();
    const arrow = document.createElement('span');
    arrow.className = 'back_btn';
    page.append(arrow);
    go('medList_Page');
    arrow.click();
    expect(active()).toBe('mainPage');
  });

  it('leaves the sign-in arrow to the sign-in flow', () => {
    arrowOf('sign_page_back');
    go('mainPage');
    go('sign_page');
    // The sign-in flow is not installed here, so the page must stay as it is. The earlier visit to
    // the home page gives a wrongly handled tap somewhere to go.
    document.getElementById('sign_page_back')!.click();
    expect(active()).toBe('sign_page');
  });
});

describe('device back button', () => {
  it.each([
    ['nothing open', () => undefined],
    ['the side menu open', () => tap('#sidebar_btn')],
    ['a package sheet open', () => OpenBottomSheet('session_package_popup')],
  ])('on the home page exits, with %s', (_l, open) => {
    // Puts a page behind the home page, so the test shows that back exits there even when the
    // history has an entry to return to.
    go('reports_Page');
    go('mainPage');
    open();
    t.dev.fire('backbutton');
    // One press is enough in all three cases: an open menu or sheet on the home page does not use
    // it up.
    expect(t.dev.calls.exit).toBe(1);
    expect(active()).toBe('mainPage');
  });

  it('closes a sheet open on another page and stays; the next back steps back', () => {
    go('mainPage');
    go('reports_Page');
    OpenBottomSheet('ChartChangePeriods');
    // The first press is spent on the sheet. The hidden overlay and the sheet's bottom offset are
    // then checked without advancing the fake timers, so closing has to set both immediately.
    t.dev.fire('backbutton');
    expect(active()).toBe('reports_Page');
    expect(document.querySelector<HTMLElement>('.overlay-lightBlack')!.hidden).toBe(true);
    expect(document.getElementById('ChartChangePeriods')!.style.bottom).toBe('-100%');
    t.dev.fire('backbutton');
    expect(active()).toBe('mainPage');
    expect(t.dev.calls.exit).toBe(0);
  });

  it('does not stop for a sheet left open on a page out of view', () => {
    go('mainPage');
    // The sheet belongs to the home page and is still open when reports shows, yet a single press
    // must step back without being spent on closing it.
    OpenBottomSheet('lifestyle_package_popup');
    go('reports_Page');
    t.dev.fire('backbutton');
    expect(active()).toBe('mainPage');
  });

  it('exits on a first page that replaced the history', () => {
    platform.pages.changePage('introduction_page', { replace: true });
    t.dev.fire('backbutton');
    expect(t.dev.calls.exit).toBe(1);
  });

  it('exits and keeps the update page once an update is required', () => {
    go('aboutUs');
    platform.pages.changePage('updateApp_page', { replace: true });
    frame.updateRequired = true;
    t.dev.fire('backbutton');
    expect(t.dev.calls.exit).toBe(1);
    expect(active()).toBe('updateApp_page');
  });
});

describe('side menu', () => {
  it.each([
    ['', 'signin_Sidebar'],
    ['0', 'signin_Sidebar'],
    ['1', 'signout_Sidebar'],
  ])('with logedIn "%s" shows %s only', (logedIn, shown) => {
    session.logedIn = logedIn;
    UpdateSidebar();
    // Collects the visible blocks, so a list with one entry also proves that the other block is
    // hidden. An empty `logedIn` counts as signed out, just like "0".
    const visible = ['signin_Sidebar', 'signout_Sidebar'].filter((id) => !document.getElementById(id)!.hidden);
    expect(visible).toEqual([shown]);
  });

  it('opens at once and hides the status bar; the close button closes it', () => {
    go('mainPage');
    // Read after the home page has shown, because that show hides the status bar itself. The one
    // extra hide expected below then comes from opening the menu.
    const hides = t.statusBar.hideCount();
    tap('#sidebar_btn');
    expect(document.getElementById('sidebar_overlay')!.hidden).toBe(false);
    expect(t.statusBar.hideCount()).toBe(hides + 1);
    tap('#sidebar_close');
    expect(document.getElementById('sidebar_overlay')!.hidden).toBe(true);
  });

  it('sign-out shows its card over the menu, which stays open', () => {
    go('mainPage');
    tap('#sidebar_btn');
    tap('#signout_Sidebar button');
    expect(document.getElementById('popup_container')!.querySelector('#signout_Popup_ok')).not.toBeNull();
    expect(document.getElementById('sidebar_overlay')!.hidden).toBe(false);
    expect(active()).toBe('mainPage');
  });
});

describe('footer', () => {
  it.each([
    ['mainPage', 'footer_home'],
    ['sessions_page', 'footer_session'],
    ['microBVtips_page', 'footer_lifestyle'],
    ['reports_Page', 'footer_reports'],
    ['feedback_page', null],
    ['article_Page', null],
    ['profile_Page', null],
  ])('on %s is the one bar of the document, inside the page, marking %s', (pageId, marked) => {
    go('aboutUs');
    go(pageId);
    const footers = document.querySelectorAll('.mainpage_footer');
    expect(footers).toHaveLength(1);
    // The badge has an id, so a copied footer would duplicate it; the bar has to be moved between
    // pages, not cloned.
    expect(document.querySelectorAll('#notifyCircle_sessionTip')).toHaveLength(1);
    expect(footers[0]!.parentElement!.id).toBe(pageId);
    // Reads the second class of the marked label's parent, so the markup must keep the `footer_…`
    // name in that position.
    const selected = [...footers[0]!.querySelectorAll('.footer_title_selected')].map((l) => l.parentElement!.classList[1]);
    expect(selected).toEqual(marked ? [marked] : []);
    const icons = [...footers[0]!.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // Chosen icons end in `_s.png`, as in `img/ft_home_s.png`. Exactly one may show on a page with
    // a tab, and none on the others, so the previous tab's icon must be switched back.
    expect(icons.filter((s) => s!.endsWith('_s.png'))).toHaveLength(marked ? 1 : 0);
    expect((footers[0] as HTMLElement).dataset.page).toBe(pageId);
  });

  it('stays where it was when a page without a bar shows', () => {
    go('reports_Page');
    go('settings_Page');
    expect(document.getElementById('mainpage_footer')!.parentElement!.id).toBe('reports_Page');
  });

  it.each([
    ['footer_session', 'session', 'sessions_page', 'session_package_popup'],
    ['footer_lifestyle', 'lifestyle', 'microBVtips_page', 'lifestyle_package_popup'],
  ])('the %s tab follows the package state', (tab, name, page, sheet) => {
    go('reports_Page');
    // The shared state is freshly reset at this point, and a tap on the tab then leaves the page
    // unchanged.
    tap(`.${tab}`);
    expect(active()).toBe('reports_Page');
    // The state is a word pair such as "session page" or "session popup": the first opens the
    // tab's own page, the second goes home and opens the package sheet there.
    (care as Record<string, unknown>)[`footer_${name}_url`] = `${name} page`;
    tap(`.${tab}`);
    expect(active()).toBe(page);
    (care as Record<string, unknown>)[`footer_${name}_url`] = `${name} popup`;
    // Clears earlier entries, so the price request found below must come from this tap.
    calls = [];
    tap(`.${tab}`);
    expect(active()).toBe('mainPage');
    expect(calls).toContain('GetPackagesPrice(0)');
    expect(document.getElementById(sheet)!.classList.contains('sheet-open')).toBe(true);
  });
});

describe('page hooks', () => {
  it('hide the status bar on the listed pages only', () => {
    const hidesOn = (id: string) => {
      pageOf(id);
      // Starts from a page outside both lists and takes the count after it has shown, so the
      // difference belongs to the page under test alone.
      go('terms_page');
      const before = t.statusBar.hideCount();
      go(id);
      return t.statusBar.hideCount() - before;
    };
    // Written out instead of taken from STATUS_BAR_PAGES, so dropping an entry from that constant
    // fails here. The introduction page hides the bar in its beforeshow hook, which still counts
    // as one.
    const listed = ['introduction_page', 'updateApp_page', 'mainPage', 'feedback_page', 'addSugarReading_page', 'addWorkout_Page',
      'addFood_Page', 'medList_Page', 'microBVtips_page', 'sessions_page', 'aboutUs', 'meters_Page'];
    // Filtering for offenders names the failing pages in the message. The count must be exactly 1,
    // so hiding twice fails as well.
    expect(listed.filter((id) => hidesOn(id) !== 1)).toEqual([]);
    expect(['sign_page', 'settings_Page', 'reports_Page', 'profile_Page'].filter((id) => hidesOn(id) !== 0)).toEqual([]);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('the package page hides its currency buttons when logedIn is "%s": %s, and asks for prices', (logedIn, hidden) => {
    // Set before the page change, because the hook reads it while the page is about to show.
    session.logedIn = logedIn;
    go('subscription_page');
    expect(document.getElementById('btn_change_cur_basic')!.hidden).toBe(hidden);
    expect(document.getElementById('btn_change_cur_standard')!.hidden).toBe(hidden);
    // An exact match on the whole log: the prices are asked for once, and no other service is
    // called.
    expect(calls).toEqual(['GetPackagesPrice(0)']);
  });
});
