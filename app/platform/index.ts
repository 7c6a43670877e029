/*
 * Holds the one shared object through which the app reaches its facilities. Each slot starts as a
 * placeholder that throws on the first property read, so using a facility too early fails with the
 * slot's name. Assigning an implementation to a slot replaces the placeholder for code that reads
 * the slot afterwards; a reference copied out earlier keeps pointing at the placeholder. The
 * imports are types only, so they load no implementation.
 */
import type { Analytics } from './analytics.ts';
import type { AppStore } from './app-store.ts';
import type { Ble } from './ble.ts';
import type { LocalNotifications } from './notifications.ts';
import type { BrowserView } from './browserview.ts';
import type { Device } from './device.ts';
import type { Http } from './http.ts';
import type { Hub } from './hub.ts';
import type { Media } from './media.ts';
import type { Network } from './network.ts';
import type { Pages } from './pages.ts';
import type { PhoneVerification } from './phone-verification.ts';
import type { Push } from './push.ts';
import type { Share } from './share.ts';
import type { Sql } from './sql.ts';
import type { StatusBar } from './statusbar.ts';
import type { KeyValueStorage } from './storage.ts';
import type { TimeZone } from './timezone.ts';

/** Every facility of the phone that the app uses, one slot each; tests swap a slot by assignment. */
export interface Platform {
  pages: Pages;
  device: Device;
  statusBar: StatusBar;
  http: Http;
  sql: Sql;
  storage: KeyValueStorage;
  network: Network;
  timeZone: TimeZone;
  media: Media;
  browserView: BrowserView;
  analytics: Analytics;
  phoneVerification: PhoneVerification;
  push: Push;
  ble: Ble;
  notifications: LocalNotifications;
  share: Share;
  appStore: AppStore;
  hub: Hub;
}

/**
 * The `never` return type lets the call stand as the result of a property read of any type.
 */
function unset(name: string): never {
  throw new Error(`platform.${name} is not installed`);
}

/**
 * The proxy's target is an empty object and only reads are trapped. For example,
 * `platform.pages.back()` throws "platform.pages is not installed" while looking up `back`, before
 * anything is called.
 */
function missing<T extends object>(name: string): T {
  return new Proxy({} as T, { get: () => unset(name) });
}

/** The facilities in use; filled at start-up by the browser installer or by a test. */
export const platform: Platform = {
  pages: missing('pages'),
  device: missing('device'),
  statusBar: missing('statusBar'),
  http: missing('http'),
  sql: missing('sql'),
  storage: missing('storage'),
  network: missing('network'),
  timeZone: missing('timeZone'),
  media: missing('media'),
  browserView: missing('browserView'),
  analytics: missing('analytics'),
  phoneVerification: missing('phoneVerification'),
  push: missing('push'),
  ble: missing('ble'),
  notifications: missing('notifications'),
  share: missing('share'),
  appStore: missing('appStore'),
  hub: missing('hub'),
};
