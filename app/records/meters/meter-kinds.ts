// The meter kinds and their keys in the key-value storage.
import type { MeterKind } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';

/** The three supported meters: storage key prefix, pairing mode and the code the service knows them by. */
export const METER_KINDS: Record<MeterKind, { prefix: string; mode: string; meterType: string }> = {
  guide: { prefix: 'accucheck_guide_', mode: 'accucheck_guide', meterType: '1' },
  instant: { prefix: 'accucheck_instant_', mode: 'accucheck_instant', meterType: '2' },
  contour_next: { prefix: 'contour_next_', mode: 'contour_next', meterType: '3' },
};

/** The kinds in the order every list of meters uses. */
export const METER_ORDER: MeterKind[] = ['guide', 'instant', 'contour_next'];

/**
 * A meter's id key, connected key, sequence key, accepted key or account key. The accepted key ("1")
 * says that the sequence key holds the last record of an accepted upload rather than a first transfer's
 * start point: both read "0" for a meter whose records start at 0. It goes wherever the sequence key
 * goes. The account key names the account the meter was paired under.
 */
export function meterKey(kind: MeterKind, which: 'id' | 'connected' | 'bg_seqno' | 'bg_accepted' | 'account'): string {
  return `${METER_KINDS[kind].prefix}${which}`;
}

/** The stored sequence key as a whole number; undefined when absent or not a number. */
export function storedSequence(kind: MeterKind): number | undefined {
  const text = platform.storage.get(meterKey(kind, 'bg_seqno'));
  if (text === null) return undefined;
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}
