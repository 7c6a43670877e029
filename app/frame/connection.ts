import { platform } from '../platform/index.ts';

const CODES: Record<string, number> = {
  unknown: 0,
  ethernet: 1,
  wifi: 2,
  '2g': 3,
  '3g': 4,
  '4g': 5,
  cellular: 6,
  none: 7,
};

/** The connection code of the device's network: 0-6 connected kinds, 7 none; undefined for a type outside the table. */
export function CheckConnection(): number | undefined {
  return CODES[platform.network.type()];
}

/** True when the device reports no connection at all (the code 7). */
export function isOffline(): boolean {
  return CheckConnection() === 7;
}
