import { memoryAnalytics } from './analytics.ts';
import { browserAppStore } from './app-store.browser.ts';
import { simulatedBrowserBle } from './ble.browser.ts';
import { browserNotifications } from './notifications.browser.ts';
import { iframeBrowserView } from './browserview.browser.ts';
import { exposeDebugSurface } from './debug.ts';
import { browserDevice, documentLoaded } from './device.browser.ts';
import { browserHttp } from './http.browser.ts';
import { signalrHub } from './hub.browser.ts';
import { platform } from './index.ts';
import { browserMedia } from './media.browser.ts';
import type { MediaLog } from './media.ts';
import { browserNetwork } from './network.browser.ts';
import { domPages } from './pages.browser.ts';
import { browserPhoneVerification } from './phone-verification.browser.ts';
import { browserPush } from './push.browser.ts';
import { browserShare } from './share.browser.ts';
import { browserSql } from './sql.browser.ts';
import { recordingStatusBar } from './statusbar.ts';
import { browserStorage } from './storage.browser.ts';
import { runtimeTimeZone } from './timezone.ts';

// The verification endpoints sit beside the web methods, at the same origin as the web service.
function verificationBase(win: Window): string {
  return new URL('/verify', new URL(__VELMO_URL__, win.location.href)).href;
}

// The push service's channel sits beside the web methods too.
function pushChannelUrl(win: Window): string {
  return new URL('/push/events', new URL(__VELMO_URL__, win.location.href)).href;
}

// The longest the document-ready blocks wait for the local database's worker to run.
const SQL_START_WAIT_MS = 1000;

/** What the app's start drives: when its document-ready blocks run, and device ready after them. */
export interface PlatformStart {
  /** Runs `blocks` once the document is parsed with its styles and the local database's worker runs. */
  whenDocumentReady(blocks: () => void): void;
  ready(): void;
}

let installed: PlatformStart | undefined;

/**
 * Fills every platform slot with its browser implementation, once a run: a later call gets the same start. The local database's worker starts first:
 * the document-ready blocks wait until it runs (briefly, and at most SQL_START_WAIT_MS), since a worker
 * needs a moment of the page's thread to start and would otherwise sit behind the blocks' long set-up.
 */
export function installBrowserPlatform(win: Window = window): PlatformStart {
  if (installed) return installed;
  const sql = browserSql();
  const browserView = iframeBrowserView(win.document);
  // The in-app browser takes the back button while it is open and closes, as its close control does.
  const device = browserDevice(win, () => browserView.isOpen() && (browserView.close(), true));
  const mediaLog: MediaLog = { played: [], stopped: [] };
  const statusBar = recordingStatusBar();
  const analytics = memoryAnalytics();
  Object.assign(platform, {
    pages: domPages(win.document),
    device,
    statusBar,
    http: browserHttp(),
    sql,
    storage: browserStorage(),
    network: browserNetwork(win.navigator),
    timeZone: runtimeTimeZone(),
    media: browserMedia(mediaLog),
    browserView,
    analytics,
    phoneVerification: browserPhoneVerification(verificationBase(win)),
    ble: simulatedBrowserBle(win).ble,
    notifications: browserNotifications(win),
    share: browserShare(win.navigator),
    appStore: browserAppStore(win),
    hub: signalrHub(),
  });
  platform.push = browserPush(platform.storage, win.navigator, { url: pushChannelUrl(win), win });
  exposeDebugSurface(win, { media: mediaLog, statusBarHides: () => statusBar.hideCount(), analytics: analytics.log });
  const sqlRunning = Promise.race([sql.running, new Promise((resolve) => setTimeout(resolve, SQL_START_WAIT_MS))]);
  installed = {
    whenDocumentReady: (blocks) => void Promise.all([documentLoaded(win), sqlRunning]).then(blocks),
    ready: () => device.ready(),
  };
  return installed;
}
