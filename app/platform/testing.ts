import { memoryAnalytics } from './analytics.ts';
import type { AppStore } from './app-store.ts';
import { iframeBrowserView } from './browserview.browser.ts';
import type { Device, DeviceEvent } from './device.ts';
import { emitter } from './disposable.ts';
import type { Http, HttpResponse } from './http.ts';
import { memoryHub } from './hub.ts';
import { platform, type Platform } from './index.ts';
import { recordingMedia } from './media.ts';
import type { NetworkType } from './network.ts';
import { domPages } from './pages.browser.ts';
import { scriptedPhoneVerification } from './phone-verification.ts';
import { memoryPush } from './push.ts';
import { recordingNotifications } from './notifications.ts';
import type { Share, ShareContent, ShareOutcome } from './share.ts';
import { testMeterWorld } from './sim/meters.ts';
import { recordingStatusBar } from './statusbar.ts';
import { memoryStorage } from './storage.ts';

/** One request the fake HTTP client received. */
export interface SentRequest {
  url: string;
  method: string;
  body: string;
}

/** An HTTP client whose answers a test scripts per web method; unanswered requests stay pending. */
export function fakeHttp() {
  const sent: SentRequest[] = [];
  const pending: { req: SentRequest; resolve: (r: HttpResponse) => void }[] = [];
  const http: Http = {
    post(url, body) {
      const req = { url, method: url.slice(url.lastIndexOf('/') + 1), body };
      sent.push(req);
      return new Promise((resolve) => pending.push({ req, resolve }));
    },
  };
  /** Answers the oldest pending request of that method. */
  function answer(method: string, res: HttpResponse): void {
    const i = pending.findIndex((p) => p.req.method === method);
    if (i < 0) throw new Error(`no pending ${method}`);
    const [p] = pending.splice(i, 1);
    p!.resolve(res);
  }
  return {
    http,
    sent,
    pending,
    answer,
    /** Answers with `{"d": d}` and status 200. */
    reply: (method: string, d: unknown) => answer(method, { status: 200, body: JSON.stringify({ d }) }),
    fail: (method: string, status: number, body = '') => answer(method, { status, body }),
    of: (method: string) => sent.filter((r) => r.method === method),
  };
}

/** A device whose events a test fires. */
export function fakeDevice() {
  const events = emitter<Record<DeviceEvent, undefined>>();
  const calls = { reload: 0, exit: 0 };
  const device: Device = {
    on: (e, h) => events.on(e, h),
    reload: () => void calls.reload++,
    exit: () => void calls.exit++,
  };
  return { device, calls, fire: (e: DeviceEvent) => events.emit(e, undefined) };
}

/** A share sheet that records what it was given and ends with the outcome the test sets. */
export function recordingShare() {
  const shared: ShareContent[] = [];
  const state = { outcome: 'sheet' as ShareOutcome };
  const share: Share = {
    share: async (content) => {
      shared.push({ ...content });
      return state.outcome;
    },
  };
  return { share, shared, state };
}

/** An app store whose review prompt works or not as the test sets, recording the store pages opened. */
export function fakeAppStore() {
  const calls = { reviews: 0, opened: [] as string[] };
  const state = { reviewWorks: true };
  const appStore: AppStore = {
    requestReview: () => {
      calls.reviews++;
      return state.reviewWorks ? Promise.resolve() : Promise.reject(new Error('no review prompt'));
    },
    openStorePage: (url) => void calls.opened.push(url),
  };
  return { appStore, calls, state };
}

/** Fills every platform slot with a fake or an in-memory implementation; returns the handles. */
export function installTestPlatform(overrides: Partial<Platform> = {}) {
  const http = fakeHttp();
  const dev = fakeDevice();
  const storage = memoryStorage();
  const media = recordingMedia();
  const statusBar = recordingStatusBar();
  const net = { type: 'wifi' as NetworkType };
  const meters = testMeterWorld();
  const notifications = recordingNotifications();
  const analytics = memoryAnalytics();
  const share = recordingShare();
  const appStore = fakeAppStore();
  const hub = memoryHub();
  const push = memoryPush();
  Object.assign(platform, {
    // nothing is drawn here: work that waits for a drawn page runs at once
    pages: domPages(document, (handler) => handler()),
    device: dev.device,
    statusBar,
    http: http.http,
    storage,
    network: { type: () => net.type },
    timeZone: { name: () => 'Asia/Riyadh' },
    media,
    browserView: iframeBrowserView(document),
    analytics,
    phoneVerification: scriptedPhoneVerification().service,
    push: push.push,
    ble: meters.ble,
    notifications,
    share: share.share,
    appStore: appStore.appStore,
    hub: hub.hub,
    ...overrides,
  });
  return { http, dev, storage, media, statusBar, net, analytics: analytics.log, meters, notifications, share, appStore, hub, push };
}

// Taken before any test fakes the timers, so a flush waits for a real turn of the event loop.
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets every pending promise callback run, however long its chain (the fake HTTP answers resolve on the
 * microtask queue): a real macrotask comes only after the microtask queue is empty. Fake timers do not move.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
