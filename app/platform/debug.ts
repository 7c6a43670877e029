import type { AnalyticsLog } from './analytics.ts';
import type { MediaLog } from './media.ts';

/**
 * What the running app lets a test or a developer see from outside: which sounds played, how
 * often the status bar was hidden and which analytics events were logged. It never holds a token
 * or a request body.
 */
export interface DebugSurface {
  media: MediaLog;
  statusBarHides(): number;
  /** The analytics events logged and the user properties set. */
  analytics: AnalyticsLog;
}

/** Puts the debug surface on the window as `__velmo`. */
export function exposeDebugSurface(win: Window, surface: DebugSurface): void {
  Object.defineProperty(win, '__velmo', { value: surface, configurable: true });
}
