// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, frame, session } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { flush } from '../../platform/testing.ts';
import { InstallCustomerInfo } from './customer-info.ts';
import { bodyOf, byTestId, setUpPackages } from '../packages.testutil.ts';

/**
 * Each test drives the form as a user would, with values typed into the page's inputs and real
 * clicks, then reads back the request body, the message shown, the logged events and the busy
 * flag. `handle` holds the document listeners for the length of one test.
 */
let t: ReturnType<typeof setUpPackages>;
let handle: Disposable;

beforeEach(() => {
  t = setUpPackages();
  handle = InstallCustomerInfo();
});
afterEach(() => {
  // The listeners sit on the document, not on the form, so left in place they would add up: a
  // later tap on the back arrow would be logged twice.
  handle.dispose();
  vi.useRealTimers();
});

const input = (id: string) => byTestId(id) as HTMLInputElement;
const message = () => document.querySelector('.general-popup-text')?.textContent ?? '';
const events = () => t.analytics.events.map((e) => e.name);

function fill(name: string, lastName: string, email: string): void {
  input('customer_txtName').value = name;
  input('customer_txtLastName').value = lastName;
  input('customer_txtEmail').value = email;
}
const save = () => byTestId('btnCustomer_Save').click();

describe('saving the customer details', () => {
  it('sends the trimmed details, and on "s" runs the account check with the save still busy', async () => {
    fill(' سارة ', 'أحمد ', ' sara@example.com');
    save();
    expect(bodyOf(t, 'UpdateCustomer2')).toBe(`{ 'accessToken': "token-1", 'name': "سارة", 'lastname': "أحمد", 'email': "sara@example.com"}`);
    // The first request is still unanswered, so the busy flag turns this second save away before
    // it logs or sends anything.
    save();
    expect(t.http.of('UpdateCustomer2')).toHaveLength(1);
    t.http.reply('UpdateCustomer2', 's');
    await flush();
    expect(t.http.of('CheckUserInformation')).toHaveLength(1);
    // On "s" `onSaveReply` returns before its line that clears the flag, because the account check
    // it starts is now in charge of ending the save.
    expect(busy.SaveCustomer_activeRequest).toBe(true);
  });

  it('a blank field sends nothing, says all are needed, and still counts as a save', () => {
    fill('سارة', '  ', 'sara@example.com');
    save();
    expect(message()).toBe('جميع الحقول مطلوبة!');
    expect(t.http.sent).toHaveLength(0);
    // The event is logged before the fields are looked at, so an incomplete form counts too. The
    // last name of two spaces trims down to nothing and is treated as blank.
    expect(events()).toEqual(['save_customer_info']);
  });

  it.each([
    ['email is already registered', 'عنوان البريد مسجل من قبل!'],
    ['email is wrong', 'عنوان البريد غير صحيح!'],
    ['e', 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
  ])('a reply "%s" says %s and frees the save, keeping what was typed', async (reply, text) => {
    // The address has no top-level domain and is still sent: the form checks only for blanks and
    // leaves the format to the server's reply.
    fill('سارة', 'أحمد', 'sara@example');
    save();
    t.http.reply('UpdateCustomer2', reply);
    await flush();
    expect(message()).toBe(text);
    expect(busy.SaveCustomer_activeRequest).toBe(false);
    expect(input('customer_txtEmail').value).toBe('sara@example');
  });

  it('with no connection says so and frees the save; without a session sends nothing', async () => {
    fill('سارة', 'أحمد', 'sara@example.com');
    save();
    t.http.fail('UpdateCustomer2', 0);
    await flush();
    expect([message(), busy.SaveCustomer_activeRequest]).toEqual(['معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.', false]);
    session.accessToken = '';
    save();
    // The failure has already freed the busy flag, so only the session check can stop this second
    // save. The count stays at the one request from before.
    expect(t.http.of('UpdateCustomer2')).toHaveLength(1);
  });

  it('the back arrow records the decline once per tap', () => {
    byTestId('customerInfo_Page_back').click();
    expect(events()).toEqual(['decline_customer_info']);
  });
});

describe('room for the keyboard', () => {
  const margin = () => byTestId('customerInfo_inner_cont').style.marginTop;

  it('rises while a field has the focus, stays up between fields, and returns 500 ms after the last leaves', () => {
    frame.customerInfo_inner_cont_margin = '70px';
    input('customer_txtName').focus();
    expect(margin()).toBe('-150px');
    input('customer_txtLastName').focus();
    // Leaving the first field started a 500 ms timer. It fires within these 600 ms, finds the last
    // name focused and leaves the form raised.
    vi.advanceTimersByTime(600);
    expect(margin()).toBe('-150px');
    input('customer_txtLastName').blur();
    // The wait starts anew from this blur: at 499 ms the form is still up, and the next
    // millisecond brings back the 70px stored in `frame`.
    vi.advanceTimersByTime(499);
    expect(margin()).toBe('-150px');
    vi.advanceTimersByTime(1);
    expect(margin()).toBe('70px');
  });

  // No start margin is stored in `frame` here, so the slide back uses its '0px' fallback.
  it('returns to 0 px on a window too short for a start margin', () => {
    input('customer_txtEmail').focus();
    input('customer_txtEmail').blur();
    vi.advanceTimersByTime(500);
    expect(margin()).toBe('0px');
  });
});
