import type { MediaLog } from './media.ts';

/**
 * What the running app lets a test or a developer see from outside: which sounds played and how
 * often the status bar was hidden. It never holds a token or a request body.
 */
export interface DebugSurface {
  media: MediaLog;
  statusBarHides(): number;
}

/** Puts the debug surface on the window as `__velmo`. */
export function exposeDebugSurface(win: Window, surface: DebugSurface): void {
  Object.defineProperty(win, '__velmo', { value: surface, configurable: true });
}
