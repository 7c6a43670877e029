import { frame } from '../frame/state.ts';
import { platform } from '../platform/index.ts';

/** Starts session restore, which chooses the first page. */
export function GetSession(): void {
  // not yet built: the stored session is read back with the session store; until then every start is signed out
  if (!frame.updateRequired) platform.pages.changePage('introduction_page', { replace: true });
}
