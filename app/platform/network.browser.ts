/*
 * Works out the network type afresh at each call, so a change of link shows at the next call
 * without any listener. Being offline outranks whatever the connection object says.
 */
import type { Network, NetworkType } from './network.ts';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The network type from navigator.onLine and, where the browser has it, navigator.connection. */
export function browserNetwork(nav: Navigator = navigator): Network {
  return {
    type(): NetworkType {
      if (!nav.onLine) return 'none';
      const conn = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
      if (!conn) return 'unknown';
      if (conn.type === 'ethernet') return 'ethernet';
      if (conn.type === 'wifi') return 'wifi';
      // Only a cellular link is refined by `effectiveType`, which rates measured speed rather than
      // the radio in use; wifi rated '3g' still gives 'wifi'.
      if (conn.type === 'cellular') {
        if (conn.effectiveType === '2g' || conn.effectiveType === 'slow-2g') return '2g';
        if (conn.effectiveType === '3g') return '3g';
        if (conn.effectiveType === '4g') return '4g';
        return 'cellular';
      }
      return 'unknown';
    },
  };
}
