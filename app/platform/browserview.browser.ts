import { emitter } from './disposable.ts';
import type { BrowserView } from './browserview.ts';

/** The in-app browser as a full-screen iframe layer with a close bar. */
export function iframeBrowserView(doc: Document = document): BrowserView {
  const events = emitter<{ close: undefined }>();
  let layer: HTMLElement | null = null;

  function close(): void {
    if (!layer) return;
    layer.remove();
    layer = null;
    events.emit('close', undefined);
  }

  return {
    open(url, options = {}) {
      if (layer) layer.remove();
      layer = doc.createElement('div');
      layer.className = 'inapp-browser';
      layer.id = 'inapp_browser';
      const bar = doc.createElement('div');
      bar.className = 'inapp-browser-bar';
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'inapp-browser-close';
      btn.id = 'inapp_browser_close';
      btn.textContent = '✕';
      btn.setAttribute('aria-label', 'إغلاق');
      btn.addEventListener('click', close);
      bar.append(btn);
      const frame = doc.createElement('iframe');
      frame.className = 'inapp-browser-frame';
      if (options.media) frame.setAttribute('allow', 'microphone; autoplay');
      if (options.mediaOrigin) frame.setAttribute('allow', `microphone ${options.mediaOrigin}; autoplay ${options.mediaOrigin}`);
      frame.src = url;
      layer.append(bar, frame);
      doc.body.append(layer);
    },
    close,
    isOpen: () => layer !== null,
    onClose: (handler) => events.on('close', handler),
  };
}
