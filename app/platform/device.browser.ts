import { emitter } from './disposable.ts';
import type { Device, DeviceEvent } from './device.ts';

/**
 * Device events in a browser: ready once the platform is up; pause and resume from page visibility;
 * online and offline on transitions only; the back button from history (one guard entry) and Escape.
 * `takesBack` is asked first at each back press: a layer over the app that answers true (the in-app
 * browser, which on a phone handles the back button itself) has used it, and the app hears nothing.
 */
export function browserDevice(win: Window = window, takesBack: () => boolean = () => false): Device & { ready(): void } {
  const events = emitter<Record<DeviceEvent, undefined>>();
  const emit = (e: DeviceEvent) => events.emit(e, undefined);
  let online = win.navigator.onLine;
  let ready = false;

  win.document.addEventListener('visibilitychange', () => {
    emit(win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
  });
  const onlineChanged = () => {
    const now = win.navigator.onLine;
    if (now === online) return;
    online = now;
    emit(now ? 'online' : 'offline');
  };
  win.addEventListener('online', onlineChanged);
  win.addEventListener('offline', onlineChanged);

  const back = () => {
    if (!takesBack()) emit('backbutton');
  };
  win.history.replaceState({ velmo: 'base' }, '');
  win.history.pushState({ velmo: 'guard' }, '');
  win.addEventListener('popstate', () => {
    win.history.pushState({ velmo: 'guard' }, '');
    back();
  });
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') back();
  });

  return {
    on: (event, handler) => events.on(event, handler),
    ready() {
      if (ready) return;
      ready = true;
      emit('deviceready');
    },
    reload: () => win.location.reload(),
    exit() {
      // A browser tab cannot close itself; the app leaves the screen blank as a closed app would.
      win.document.documentElement.dataset.exited = 'true';
      win.document.body.hidden = true;
    },
  };
}

function loaded(sheet: HTMLLinkElement): Promise<unknown> {
  return new Promise((resolve) => {
    sheet.addEventListener('load', resolve, { once: true });
    sheet.addEventListener('error', resolve, { once: true });
  });
}

/**
 * Settles once the document is parsed and its style sheets are in, as the document-ready blocks expect.
 * The app's script runs without waiting for the document, and a document with no script left to wait
 * for does not wait for its style sheets before it reports itself parsed.
 */
export async function documentLoaded(win: Window): Promise<void> {
  const doc = win.document;
  if (doc.readyState === 'loading') await new Promise((resolve) => doc.addEventListener('DOMContentLoaded', resolve, { once: true }));
  await Promise.all([...doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].filter((l) => !l.sheet).map(loaded));
}
