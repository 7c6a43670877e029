// The hub client's chunk: jQuery (made global first, as the client expects) and the SignalR 2 client.
import { jQuery } from './hub.jquery.ts';
import 'signalr';
import type { HubConnectionOptions } from './hub.ts';

/** Later reconnect attempts wait this long; the first starts at once, so a lost link shows at once. */
export const RETRY_DELAY_MS = 2000;

/** A connection of the protocol's own client, with the hub proxies made through its API (no generated script). */
export function openConnection(options: HubConnectionOptions): SignalR.Hub.Connection {
  const connection = jQuery.hubConnection(options.url, {
    useDefaultPath: false,
    logging: false,
    // The client takes an object too and encodes each key; its typings only name the text form.
    qs: options.qs as unknown as string,
  });
  connection.reconnectDelay = 0;
  connection.stateChanged((change) => {
    connection.reconnectDelay = change.newState === jQuery.signalR.connectionState.reconnecting ? RETRY_DELAY_MS : 0;
  });
  return connection;
}
