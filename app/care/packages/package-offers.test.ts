// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { care, session } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { InstallPackageOffers } from './package-offers.ts';
import { InstallPackagePrices } from './package-prices.ts';
import { byTestId, setUpPackages } from '../packages.testutil.ts';

/**
 * Drives the offers and prices click handlers together on the package page markup and checks which
 * sheet opens, which requests and analytics events go out, and which page ends up active. Taps are
 * real DOM clicks that bubble to the listeners on the document, so a test needs no direct call
 * into the module. State lives in the page, in `care` and `session`, and in the recorders on `t`.
 * The setup must come before the installs, because the details sheets are filled from the markup
 * at install time.
 */
let t: ReturnType<typeof setUpPackages>;
let handles: Disposable[];

beforeEach(() => {
  t = setUpPackages();
  handles = [InstallPackageOffers(), InstallPackagePrices()];
  platform.pages.changePage('mainPage');
});
// The listeners sit on the shared document, so one left behind would also handle the next test's
// taps. The real clock comes back because the sign-in test moves a fake one.
afterEach(() => {
  for (const h of handles) h.dispose();
  vi.useRealTimers();
});

const isOpen = (id: string) => byTestId(id).classList.contains('sheet-open');
const openSheets = () => [...document.querySelectorAll('.package_popup.sheet-open')].map((s) => s.id);
const tap = (id: string) => byTestId(id).click();

/**
 * `freeTrialTap` reads the package id from `rel`: leaving `rel` out keeps the attribute as it is,
 * while an empty text sets it to "no package id".
 */
function enable(id: string, disabledClass: string, rel?: string): void {
  byTestId(id).classList.remove(disabledClass);
  byTestId(id).hidden = false;
  if (rel !== undefined) byTestId(id).setAttribute('rel', rel);
}

describe('the home page offers', () => {
  it.each([
    ['banner_free_standard', 'session_package_popup'],
    ['banner_standard', 'session_package_popup'],
    ['banner_basic', 'lifestyle_package_popup'],
  ])('%s asks for the prices of no picked country and opens %s', (banner, sheet) => {
    // The click lands on the picture inside the banner, so this also covers the climb through
    // `closest('[id]')` to the element whose id picks the sheet.
    byTestId(banner).querySelector('img')!.click();
    expect(t.http.of('GetPackagesPrice02').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1", 'country': "0"}`]);
    expect(openSheets()).toEqual([sheet]);
    tap(`${sheet}_close`);
    expect(openSheets()).toEqual([]);
  });
});

describe('the sheet buttons', () => {
  it('a disabled subscribe button leaves the sheet open and the page as it was', () => {
    tap('banner_basic');
    tap('lifestyle_subscripe_btn');
    expect([isOpen('lifestyle_package_popup'), platform.pages.active()]).toEqual([true, 'mainPage']);
  });

  // `subscribeTap` never looks at `session.logedIn`, and it logs no event; sign-in matters on the
  // free-trial path instead.
  it('an enabled subscribe button closes the sheets and opens the package page on its tab, signed out too', () => {
    session.logedIn = '0';
    enable('lifestyle_subscripe_btn', 'btnSubscribe_paid_disabled');
    tap('banner_basic');
    tap('lifestyle_subscripe_btn');
    expect(openSheets()).toEqual([]);
    expect(platform.pages.active()).toBe('subscription_page');
    expect(byTestId('lifestyle_tab').classList.contains('tab_lifestyle_selected')).toBe(true);
    expect(t.analytics.events).toEqual([]);
  });

  // The purchase type is stored before the id is checked, so an empty `rel` still leaves "free" in
  // `care` but returns before any sheet closes or event is logged.
  it('a free-trial button without a package id only notes a free purchase; the sheet stays', () => {
    enable('session_free_subscripe_btn', 'btnSubscribe_free_disabled', '');
    tap('banner_standard');
    tap('session_free_subscripe_btn');
    expect(care.btn_subscripe_type).toBe('free');
    expect(isOpen('session_package_popup')).toBe(true);
    expect(t.analytics.events).toEqual([]);
  });

  // The event name's package comes from the button's line, not from `rel`: `rel` "1" on the
  // lifestyle button gives "free_basic". The signed-out branch returns before the account check,
  // hence no `CheckUserInformation` request.
  it('signed out, the lifestyle free trial logs "free_basic", closes the sheets and opens sign-in 1800 ms later', () => {
    session.logedIn = '0';
    enable('lifestyle_free_subscripe_btn', 'btnSubscribe_free_disabled', '1');
    tap('banner_basic');
    tap('lifestyle_free_subscripe_btn');
    expect(t.analytics.events).toEqual([{ name: 'requestToSubscripe', params: { package: 'free_basic', signedin: 'no' } }]);
    expect(openSheets()).toEqual([]);
    expect(document.querySelector('.general-popup-text')?.textContent).toBe('فضلا سجّل أولا ثم استكمل طلب الاشتراك.');
    vi.advanceTimersByTime(1800);
    expect(platform.pages.active()).toBe('sign_page');
    expect(t.http.of('CheckUserInformation')).toHaveLength(0);
  });

  // No banner is tapped first: the handler goes by the button's id, whether or not its sheet is
  // open.
  it('signed in, the session free trial notes its package and runs the account check', () => {
    enable('session_free_subscripe_btn', 'btnSubscribe_free_disabled', '4');
    tap('session_free_subscripe_btn');
    expect([care.btn_subscripe_type, care.freepackage_id]).toEqual(['free', '4']);
    expect(t.analytics.events).toEqual([{ name: 'requestToSubscripe', params: { package: 'free_standard', signedin: 'yes' } }]);
    expect(t.http.of('CheckUserInformation')).toHaveLength(1);
  });

  it('a disabled free-trial button does nothing at all', () => {
    // Starting from "paid" makes a wrong write visible, and the `rel` set below leaves the
    // disabled state as the one thing that stops the tap.
    care.btn_subscripe_type = 'paid';
    byTestId('lifestyle_free_subscripe_btn').setAttribute('rel', '1');
    tap('lifestyle_free_subscripe_btn');
    expect(care.btn_subscripe_type).toBe('paid');
  });
});

describe('the package page links', () => {
  it('a subscribe link of the tips page opens the package page on the lifestyle tab, whatever was chosen', () => {
    // The link is added after the install and still works, because the listener is on the document
    // rather than on the button.
    byTestId('microBVtips_cont_status_wrap').append(Object.assign(document.createElement('button'), { id: 'lifestyle_page_subscripe' }));
    tap('lifestyle_page_subscripe');
    expect(platform.pages.active()).toBe('subscription_page');
    expect(byTestId('subscribe_tab_lifestyle_cnt').hidden).toBe(false);
  });

  it('a details link opens its details sheet, which shows the home sheet’s description', () => {
    platform.pages.changePage('subscription_page');
    tap('subscription_page_session_det');
    expect(openSheets()).toEqual(['session_package_det_popup']);
    // The text was cloned from the home sheet's `.package_desc` at install. Nothing outside that
    // element is copied, so the price box and the subscribe button must be absent.
    expect(byTestId('session_package_det_popup').textContent).toContain('لماذا التثقيف الصحي جزء لا يتجزأ من علاج السكري؟');
    expect(byTestId('session_package_det_popup').querySelector('.package_price_box, button.btnSubscribe_paid')).toBeNull();
    tap('session_package_popup_det_close');
    expect(openSheets()).toEqual([]);
  });
});
