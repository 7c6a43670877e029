import { WebMethodCall, WebMethodRequest, isSuccess, readEnvelope } from '../frame/webservice.ts';
import { session } from '../frame/state.ts';
import type { Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';

/** The key-value keys of the push identity's registration. */
export const PUSH_KEYS = { updatePlayerID: 'updatePlayerID', push_msg: 'push_msg', deviceType: 'deviceType' } as const;

/** Every device reports the same type to the service. */
const DEVICE_TYPE = '0';

function silently(): void {
  // Background registrations show nothing and leave the keys as they were.
}

function withPlayerID(then: (playerID: string) => void): void {
  platform.push.deviceState().then((state) => then(state.userId), silently);
}

/**
 * Registers this installation's push identity with the account of the current access token (possibly
 * empty). The reply carries the key the push channel opens with.
 */
export function UpdatePlayerID(): void {
  withPlayerID((playerID) => {
    WebMethodCall(
      'UpdatePlayerID',
      WebMethodRequest([
        ['accessToken', session.accessToken],
        ['playerID', playerID],
      ]),
      (d) => {
        const env = readEnvelope<{ channelKey?: unknown }>(d);
        if (!isSuccess(env)) return;
        platform.storage.set(PUSH_KEYS.updatePlayerID, env.message);
        const key = env.data[0]?.channelKey;
        if (typeof key === 'string') platform.push.useChannelKey(key);
      },
      silently,
    );
  });
}

/** Posts `ClearPlayerID` for a push identity (its one key; no access token); the caller reads the outcome. */
export function postClearPlayerID(playerID: string, onSuccess: (d: unknown) => void, onFailure: (status: number) => void): void {
  WebMethodCall('ClearPlayerID', WebMethodRequest([['playerID', playerID]]), onSuccess, onFailure);
}

/** Detaches this installation's push identity from whatever account holds it. */
export function ClearPlayerID(): void {
  withPlayerID((playerID) => {
    postClearPlayerID(
      playerID,
      (d) => {
        if (!isSuccess(readEnvelope(d))) return;
        platform.storage.set(PUSH_KEYS.push_msg, '0');
        platform.storage.set(PUSH_KEYS.updatePlayerID, '0');
      },
      silently,
    );
  });
}

/** Reports the device type once per installation, for the signed-in account. */
export function UpdateDeviceType(): void {
  if (session.accessToken === '' || platform.storage.get(PUSH_KEYS.deviceType) === 'done') return;
  WebMethodCall(
    'UpdateDeviceType',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['deviceType', DEVICE_TYPE],
    ]),
    (d) => {
      if (isSuccess(readEnvelope(d))) platform.storage.set(PUSH_KEYS.deviceType, 'done');
    },
    silently,
  );
}

/** The permission observer: every change of the notification permission registers the push identity again. */
export function ObservePushPermission(): Disposable {
  return platform.push.onPermissionChange(() => UpdatePlayerID());
}
