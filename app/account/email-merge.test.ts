// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosePopup, DisplayPopup, shownPopupKind } from '../frame/popups.ts';
import { busy, pendingSignIn, resetSharedState, session } from '../frame/state.ts';
import type { Disposable } from '../platform/disposable.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { InstallEmailMerge } from './email-merge.ts';
import { GetSession, SaveSignIn } from './session.ts';
import { envelope } from '../frame/reply.testutil.ts';

// Drives the e-mail registration card and the data-merge card by clicking their buttons, with the
// session module replaced by spies so that a save or a session restore is only counted. The usual
// path is to show a card, click, look at the request held by the test platform, then reply or fail
// it and flush before checking the message bar, the open card and the busy flag. That flag, the
// session token and the pending sign-in are shared state that the handlers read, so each test sets
// them before it clicks.
vi.mock('./session.ts', () => ({ SaveSignIn: vi.fn(), createUser: vi.fn(), GetSession: vi.fn() }));

let t: ReturnType<typeof installTestPlatform>;
let installed: Disposable;
beforeEach(() => {
  vi.useFakeTimers();
  // The spies are created once for the whole file, so their calls would add up across tests and
  // spoil the exact counts below.
  vi.mocked(SaveSignIn).mockClear();
  vi.mocked(GetSession).mockClear();
  // Must run before a test sets its own values; a busy flag left true by one test would make the
  // handlers of the next return at once.
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  installed = InstallEmailMerge();
});
afterEach(() => {
  // Each install adds a new listener to the same document, so one left behind would run a button's
  // action a second time.
  installed.dispose();
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const bar = () => document.querySelector('.general-popup-text')!.textContent;

describe('e-mail registration', () => {
  beforeEach(() => {
    session.accessToken = 'acc';
    DisplayPopup('regsiterEmail_popup');
  });

  // The second click finds the busy flag set by the first and returns, hence a single request. The
  // reply clears the flag again.
  it('sends the trimmed address once, then closes the card on success', async () => {
    $('regsiterEmail_email').value = '  sara@example.com ';
    $('regsiterEmail_ok').click();
    $('regsiterEmail_ok').click();
    expect(t.http.of('RegisterEmail').map((r) => r.body)).toEqual([`{ 'accessToken': "acc", 'email': "sara@example.com"}`]);
    t.http.reply('RegisterEmail', envelope('success', 'email saved'));
    await flush();
    expect([bar(), shownPopupKind(), busy.activeRequest]).toEqual(['تم حفظ عنوان البريد.', null, false]);
  });

  // The first two messages have their own text in the refusal table; a message outside it falls
  // back to the general error. None of the three closes the card.
  it.each([
    ['email is wrong', 'عنوان البريد غير صحيح!'],
    ['email is already registered', 'عنوان البريد مسجل من قبل!'],
    ['something else', 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
  ])('a refusal "%s" shows %s and keeps the card and the address', async (message, text) => {
    $('regsiterEmail_email').value = 'sara@example.com';
    $('regsiterEmail_ok').click();
    t.http.reply('RegisterEmail', envelope('error', message));
    await flush();
    expect([bar(), shownPopupKind(), $('regsiterEmail_email').value]).toEqual([text, 'regsiterEmail_popup', 'sara@example.com']);
  });

  // Each row stops at a different guard. The address and the busy flag are checked before the
  // token, so only the last row gets as far as `GetSession`.
  it.each([
    ['blanks only', '   ', 'acc', false],
    ['another request pending', 'a@b.co', 'acc', true],
    ['no session (restore starts)', 'a@b.co', '', false],
  ])('sends nothing with %s', (_label, email, token, pending) => {
    session.accessToken = token;
    busy.activeRequest = pending;
    $('regsiterEmail_email').value = email;
    $('regsiterEmail_ok').click();
    expect(t.http.sent).toEqual([]);
    expect(vi.mocked(GetSession).mock.calls.length).toBe(token === '' ? 1 : 0);
  });
});

describe('data merge', () => {
  beforeEach(() => {
    Object.assign(pendingSignIn, { SaveSignIn0: 'new', SaveSignIn2: 'True', SaveSignIn3: 'False', oldAccessToken_AddanonData: 'old' });
    session.accessToken = 'old';
    DisplayPopup('addAnonData_popup');
  });

  // The handler copies the pending sign-in when clicked. Changing it to "later" and "False" before
  // the reply therefore has no effect, and "new" and "True" are saved. The empty reply counts as a
  // merge, since only an unreadable one or "e" is refused.
  it('merges with the held tokens and saves the values held when it was sent', async () => {
    $('addAnonData_ok').click();
    expect(t.http.of('AddanonData')[0]!.body).toBe(`{ 'accessToken': "new", 'oldAccessToken': "old"}`);
    Object.assign(pendingSignIn, { SaveSignIn0: 'later', SaveSignIn2: 'False' });
    t.http.reply('AddanonData', '');
    await flush();
    expect(SaveSignIn).toHaveBeenCalledWith('new', '1', 'True', 'False');
    expect(shownPopupKind()).toBeNull();
  });

  // The second click gets through only because the "e" reply cleared the busy flag; the failure
  // has to clear it as well.
  it('keeps the card open on "e" and on a failed request', async () => {
    $('addAnonData_ok').click();
    t.http.reply('AddanonData', 'e');
    await flush();
    $('addAnonData_ok').click();
    t.http.fail('AddanonData', 0);
    await flush();
    expect(SaveSignIn).not.toHaveBeenCalled();
    expect([shownPopupKind(), bar(), busy.activeRequest]).toEqual(['addAnonData_popup', 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.', false]);
  });

  // Cancelling during a merge does nothing, so one sign-in cannot be saved by both routes. After
  // the refusal it saves, and the request count stays at one.
  it('"لا تضفها" saves without merging, but not while the merge is pending', async () => {
    $('addAnonData_ok').click();
    $('addAnonData_btn_cancel').click();
    expect(SaveSignIn).not.toHaveBeenCalled();
    t.http.reply('AddanonData', 'e');
    await flush();
    $('addAnonData_btn_cancel').click();
    expect(SaveSignIn).toHaveBeenCalledWith('new', '1', 'True', 'False');
    expect(t.http.of('AddanonData')).toHaveLength(1);
  });

  it('sends nothing without an earlier token', () => {
    pendingSignIn.oldAccessToken_AddanonData = '';
    $('addAnonData_ok').click();
    expect(t.http.sent).toEqual([]);
  });
});

describe('a card closed while its request is out', () => {
  // The last column is the number of saves expected. The merge still saves its sign-in although
  // its card is gone; the reply merely skips closing, because the open card is of another kind.
  it.each([
    ['regsiterEmail_popup', 'regsiterEmail_ok', 'RegisterEmail', envelope('success', 'email saved'), 0],
    ['addAnonData_popup', 'addAnonData_ok', 'AddanonData', 's', 1],
  ])('%s: its reply leaves the card shown by then open', async (kind, button, method, reply, saves) => {
    session.accessToken = 'acc';
    Object.assign(pendingSignIn, { SaveSignIn0: 'new', SaveSignIn2: 'True', SaveSignIn3: 'True', oldAccessToken_AddanonData: 'old' });
    DisplayPopup(kind);
    if (kind === 'regsiterEmail_popup') $('regsiterEmail_email').value = 'sara@example.com';
    $(button).click();
    ClosePopup();
    DisplayPopup('signout_Popup');
    t.http.reply(method, reply);
    await flush();
    expect(shownPopupKind()).toBe('signout_Popup');
    expect(vi.mocked(SaveSignIn).mock.calls.length).toBe(saves);
  });
});
