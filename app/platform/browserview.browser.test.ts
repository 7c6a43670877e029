// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { iframeBrowserView } from './browserview.browser.ts';

// Only the DOM is reset; each earlier view keeps its message listener on the shared window, but
// its detached frame has a null contentWindow, which no later message's source matches.
afterEach(() => document.body.replaceChildren());

/**
 * The counter is read through a function so that tests see its current value; it starts at 0
 * because the first open finds no layer to close.
 */
function opened() {
  const view = iframeBrowserView(document);
  let closes = 0;
  view.onClose(() => closes++);
  view.open('https://portal.example/payment.aspx?accessToken=t');
  const frame = document.querySelector<HTMLIFrameElement>('#inapp_browser iframe')!;
  return { view, frame, closes: () => closes };
}

function post(data: unknown, origin: string, source: MessageEventSource | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('a page in the in-app browser asking to be closed', () => {
  it('closes the view once when the framed page asks from its own origin', () => {
    const { view, frame, closes } = opened();
    post({ velmo: 'close' }, 'https://portal.example', frame.contentWindow);
    // The first request cleared the shown page, so this repeat matches nothing and the count stays
    // 1.
    post({ velmo: 'close' }, 'https://portal.example', frame.contentWindow);
    expect([view.isOpen(), closes()]).toEqual([false, 1]);
  });

  // Each row breaks one condition, source, origin or message form, and keeps the other two valid.
  it.each([
    ['another origin', 'https://evil.example', 'frame', { velmo: 'close' }],
    ['another window of the same origin', 'https://portal.example', 'app', { velmo: 'close' }],
    ['another message', 'https://portal.example', 'frame', 'close'],
  ])('ignores a request from %s', (_name, origin, from, data) => {
    const { view, frame, closes } = opened();
    post(data, origin, from === 'frame' ? frame.contentWindow : window);
    expect([view.isOpen(), closes()]).toEqual([true, 0]);
  });
});

it('a page opened over another closes that one first, with its close event', () => {
  const { view, closes } = opened();
  view.open('https://portal.example/patientaudio.html');
  expect([closes(), document.querySelectorAll('#inapp_browser').length, view.isOpen()]).toEqual([1, 1, true]);
});
