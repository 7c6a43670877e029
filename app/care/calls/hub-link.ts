import { frame, hub, session, sounds } from '../../frame/state.ts';
import { HUB_CONNECTED, type HubConnection } from '../../platform/hub.ts';
import { platform } from '../../platform/index.ts';

/** The care portal's hub (SignalR 2). */
const HUB_NAME = 'ChatHub';

/** What the care team's call messages do; the call module's steps, wired in at start. */
export const callMessages = {
  CallPatient: (_message: unknown): void => undefined,
  GetCallerStatus: (_message: unknown): void => undefined,
};

function ignore(): void {
  // Hub errors and failed starts change nothing: the link comes back with the next Connect.
}

/** Caller statuses asked for while the link was reconnecting, per connection, sent once it is back. */
const waitingStatuses = new WeakMap<HubConnection, number[]>();

function watchForWaitingStatuses(conn: HubConnection): void {
  conn.onStateChanged((state) => {
    const waiting = waitingStatuses.get(conn);
    if (!waiting?.length) return;
    if (state === HUB_CONNECTED) {
      waitingStatuses.delete(conn);
      for (const status of waiting) invokeStatus(status);
    } else if (state === 4) {
      waitingStatuses.delete(conn);
      console.warn(`hub: caller status ${waiting.join(', ')} not sent, the link ended`);
    }
  });
}

/**
 * Opens a new link to the care portal's hub with the access token of this moment and returns at
 * once; the link it replaces is stopped. The four client messages are registered before the start,
 * so the hub is joined.
 */
export function Connect(): void {
  hub.ChatServerUrl = frame.portal;
  hub.SignalrConnection?.stop();
  const conn = platform.hub.connection({ url: `${hub.ChatServerUrl}signalr`, qs: { accessToken: session.accessToken } });
  hub.SignalrConnection = conn;
  conn.error(ignore);
  const proxy = conn.createHubProxy(HUB_NAME);
  hub.ChatProxy = proxy;
  proxy.on('NotifyUser', () => sounds.notifySound?.play());
  proxy.on('GetChaterStatus', () => undefined);
  proxy.on('GetCallerStatus', (message) => callMessages.GetCallerStatus(message));
  proxy.on('CallPatient', (message) => callMessages.CallPatient(message));
  watchForWaitingStatuses(conn);
  conn.start({ withCredentials: false }).catch(ignore);
}

/** True while the current link is connected. */
export function hubConnected(): boolean {
  return hub.SignalrConnection?.state === HUB_CONNECTED;
}

/** Opens a link unless the current one is connected (a connecting or reconnecting one is replaced). */
export function ConnectUnlessConnected(): void {
  if (!hubConnected()) Connect();
}

function invokeStatus(status: number): void {
  hub.ChatProxy?.invoke('SendCallerStatus', session.accessToken, status, null).catch(ignore);
}

/**
 * Sends a caller status (1 answering, 2 joining, 3 the call page closed). Over a connected link it
 * goes at once; while the link reconnects it waits for it; otherwise it is not sent.
 */
export function SendCallerStatus(status: 1 | 2 | 3): void {
  const conn = hub.SignalrConnection;
  if (!conn || !hub.ChatProxy) return;
  if (conn.state === HUB_CONNECTED) invokeStatus(status);
  else if (conn.state === 2) waitingStatuses.set(conn, [...(waitingStatuses.get(conn) ?? []), status]);
}

/** The app has no text chat: the chat history is never loaded. */
export function LoadChats(_clicked: boolean): void {
  // nothing to load
}

/** The app went to the background: the link is stopped and kept until the next Connect. */
export function StopHubConnection(): void {
  hub.SignalrConnection?.stop();
}
