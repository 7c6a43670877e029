import { emitter, type Disposable } from './disposable.ts';

/** The notification permission as the system reports it. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** The push service's device state: this installation's push identity and the permission. */
export interface PushDeviceState {
  /** One identity text per installation; the same on every start. */
  userId: string;
  permission: PushPermission;
}

/** A notification as the push service hands it over. */
export interface PushNotification {
  title: string;
  body: string;
  /** The JSON object the server attached to the notification; null when it carries none. */
  additionalData: Record<string, unknown> | null;
  /** For a notification handed over late (`onWaiting`): how long it waited since it was sent, in ms. */
  waitedMs?: number;
}

/**
 * The push service: this installation's identity and the permission, and the notifications sent to
 * this installation, opened by the user from the system's tray or arriving while the app is in front.
 */
export interface Push {
  /** The device state, read afresh each time it is asked for. */
  deviceState(): Promise<PushDeviceState>;
  /** Reports every change of the notification permission. */
  onPermissionChange(handler: (permission: PushPermission) => void): Disposable;
  /** Starts the push service for the application of this identifier. */
  init(appId: string): void;
  /**
   * Takes the key the service gave when it registered this installation; notifications arrive only
   * on a channel opened with it. It is kept for later starts, and a new or changed key (re)opens the channel.
   */
  useChannelKey(key: string): void;
  /** Asks the user to allow notifications; the answer reaches the permission observers. */
  promptForPermission(): void;
  /** A notification the system showed and the user opened. */
  onOpened(handler: (notification: PushNotification) => void): Disposable;
  /**
   * A notification that arrived while the app is in front. The event is completed with nothing to
   * display: the system shows no banner or tray entry for it, the handler's reaction is the only sign.
   */
  onForeground(handler: (notification: PushNotification) => void): Disposable;
  /**
   * Notifications that waited while the app was closed or could not be reached, handed over when it
   * can be again (at start, or when the connection is back). They did not arrive in front: on a phone
   * the system has put them in its tray meanwhile.
   */
  onWaiting(handler: (notification: PushNotification) => void): Disposable;
  /**
   * Shows a notification as the system shows one that came while the app was closed: in the tray
   * where notifications are allowed, a tap opening it (`onOpened`); elsewhere it is dropped with a log line.
   */
  showInTray(notification: PushNotification): void;
}

/** Reads a delivered notification: texts for title and body, the additional data only when it is an object. */
export function readNotification(value: unknown): PushNotification | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { title, body, additionalData } = value as Record<string, unknown>;
  const data = additionalData && typeof additionalData === 'object' && !Array.isArray(additionalData) ? (additionalData as Record<string, unknown>) : null;
  return { title: typeof title === 'string' ? title : '', body: typeof body === 'string' ? body : '', additionalData: data };
}

/** The key under which an installation keeps its push identity. */
export const PUSH_IDENTITY_KEY = 'push_identity';

/** The key under which an installation keeps its push channel's key. */
export const PUSH_CHANNEL_KEY = 'push_channel_key';

/** A push service in memory, for tests: a fixed identity, a permission the test changes, notifications it sends. */
export function memoryPush(userId = 'push-identity-test', permission: PushPermission = 'default') {
  const events = emitter<{ permission: PushPermission; opened: PushNotification; foreground: PushNotification; waiting: PushNotification }>();
  const state = { userId, permission, appId: undefined as string | undefined, prompts: 0, tray: [] as PushNotification[], channelKey: undefined as string | undefined };
  const push: Push = {
    deviceState: async () => ({ userId: state.userId, permission: state.permission }),
    onPermissionChange: (handler) => events.on('permission', handler),
    init(appId) {
      state.appId = appId;
    },
    useChannelKey(key) {
      state.channelKey = key;
    },
    promptForPermission() {
      state.prompts += 1;
    },
    onOpened: (handler) => events.on('opened', handler),
    onForeground: (handler) => events.on('foreground', handler),
    onWaiting: (handler) => events.on('waiting', handler),
    showInTray: (n) => void state.tray.push(n),
  };
  const notification = (additionalData: Record<string, unknown> | null): PushNotification => ({ title: 'Velmo', body: '', additionalData });
  return {
    push,
    state,
    /** Changes the permission and reports it to every observer. */
    setPermission(p: PushPermission): void {
      state.permission = p;
      events.emit('permission', p);
    },
    /** The user opens a notification with this additional data from the tray. */
    open: (data: Record<string, unknown> | null) => events.emit('opened', notification(data)),
    /** A notification with this additional data arrives while the app is in front. */
    arrive: (data: Record<string, unknown> | null) => events.emit('foreground', notification(data)),
    /** A notification with this additional data, sent `waitedMs` ago, is handed over as one that waited. */
    waited: (data: Record<string, unknown> | null, waitedMs: number) => events.emit('waiting', { ...notification(data), waitedMs }),
  };
}
