// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../frame/services.ts';
import { busy, frame, session } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { flush } from '../../platform/testing.ts';
import { bindFeedback } from './feedback.ts';
import { byTestId, setUpPackages } from '../packages.testutil.ts';

// Document-level listeners, bound once as the app binds them.
bindFeedback(document);
/**
 * The listeners stay on the document across the tests; they look up the box and spacer by id when
 * an event fires, so they work on whatever page the current test has.
 */
let t: ReturnType<typeof setUpPackages>;
let restores: number;
beforeEach(() => {
  t = setUpPackages();
  restores = 0;
  // The stub counts the calls and leaves the access token as it is.
  services.GetSession = () => void restores++;
  // Visiting the main page first gives `back()` a page to return to. The fallback in
  // `SendFeedback` names the same page, so a successful send ends there by either route.
  platform.pages.changePage('mainPage');
  platform.pages.changePage('feedback_page');
});
afterEach(() => vi.useRealTimers());

const box = () => byTestId('txtFeedback') as HTMLTextAreaElement;
const send = () => byTestId('btnSendFeedback').click();
const message = () => document.querySelector('.general-popup-text')?.textContent ?? '';

describe('sending a remark', () => {
  it('sends the remark trimmed, once for a double tap; on success empties the box, thanks and goes back', async () => {
    box().value = '  \n تطبيق رائع  \n';
    send();
    send();
    expect(t.http.of('SendFeedback').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1", 'feedback': "تطبيق رائع"}`]);
    // Any non-empty text except "e" counts as accepted; "s" is one such reply.
    t.http.reply('SendFeedback', 's');
    await flush();
    expect([box().value, message(), platform.pages.active(), busy.activeRequest_SendFeedback]).toEqual(['', 'تم الإرسال بنجاح. شكرا لك.', 'mainPage', false]);
  });

  it('a box of blanks and line breaks sends nothing and says nothing', () => {
    // `trim` strips line breaks and tabs as well as blanks, so the remark is empty and the
    // function returns before any request or message.
    box().value = ' \n\t ';
    send();
    expect([t.http.sent.length, message()]).toEqual([0, '']);
  });

  // The first three replies arrive but are refused in `onSuccess`, giving the general error. The
  // last never arrives and goes to `onFailure`, hence the different message.
  it.each([
    ['"e"', (): void => t.http.reply('SendFeedback', 'e'), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['an empty text', (): void => t.http.reply('SendFeedback', ''), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['a reply that is not a text', (): void => t.http.reply('SendFeedback', { ok: true }), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', (): void => t.http.fail('SendFeedback', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('%s keeps the text and the page, and says so', async (_name, reply, text) => {
    box().value = 'اقتراح';
    send();
    reply();
    await flush();
    // The kept text and the released busy flag together let the user simply tap send again.
    expect([box().value, message(), platform.pages.active(), busy.activeRequest_SendFeedback]).toEqual(['اقتراح', text, 'feedback_page', false]);
  });

  it('without a session it starts the restore and still sends', () => {
    // The restore is started but not waited for, so the remark goes out at once, whatever the
    // token holds then.
    session.accessToken = '';
    box().value = 'اقتراح';
    send();
    expect([restores, t.http.of('SendFeedback').length]).toEqual([1, 1]);
  });
});

describe('the keyboard room', () => {
  it('the spacer grows 400 ms after the box gains the focus and goes to 170 px when it loses it', () => {
    // 740 less the 300 px kept for the box and button gives the 440px expected below.
    frame.window_height = 740;
    const spacer = byTestId('feedback_spacer');
    // The event must bubble, because the listener sits on the document and not on the box.
    box().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // One millisecond short of the delay the height is still unset, which pins the wait at exactly
    // 400 ms.
    vi.advanceTimersByTime(399);
    expect(spacer.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(spacer.style.height).toBe('440px');
    // Losing the focus sets the height directly, so no time is advanced before the check.
    box().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(spacer.style.height).toBe('170px');
  });
});
