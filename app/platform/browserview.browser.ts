import { emitter } from './disposable.ts';
import type { BrowserView } from './browserview.ts';

/** A page's request to be closed: exactly `{ velmo: 'close' }`. */
function isCloseRequest(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as { velmo?: unknown }).velmo === 'close';
}

// An address that cannot be read, or whose origin is opaque, has no origin any message could come from.
function originOf(url: string, base: string): string {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The in-app browser as a full-screen iframe layer with a close bar. */
export function iframeBrowserView(doc: Document = document): BrowserView {
  const events = emitter<{ close: undefined }>();
  let layer: HTMLElement | null = null;
  // The framed page may ask to be closed, but only the page this view opened, from its own origin.
  let shown: { frame: HTMLIFrameElement; origin: string } | null = null;
  doc.defaultView?.addEventListener('message', (e: MessageEvent) => {
    if (shown && e.source !== null && e.source === shown.frame.contentWindow && e.origin === shown.origin && isCloseRequest(e.data)) close();
  });

  function close(): void {
    if (!layer) return;
    layer.remove();
    layer = null;
    shown = null;
    events.emit('close', undefined);
  }

  return {
    open(url, options = {}) {
      // One page at a time: the one it replaces is closed as any other close, with the close event.
      close();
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
      if (options.toolbarColor) bar.style.background = options.toolbarColor;
      if (options.closeColor) btn.style.color = options.closeColor;
      const frame = doc.createElement('iframe');
      frame.className = 'inapp-browser-frame';
      if (options.media) frame.setAttribute('allow', 'microphone; autoplay');
      if (options.mediaOrigin) frame.setAttribute('allow', `microphone ${options.mediaOrigin}; autoplay ${options.mediaOrigin}`);
      frame.src = url;
      layer.append(bar, frame);
      doc.body.append(layer);
      shown = { frame, origin: originOf(url, doc.baseURI) };
    },
    close,
    isOpen: () => layer !== null,
    onClose: (handler) => events.on('close', handler),
  };
}
