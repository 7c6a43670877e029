import { platform } from '../platform/index.ts';
import type { PushNotification } from '../platform/push.ts';
import { DisplayGeneralMsg } from './msgbar.ts';
import { services } from './services.ts';
import { CALL_RING_DELAY_MS, RING_GIVE_UP_MS } from './settings.ts';
import { session, sounds } from './state.ts';

/** The push service's identifier of this application, fixed at build time. */
export const PUSH_APP_ID = __VELMO_PUSH_APP_ID__;

/** The message of each coaching notification shown in front, for 4800 ms with the chime. */
const COACHING_MESSAGES: Record<string, string> = {
  '4': 'أرسل إليك المثقف تعليمات ما بعد الجلسة لتقرأها وتتبعها.',
  '5': 'أرسل إليك فريقنا الصحي إرشادا جديدا لمشكلة قد وجدها في نمط حياتك اليومي.',
};

/** The push set-up, first at device ready: the application identifier, then the permission prompt (at every start). */
export function OneSignalInit(): void {
  platform.push.init(PUSH_APP_ID);
  platform.push.promptForPermission();
}

function field(data: Record<string, unknown> | null, key: string): unknown {
  return data?.[key];
}

/** Rings for a call notification after `delayMs`; `issuedAt`, for a late one, tells it from a new call. */
function ringFor(data: Record<string, unknown> | null, delayMs: number, issuedAt?: number): void {
  // A call for a phone without a session has nobody to answer it.
  if (session.accessToken === '') return;
  const call = field(data, 'data');
  const token = call && typeof call === 'object' ? (call as Record<string, unknown>).token_patient : undefined;
  const channel = call && typeof call === 'object' ? (call as Record<string, unknown>).channel : undefined;
  if (delayMs === 0) services.StartRinging(token, channel, true, issuedAt);
  else setTimeout(() => services.StartRinging(token, channel, true, issuedAt), delayMs);
}

/** Dispatch by `type` of a notification the user opened: a call rings at once, coaching refreshes the counts. */
export function dispatchOpened(n: PushNotification): void {
  const type = String(field(n.additionalData, 'type'));
  if (type === '1') ringFor(n.additionalData, 0);
  else if (Object.hasOwn(COACHING_MESSAGES, type)) services.GetEducationTips();
}

/** Dispatch by `type` of a notification that arrived in front: a call rings 6000 ms later; coaching chimes and says so. */
export function dispatchForeground(n: PushNotification, arrivedAt = Date.now()): void {
  const type = String(field(n.additionalData, 'type'));
  if (type === '1') ringFor(n.additionalData, CALL_RING_DELAY_MS, arrivedAt);
  else if (Object.hasOwn(COACHING_MESSAGES, type)) {
    sounds.notifySound?.play();
    DisplayGeneralMsg(COACHING_MESSAGES[type]!, 'general', 4800);
    services.GetEducationTips();
  }
}

/**
 * Dispatch of a notification that waited while the app was closed or unreachable: none of it is an
 * in-front notification, so nothing chimes. A call rings at once while it is still worth ringing for
 * and rings nothing once it waited longer than the ring give-up; anything else goes to the tray, as
 * the system would have shown it.
 */
export function dispatchWaiting(n: PushNotification, arrivedAt = Date.now()): void {
  const type = String(field(n.additionalData, 'type'));
  if (type !== '1') {
    platform.push.showInTray(n);
    return;
  }
  const waited = n.waitedMs ?? 0;
  if (waited > RING_GIVE_UP_MS) console.warn(`push: a call notification that waited ${Math.round(waited / 1000)} s rang nothing`);
  else ringFor(n.additionalData, 0, arrivedAt - waited);
}

/** Holds a notification until session restore has finished, so that it meets the restored session. */
function afterRestore(dispatch: (n: PushNotification, arrivedAt: number) => void): (n: PushNotification) => void {
  return (n) => {
    const arrivedAt = Date.now();
    services.WhenSessionRestored().then(
      () => dispatch(n, arrivedAt),
      () => dispatch(n, arrivedAt),
    );
  };
}

/** Installs, in this order, the opened handler, the in-front handler, the handler of waiting ones and the permission observer. */
export function InstallPushHandlers(observePermission: () => void): void {
  platform.push.onOpened(afterRestore(dispatchOpened));
  platform.push.onForeground(afterRestore(dispatchForeground));
  platform.push.onWaiting(afterRestore(dispatchWaiting));
  observePermission();
}
