import { vi } from 'vitest';
import { envelope } from '../frame/reply.testutil.ts';
import { resetSharedState, session } from '../frame/state.ts';
import type { BrowserView, BrowserViewOptions } from '../platform/browserview.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';

export { envelope } from '../frame/reply.testutil.ts';

/** The app's own screens, a fresh test platform and a signed-in session; timers are fake. */
export function setUpPackages(): ReturnType<typeof installTestPlatform> {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  const t = installTestPlatform();
  session.accessToken = 'token-1';
  session.logedIn = '1';
  return t;
}

/** Answers the oldest pending call of a method with an envelope, and lets its handlers run. */
export async function answer(t: ReturnType<typeof installTestPlatform>, method: string, status: string, message: string, payload?: unknown): Promise<void> {
  t.http.reply(method, envelope(status, message, payload));
  await flush();
}

/** The request body's values, in the order sent (the body keeps the keys single-quoted). */
export function bodyOf(t: ReturnType<typeof installTestPlatform>, method: string): string | undefined {
  return t.http.of(method).at(-1)?.body;
}

/** The element with that id in the loaded screens. */
export function byTestId(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id} in the screens`);
  return e;
}

/** An in-app browser that only remembers what it shows; closing it fires the one close event. */
export function fakeBrowserView() {
  const handlers = new Set<() => void>();
  const shown: { url: string | null; options: BrowserViewOptions | undefined } = { url: null, options: undefined };
  const view: BrowserView = {
    open(url, options) {
      Object.assign(shown, { url, options });
    },
    close() {
      if (shown.url === null) return;
      shown.url = null;
      for (const h of handlers) h();
    },
    isOpen: () => shown.url !== null,
    onClose(handler) {
      handlers.add(handler);
      return { dispose: () => handlers.delete(handler) };
    },
  };
  return { view, shown };
}
