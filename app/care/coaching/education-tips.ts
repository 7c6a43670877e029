import { byId, hide, show } from '../../frame/dom.ts';
import { busy, care, session } from '../../frame/state.ts';
import { BusyWebMethodCall, isSuccess, readEnvelope, WebMethodCall, WebMethodRequest } from '../../frame/webservice.ts';
import { wholeCount } from '../packages/index.ts';

/** The unread counters as `GetEducationTips` reports them in `data[0]`. */
export interface UnreadCountsWire {
  TotalTips?: unknown;
  MicroBTips?: unknown;
  SessionTips?: unknown;
}

/** A tip kind: 1 the micro behaviour tips, 2 the session tips. */
export type TipKind = 1 | 2;

const BADGES: Record<TipKind, string> = { 1: 'notifyCircle_MircoBTip', 2: 'notifyCircle_sessionTip' };

function showBadge(kind: TipKind, count: number): void {
  const badge = byId(BADGES[kind]);
  if (!badge) return;
  badge.textContent = String(count);
  show(badge);
}

/** New content of a kind: its badge shows the count and its list loads afresh on its page's next show. */
function markUnread(kind: TipKind, count: number): void {
  showBadge(kind, count);
  if (kind === 1) {
    care.mirocBT_loaded_firsttime = false;
    care.mircoBT_norec = false;
  } else {
    care.sessionBT_loaded_firsttime = false;
    care.sessionBT_norec = false;
  }
}

function onCounts(d: unknown): void {
  const env = readEnvelope(d);
  const counts = env.data[0];
  if (!isSuccess(env) || !counts || typeof counts !== 'object') return;
  const c = counts as UnreadCountsWire;
  if (wholeCount(c.TotalTips) <= 0) return;
  const micro = wholeCount(c.MicroBTips);
  const sessions = wholeCount(c.SessionTips);
  if (micro > 0) markUnread(1, micro);
  if (sessions > 0) markUnread(2, sessions);
}

/**
 * Fetches the unread counts of coaching content for the home page's footer badges, and lets each
 * tips page mark its kind read once more. Fails silently.
 */
export function GetEducationTips(): void {
  if (busy.educationTips_active) return;
  care.UpdateEducationTips_done1 = false;
  care.UpdateEducationTips_done2 = false;
  BusyWebMethodCall('educationTips_active', 'GetEducationTips', WebMethodRequest([['accessToken', session.accessToken]]), {
    onSuccess: onCounts,
    onFailure: () => undefined,
  });
}

/**
 * Tells the service that a kind of tip has been read and clears its badge; once per kind until the
 * next count request. Fails silently, and a failure is not retried before then.
 */
export function UpdateEducationTips(kind: TipKind): void {
  const done = kind === 1 ? 'UpdateEducationTips_done1' : 'UpdateEducationTips_done2';
  if (care[done]) return;
  care[done] = true;
  WebMethodCall(
    'UpdateEducationTips',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['tipType', kind],
    ]),
    (d) => {
      if (!isSuccess(readEnvelope(d))) return;
      const badge = byId(BADGES[kind]);
      if (badge) badge.textContent = '0';
      hide(badge);
    },
    () => undefined,
  );
}
