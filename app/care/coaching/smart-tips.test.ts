// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayPopup, shownPopupKind } from '../../frame/popups.ts';
import { busy } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { flush } from '../../platform/testing.ts';
import { answer, byTestId, setUpPackages } from '../packages.testutil.ts';
import { bindSmartTipButtons, GetNotification, reminderLook } from './smart-tips.ts';

// Document-level listeners, bound once as the app binds them.
bindSmartTipButtons(document);
let t: ReturnType<typeof setUpPackages>;
beforeEach(() => {
  t = setUpPackages();
  // Gives each test a known starting page, so the OK case can prove that no navigation took place.
  platform.pages.changePage('mainPage');
});
afterEach(() => vi.useRealTimers());

describe('a reminder’s title and link', () => {
  // State '0' means no package. Code 4 loses its title once there is one, and code 7 loses its
  // link too, while 1, 2, 3 and 6 keep their titles. Codes and states come as numbers or text, and
  // an unknown code such as 12 gives empty fields.
  it.each([
    [1, '2', 'قلة تسجيل القراءات', ''],
    ['2', '1', 'عدم تسجيل القراءات', ''],
    [3, '1', 'الملخص الأسبوعي', ''],
    [4, '0', 'باقة أسلوب الحياة المجانية', ''],
    [4, '2', '', ''],
    [6, '1', 'التقرير الشهري', 'reports:صفحة التقارير'],
    [7, '0', 'سجلّ الدخول', 'signup:تسجيل الدخول'],
    [7, '1', '', ''],
    [9, 0, 'جلسة التقييم الأولي المجانية', ''],
    [12, '0', '', ''],
  ])('code %j with package state %j: %j %j', (no, status, title, link) => {
    const look = reminderLook(no, status);
    expect([look.title, look.popup_link_rel ? `${look.popup_link_rel}:${look.popup_link_txt}` : '']).toEqual([title, link]);
  });
});

/**
 * Plays one full round, request and reply, so the popup can be checked as soon as this resolves.
 */
async function remind(record: unknown): Promise<void> {
  GetNotification();
  await answer(t, 'GetNotifications', 'success', 'reminder', record);
}

describe('the pending reminder', () => {
  it('shows as a smart tip with the service’s text and its id on OK, even with an empty title', async () => {
    await remind({ No: 4, subscripeStatus: '2', Message: '<p>نص <b>مهم</b></p>', ID: 31 });
    expect(shownPopupKind()).toBe('smartTip_popup');
    expect(byTestId('smartTip_popup_title').textContent).toBe('');
    expect(byTestId('smartTip_popup_body').innerHTML).toBe('<p>نص <b>مهم</b></p>');
    expect(byTestId('smartTip_popup_ok').getAttribute('rel')).toBe('31');
    // Code 4 has no link, and the card then leaves the link element out instead of showing it
    // empty.
    expect(document.getElementById('smartTip_popup_link')).toBeNull();
  });

  it('none pending, a status other than success, or no answer: no card', async () => {
    await remind(undefined);
    GetNotification();
    // The record here is complete, so only the status keeps the card from showing.
    await answer(t, 'GetNotifications', 'error', '', { No: 1, ID: 1 });
    GetNotification();
    t.http.fail('GetNotifications', 0);
    await flush();
    expect([shownPopupKind(), busy.GetNotification_active]).toEqual([null, false]);
  });

  // The link's `rel` is a key, not a page name: 'reports' leads to `reports_Page` and 'signup' to
  // `sign_page`. OK carries no such key and stays where it was.
  it.each([
    ['the link of code 6', 6, '1', '#smartTip_popup_link', 'reports_Page'],
    ['the link of code 7', 7, '0', '#smartTip_popup_link', 'sign_page'],
    ['OK', 6, '1', '#smartTip_popup_ok', 'mainPage'],
  ])('%s closes the card, leads to %s and marks the reminder read', async (_name, no, status, button, page) => {
    await remind({ No: no, subscripeStatus: status, Message: 'نص', ID: '40' });
    document.querySelector<HTMLElement>(button)!.click();
    expect(shownPopupKind()).toBeNull();
    expect(platform.pages.active()).toBe(page);
    // The id is read from the OK button even when the link was tapped, so both ways of closing
    // mark the same reminder.
    expect(t.http.of('MarkAsReadNotify').map((r) => r.body)).toEqual([`{ 'accessToken': "token-1", 'notify_id': "40"}`]);
  });

  it('while one mark-read is out the next smart tip’s OK does nothing; the app’s own advice only closes', async () => {
    await remind({ No: 1, subscripeStatus: '0', Message: 'نص', ID: 1 });
    // Opened while the reminder is still up, this card has to wait for it to close; the 1000 ms
    // below give it time to appear.
    DisplayPopup('smartTip_popup', { title: 'تفعيل التنبيهات', body: 'نص' });
    byTestId('smartTip_popup_ok').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(byTestId('smartTip_popup_title').textContent).toBe('تفعيل التنبيهات');
    // The mark-read of the first card is still unanswered, so the handler returns before
    // `ClosePopup` and the advice stays up.
    byTestId('smartTip_popup_ok').click();
    expect(shownPopupKind()).toBe('smartTip_popup');
    // Even an empty reply releases the flag, because success and failure share the same `done`.
    t.http.reply('MarkAsReadNotify', '');
    await flush();
    // The advice has no notification id, so its OK sets and clears the flag in one go and sends
    // nothing; the count below stays at 1.
    byTestId('smartTip_popup_ok').click();
    expect(shownPopupKind()).toBeNull();
    expect(t.http.of('MarkAsReadNotify')).toHaveLength(1);
    expect(busy.notification_ok_active).toBe(false);
  });
});
