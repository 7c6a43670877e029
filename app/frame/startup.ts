import { platform } from '../platform/index.ts';
import { byId, hide } from './dom.ts';
import { DisplayGeneralMsg } from './msgbar.ts';
import { services } from './services.ts';
import { care, frame, session, sounds, type MeterKind } from './state.ts';
import { TEXT } from './texts.ts';
import { readCode, WebMethodCall, WebMethodRequest } from './webservice.ts';

/** The app's version, sent to the version check. */
export const APP_VERSION = '4.6.4';

const FIVE_HOURS_MS = 5 * 60 * 60 * 1000;

const METERS: readonly { kind: MeterKind; key: string }[] = [
  { kind: 'guide', key: 'accucheck_guide_connected' },
  { kind: 'instant', key: 'accucheck_instant_connected' },
  { kind: 'contour_next', key: 'contour_next_connected' },
];

/** Starts background reading of every meter marked connected, in the order Guide, Instant, Contour Next. */
export function ReadConnectedMeters(): void {
  for (const m of METERS) if (platform.storage.get(m.key) === '1') services.ReadFromMeter(m.kind);
}

/** The app's refresh of what the server may have changed: six requests, none waited for. */
export function Get_main_checks(): void {
  services.TodayReadings();
  services.Showtimeslots(false);
  services.GetEducationTips();
  services.GetSubscriptionStatus();
  services.GetNotification();
  services.CheckCallStatus();
}

/** Asks the service whether this version must be updated; "update" brings the update page to the front. */
export function CheckAppVersion(): void {
  WebMethodCall(
    'CheckAppVersion_android',
    WebMethodRequest([['UserCurrentVersion', APP_VERSION]]),
    (d) => {
      if (readCode(d) !== 'update') return;
      frame.updateRequired = true;
      platform.pages.changePage('updateApp_page', { replace: true });
    },
    () => undefined,
  );
}

/** The customer form's top margin by window height; below 600 px none is set. */
export function customerFormMargin(height: number): string | undefined {
  if (height >= 800) return '100px';
  if (height >= 700) return '70px';
  if (height >= 600) return '0px';
  return undefined;
}

function sizeCustomerForm(): void {
  const margin = customerFormMargin(frame.window_height);
  if (margin === undefined) return;
  frame.customerInfo_inner_cont_margin = margin;
  const form = byId('customerInfo_inner_cont');
  if (form) form.style.marginTop = margin;
}

function sizeBanners(): void {
  if (frame.window_height > 800) {
    for (const n of ['01', '02', '03']) {
      for (const img of document.querySelectorAll(`.package_banner_img${n}`)) {
        img.setAttribute('src', `img/banner${n}_large.png`);
      }
    }
  }
  if (frame.window_height < 750) hide(byId('banner_title'));
}

/** The entry pages that hold a time picker. */
const TIME_PICKER_PAGES = ['addSugarReading_page', 'addWorkout_Page', 'addFood_Page'];

/**
 * Builds each page's controls at its first show, sized by the window height read at start: a page
 * that is never shown costs the start nothing, and one shown later gets the same controls.
 */
function buildControlsOnFirstShow(): void {
  const { pages } = platform;
  pages.on('init', 'addSugarReading_page', () => services.BuildSugarSlider());
  pages.on('init', 'customerInfo_Page', sizeCustomerForm);
  pages.on('init', 'addWorkout_Page', () => services.BuildWorkoutSlider());
  for (const page of TIME_PICKER_PAGES) pages.on('init', page, () => services.BuildTimePickers(page));
  // the banners show as the markup lays them out; their swipe, which measures them, follows the first frame
  pages.on('init', 'mainPage', () => pages.afterDrawn(() => services.BuildBannerCarousel()));
}

/** The start-up block: device handlers, the version check, and the start state of shared controls. */
export function RunStartupBlock(win: Window = window): void {
  const { device } = platform;
  device.on('deviceready', onDeviceReady);
  device.on('offline', onOffline);
  device.on('online', onOnline);
  device.on('pause', onPause);
  device.on('resume', onResume);
  CheckAppVersion();
  hide(byId('signout_Sidebar'));
  for (const label of document.querySelectorAll('.pullup-label')) hide(label);
  frame.window_height = win.innerHeight;
  buildControlsOnFirstShow();
  sizeBanners();
  services.BindPullUpLoaders();
}

function createSounds(): void {
  const { media } = platform;
  sounds.green = media.create('green0.wav');
  sounds.notifySound = media.create('notify.wav');
  sounds.answercall = media.create('answercall.wav');
  sounds.subscription = media.create('subscription.wav');
  sounds.endcall = media.create('endcall.wav');
  sounds.calling = media.create('calling.wav');
}

/** What closing the in-app browser means depends on the page it showed. */
export function onInAppBrowserClosed(): void {
  if (care.browser_url === 'audio') services.onCallPageClosed();
  else if (care.browser_url === 'payment') {
    platform.pages.changePage('mainPage');
    services.GetSubscriptionStatus();
  }
}

/** Opens the local SQL database into `db`, once a run: the session read may have opened it before device ready. */
export function OpenLocalDatabase(): void {
  frame.db ??= platform.sql.open('velmo_temp.db');
}

/** Device ready: each step starts its work and the next follows at once. */
export function onDeviceReady(): void {
  platform.statusBar.hide();
  OpenLocalDatabase();
  services.GetSession();
  createSounds();
  frame.timezone = platform.timeZone.name();
  services.ObservePhoneVerification();
  services.InstallPushHandlers();
  platform.browserView.onClose(onInAppBrowserClosed);
}

/** The app went to the background. */
export function onPause(): void {
  frame.appPaused = true;
  frame.appPuaseDate = new Date();
  services.StopHubConnection();
}

/** The app came back: a long absence restarts it, a short one refreshes it; a signed-in user's chat is loaded. */
export function onResume(): void {
  setTimeout(() => platform.statusBar.hide(), 100);
  refreshAfterPause();
  if (session.logedIn === '1') services.LoadChats(false);
}

function refreshAfterPause(): void {
  if (session.accessToken === '' || !frame.appPaused || !frame.appPuaseDate) return;
  if (Date.now() - frame.appPuaseDate.getTime() >= FIVE_HOURS_MS) {
    setTimeout(() => platform.device.reload(), 400);
    return;
  }
  Get_main_checks();
  const pushState = platform.storage.get('updatePlayerID');
  if (pushState !== 'saved for user' && pushState !== 'saved in all') services.UpdatePlayerID();
  ReadConnectedMeters();
}

/** The network came back: refresh when there is a session. */
export function onOnline(): void {
  if (session.accessToken !== '') Get_main_checks();
}

/** The network went away. */
export function onOffline(): void {
  DisplayGeneralMsg(TEXT.noConnection, 'alert', 2800);
}
