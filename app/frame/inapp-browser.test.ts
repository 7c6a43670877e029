// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { platform } from '../platform/index.ts';
import { installTestPlatform } from '../platform/testing.ts';
import { openInAppBrowser } from './inapp-browser.ts';
import { services } from './services.ts';
import { onInAppBrowserClosed } from './startup.ts';
import { care, resetSharedState } from './state.ts';

let ran: string[];

beforeEach(() => {
  resetSharedState();
  document.body.replaceChildren();
  installTestPlatform();
  ran = [];
  // These stubs log which end step ran. They read ran when called, so they write to the fresh
  // array of the current test.
  Object.assign(services, {
    onCallPageClosed: () => ran.push('call page closed'),
    GetSubscriptionStatus: () => ran.push('package state'),
  });
  // openInAppBrowser runs no end step itself; it just closes the view. Without this handler
  // nothing would be logged.
  platform.browserView.onClose(onInAppBrowserClosed);
});

it.each([
  ['audio', 'payment', ['call page closed'], ['call page closed', 'package state']],
  ['payment', 'audio', ['package state'], ['package state', 'call page closed']],
] as const)('opening the %s page and then the %s page closes the first through its own end steps, once each', (first, second, atOpen, atEnd) => {
  openInAppBrowser(first, `/${first}`);
  // The browser is still open here, so it is closed before browser_url changes, and the handler
  // still finds the first page's name.
  openInAppBrowser(second, `/${second}`);
  expect([ran, care.browser_url, document.querySelectorAll('#inapp_browser').length]).toEqual([atOpen, second, 1]);
  platform.browserView.close();
  // A second close, with nothing open, must not repeat the end step.
  platform.browserView.close();
  expect(ran).toEqual(atEnd);
});
