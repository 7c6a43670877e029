import { iframeBrowserView } from './browserview.browser.ts';
import { exposeDebugSurface } from './debug.ts';
import { browserDevice } from './device.browser.ts';
import { browserHttp } from './http.browser.ts';
import { platform } from './index.ts';
import { browserMedia } from './media.browser.ts';
import type { MediaLog } from './media.ts';
import { browserNetwork } from './network.browser.ts';
import { domPages } from './pages.browser.ts';
import { browserSql } from './sql.browser.ts';
import { recordingStatusBar } from './statusbar.ts';
import { browserStorage } from './storage.browser.ts';
import { runtimeTimeZone } from './timezone.ts';

/** Fills every platform slot with its browser implementation; returns the trigger of device ready. */
export function installBrowserPlatform(win: Window = window): { ready(): void } {
  const device = browserDevice(win);
  const mediaLog: MediaLog = { played: [], stopped: [] };
  const statusBar = recordingStatusBar();
  Object.assign(platform, {
    pages: domPages(win.document),
    device,
    statusBar,
    http: browserHttp(),
    sql: browserSql(),
    storage: browserStorage(),
    network: browserNetwork(win.navigator),
    timeZone: runtimeTimeZone(),
    media: browserMedia(mediaLog),
    browserView: iframeBrowserView(win.document),
  });
  exposeDebugSurface(win, { media: mediaLog, statusBarHides: () => statusBar.hideCount() });
  return device;
}
