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
