import { byId, hide } from '../../frame/dom.ts';
import { openInAppBrowser } from '../../frame/inapp-browser.ts';
import { ClosePopup, DisplayPopup, dropQueuedPopups, shownPopupKind } from '../../frame/popups.ts';
import { CALL_RING_DELAY_MS, RING_GIVE_UP_MS } from '../../frame/settings.ts';
import { calls, care, frame, hub, sounds } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { Connect, ConnectUnlessConnected, hubConnected, SendCallerStatus } from './hub-link.ts';

/** The ring repeats at this interval. */
export const RING_EVERY_MS = 1000;
/** The waits for the hub link test it at this interval. */
const LINK_TEST_MS = 1000;
/** The card closes this long after the answer went through. */
const ANSWERED_CARD_CLOSE_MS = 500;

const CARD = 'voicecall_popup';
const KEYS = { token: 'voicecall_token', channel: 'voicecall_channel' } as const;

/** A call as its triggers give it: the patient's token for the voice channel, and the channel's name. */
export interface CallPayload {
  token: string;
  channel: string;
}

/** The one check of every call payload: both fields must be non-empty texts, else nothing rings or is stored. */
export function callPayload(token: unknown, channel: unknown): CallPayload | undefined {
  if (typeof token !== 'string' || typeof channel !== 'string' || token.trim() === '' || channel.trim() === '') return undefined;
  return { token, channel };
}

function callKey(call: CallPayload): string {
  return `${call.token} ${call.channel}`;
}

function storedCall(): CallPayload | undefined {
  return callPayload(platform.storage.get(KEYS.token), platform.storage.get(KEYS.channel));
}

/** Marks the call that rang last as over (answered or ended) now, so that a late trigger of it rings no more. */
function settleStoredCall(): void {
  const call = storedCall();
  if (call) calls.settledCalls.set(callKey(call), Date.now());
}

/**
 * A trigger issued at `issuedAt` for a call settled at that moment or later is a late one of that call
 * (its delay, the push or the status reply was under way when the call was answered or ended). A
 * trigger issued after the settle is the care team calling again, and rings.
 */
function lateTrigger(call: CallPayload, issuedAt: number | undefined): boolean {
  const settledAt = calls.settledCalls.get(callKey(call));
  return issuedAt !== undefined && settledAt !== undefined && settledAt >= issuedAt;
}

function stopWait(name: 'answerWait' | 'closedWait'): void {
  if (calls[name] !== undefined) clearInterval(calls[name]);
  calls[name] = undefined;
}

/** Stops the ring: the sound, the repeating timer and the give-up timer; `ringing` falls back to false. */
function endRing(): void {
  sounds.calling?.stop();
  sounds.calling?.release();
  care.ringing = false;
  if (care.callingpatient !== undefined) clearInterval(care.callingpatient);
  care.callingpatient = undefined;
  if (calls.ringGiveUp !== undefined) clearTimeout(calls.ringGiveUp);
  calls.ringGiveUp = undefined;
}

/** Closes the incoming-call card when it is the card shown and drops any still waiting; other cards stay. */
function closeCallCard(): void {
  if (shownPopupKind() === CARD) ClosePopup();
  dropQueuedPopups(CARD);
}

function giveUpRinging(): void {
  stopWait('answerWait');
  endRing();
  closeCallCard();
}

/**
 * The one step that makes the phone ring for a care-team call, whatever started it. Nothing happens
 * while a call rings, for a payload without token and channel, or for a delayed trigger (`issuedAt`,
 * the `Date.now()` at which it arrived or was asked for) of a call answered or ended since. A new ring
 * ends what was left of the call before: the answer's wait and the wait to tell the hub that its page closed.
 */
export function StartRinging(token: unknown, channel: unknown, connectFirst: boolean, issuedAt?: number): void {
  const call = callPayload(token, channel);
  if (!call || care.ringing || lateTrigger(call, issuedAt)) return;
  care.ringing = true;
  stopWait('answerWait');
  stopWait('closedWait');
  if (connectFirst) ConnectUnlessConnected();
  DisplayPopup(CARD);
  care.callingpatient = setInterval(() => sounds.calling?.play(), RING_EVERY_MS);
  calls.ringGiveUp = setTimeout(giveUpRinging, RING_GIVE_UP_MS);
  platform.storage.set(KEYS.token, call.token);
  platform.storage.set(KEYS.channel, call.channel);
}

function answerWentThrough(): void {
  stopWait('answerWait');
  SendCallerStatus(1);
  settleStoredCall();
  endRing();
  sounds.answercall?.play();
  const title = byId('voicecall_popup_title');
  if (title) title.textContent = 'يُتصل بالجلسة..';
  hide(byId('voicecall_popup_answer'));
  setTimeout(() => {
    if (shownPopupKind() === CARD) ClosePopup();
  }, ANSWERED_CARD_CLOSE_MS);
}

/** The answer: opens the hub link when it is down, then waits for it and sends caller status 1. */
export function answerCall(): void {
  if (calls.answerWait !== undefined) return;
  if (!hubConnected()) Connect();
  calls.answerWait = setInterval(() => {
    if (hubConnected()) answerWentThrough();
  }, LINK_TEST_MS);
}

/** Binds the incoming-call card's answer button, once for the whole document. */
export function bindCallAnswer(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('#voicecall_popup_answer')) answerCall();
  });
}

function messageField(message: unknown, ...path: string[]): unknown {
  let value: unknown = message;
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/** The hub's call message: the phone rings 6000 ms after it arrived, without a new link. */
export function CallPatient(message: unknown): void {
  const token = messageField(message, 'data', 'token_patient');
  const channel = messageField(message, 'data', 'channel');
  const issuedAt = Date.now();
  setTimeout(() => StartRinging(token, channel, false, issuedAt), CALL_RING_DELAY_MS);
}

/** The call page's address: the portal's page with the three keys in order, each percent-encoded. */
export function callPageUrl(portal: string, call: CallPayload): string {
  const enc = encodeURIComponent;
  return `${portal}patientaudio.html?voicecall_token=${enc(call.token)}&voicecall_channel=${enc(call.channel)}&accessToken=${enc(__VELMO_CALL_PLACEHOLDER__)}`;
}

function callPageOpen(): boolean {
  return care.browser_url === 'audio' && platform.browserView.isOpen();
}

/** The care-team member joined: caller status 2, and the call page opens (once, and only for a stored call). */
function openCallPage(): void {
  const call = storedCall();
  if (!call || callPageOpen()) return;
  SendCallerStatus(2);
  const url = callPageUrl(hub.ChatServerUrl || frame.portal, call);
  openInAppBrowser('audio', url, { mediaOrigin: new URL(url, document.baseURI).origin });
}

/** The care team ended the call: the ring stops and its card closes; the call page, if open, stays. */
function callEnded(): void {
  settleStoredCall();
  stopWait('answerWait');
  endRing();
  closeCallCard();
}

/** The hub's caller status: 2 the care-team member joined, 3 the care team ended the call (text or number). */
export function GetCallerStatus(message: unknown): void {
  const status = String(messageField(message, 'status'));
  if (status === '2') openCallPage();
  else if (status === '3') callEnded();
}

/**
 * The call page was closed: the end sound, and caller status 3 once the hub link is connected. The
 * wait gives up after the ring give-up, and a new ring ends it, so that a status 3 left over from this
 * call never goes over the link opened for the next one.
 */
export function onCallPageClosed(): void {
  sounds.endcall?.play();
  if (!hubConnected()) Connect();
  stopWait('closedWait');
  const until = Date.now() + RING_GIVE_UP_MS;
  calls.closedWait = setInterval(() => {
    if (hubConnected()) {
      stopWait('closedWait');
      SendCallerStatus(3);
    } else if (Date.now() >= until) {
      stopWait('closedWait');
      console.warn('calls: caller status 3 not sent, the hub link did not come back');
    }
  }, LINK_TEST_MS);
}
