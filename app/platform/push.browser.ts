import { emitter } from './disposable.ts';
import { PUSH_CHANNEL_KEY, PUSH_IDENTITY_KEY, readNotification, type Push, type PushNotification, type PushPermission } from './push.ts';
import type { KeyValueStorage } from './storage.ts';

function newIdentity(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function currentPermission(): PushPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

/** Where notifications for this installation arrive: the push service's channel of server-sent events. */
export interface PushChannel {
  /** The channel's address, such as "http://127.0.0.1:8080/push/events". */
  url: string;
  win: Window;
}

type WindowWithPush = Window & { EventSource?: typeof EventSource; Notification?: typeof Notification };

/**
 * The push service in the browser: the identity is made once and kept in storage, the permission
 * comes from the Notification API and its changes from the Permissions API. Notifications come over
 * the channel, opened with the key the service gave for this installation (kept in storage); while the
 * page is hidden and notifications are allowed the system shows them and a click opens them, otherwise
 * they reach the in-front handlers. What the channel hands over as waiting (its `backlog` events, at
 * each (re)connection) goes to the waiting handlers instead.
 */
export function browserPush(storage: KeyValueStorage, nav: Navigator = navigator, channel?: PushChannel): Push {
  const events = emitter<{ change: PushPermission; opened: PushNotification; foreground: PushNotification; waiting: PushNotification }>();
  let watching = false;
  let source: EventSource | undefined;
  let appId: string | undefined;

  function identity(): string {
    let id = storage.get(PUSH_IDENTITY_KEY);
    if (!id) {
      id = newIdentity();
      storage.set(PUSH_IDENTITY_KEY, id);
    }
    return id;
  }

  function watch(): void {
    if (watching) return;
    watching = true;
    nav.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', () => events.emit('change', currentPermission())))
      .catch(() => undefined);
  }

  /** Shows the notification through the system where notifications are allowed; false when it could not. */
  function showBySystem(win: WindowWithPush, n: PushNotification): boolean {
    const N = win.Notification;
    if (!N || N.permission !== 'granted') return false;
    try {
      const note = new N(n.title || 'Velmo', { body: n.body });
      note.addEventListener('click', () => {
        win.focus();
        note.close();
        events.emit('opened', n);
      });
      return true;
    } catch (err) {
      console.warn('notification not shown', err);
      return false;
    }
  }

  function parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      console.warn('push: a notification that is not JSON was dropped');
      return undefined;
    }
  }

  function receive(win: WindowWithPush, text: string): void {
    const n = readNotification(parse(text));
    if (!n) return;
    if (win.document.visibilityState !== 'hidden' || !showBySystem(win, n)) events.emit('foreground', n);
  }

  // A waiting one comes as `{"waited_ms": N, "notification": {...}}`.
  function receiveWaiting(text: string): void {
    const parsed = parse(text) as { waited_ms?: unknown; notification?: unknown } | undefined;
    const n = readNotification(parsed?.notification);
    if (!n) return;
    const waited = Number(parsed?.waited_ms);
    events.emit('waiting', { ...n, waitedMs: Number.isFinite(waited) && waited > 0 ? waited : 0 });
  }

  /** Opens the channel with the stored key, once the push service has started; an open one is replaced. */
  function open(): void {
    const win = channel?.win as WindowWithPush | undefined;
    const key = storage.get(PUSH_CHANNEL_KEY);
    if (!channel || !win?.EventSource || appId === undefined || !key) return;
    source?.close();
    const query = new URLSearchParams({ app: appId, installation: identity(), key });
    // The browser reconnects by itself and resumes after the last notification it received.
    const opened = new win.EventSource(`${channel.url}?${query}`);
    source = opened;
    opened.addEventListener('message', (e) => receive(win, (e as MessageEvent<string>).data));
    opened.addEventListener('backlog', (e) => receiveWaiting((e as MessageEvent<string>).data));
    // The service closes the oldest channel of an installation that opens too many (other tabs); it stays closed.
    opened.addEventListener('closed', () => opened.close());
  }

  return {
    deviceState: async () => ({ userId: identity(), permission: currentPermission() }),
    onPermissionChange(handler) {
      watch();
      return events.on('change', handler);
    },
    init(id) {
      if (appId !== undefined) return;
      appId = id;
      open();
    },
    useChannelKey(key) {
      if (key === '') return;
      const changed = storage.get(PUSH_CHANNEL_KEY) !== key;
      storage.set(PUSH_CHANNEL_KEY, key);
      // A channel that was refused or replaced has stopped for good; a new registration opens it again.
      if (changed || !source || source.readyState === 2) open();
    },
    promptForPermission() {
      const N = (channel?.win as WindowWithPush | undefined)?.Notification;
      N?.requestPermission?.()?.catch?.(() => undefined);
    },
    onOpened: (handler) => events.on('opened', handler),
    onForeground: (handler) => events.on('foreground', handler),
    onWaiting: (handler) => events.on('waiting', handler),
    showInTray(n) {
      const win = channel?.win as WindowWithPush | undefined;
      if (!win || !showBySystem(win, n)) console.warn('push: a notification that waited was dropped, notifications are not allowed');
    },
  };
}
