import type { BrowserViewOptions } from '../platform/browserview.ts';
import { platform } from '../platform/index.ts';
import { care } from './state.ts';

/** What the one in-app browser shows, as `browser_url` names it: the call page or the payment page. */
export type InAppPage = 'audio' | 'payment';

/**
 * Opens a page in the in-app browser, which shows one page at a time. A page still open there is
 * closed first through the browser's close event while `browser_url` still names it, so that its own
 * end steps run once (status 3 after the call page, the package state after the payment page).
 */
export function openInAppBrowser(page: InAppPage, url: string, options?: BrowserViewOptions): void {
  if (platform.browserView.isOpen()) platform.browserView.close();
  care.browser_url = page;
  platform.browserView.open(url, options);
}
