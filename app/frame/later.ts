import { platform } from '../platform/index.ts';

/** Settles once the run's first page has been shown and drawn. */
export function whenFirstPageDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const first = platform.pages.on('show', '*', () => {
      first.dispose();
      platform.pages.afterDrawn(resolve);
    });
  });
}

/**
 * Holds every tap until `ready` settles, then gives each its turn in order: while part of the app
 * still loads, a tap on a control whose handler is not in yet waits for it instead of doing nothing.
 */
export function holdTapsUntil(ready: Promise<unknown>, doc: Document = document, isTap = (e: Event) => e.isTrusted): void {
  let held: { target: EventTarget; init: MouseEventInit }[] | undefined = [];
  const hold = (e: MouseEvent) => {
    // only a user's tap waits: a click that code makes goes on
    if (!held || !isTap(e) || !e.target) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    held.push({ target: e.target, init: { bubbles: true, cancelable: true, composed: true, clientX: e.clientX, clientY: e.clientY, button: e.button, detail: e.detail } });
  };
  doc.addEventListener('click', hold, true);
  const release = () => {
    const taps = held ?? [];
    held = undefined;
    doc.removeEventListener('click', hold, true);
    for (const { target, init } of taps) target.dispatchEvent(new MouseEvent('click', init));
  };
  ready.then(release, (err: unknown) => {
    console.error('part of the app could not load', err);
    release();
  });
}
