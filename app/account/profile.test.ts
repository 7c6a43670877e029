// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosePopup, DisplayPopup } from '../frame/popups.ts';
import { OpenBottomSheet, isDimShown } from '../frame/sheets.ts';
import { busy, resetSharedState, session } from '../frame/state.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { InstallProfile, LoadProfile, saveProfile } from './profile.ts';
import { envelope } from '../frame/reply.testutil.ts';

// These tests load the screens into the document, call the profile code and play the service by
// answering recorded requests, then check the page labels, the message bar, the edit sheet and the
// request bodies. LoadProfile and saveProfile share session.accessToken and busy.activeRequest, so
// both are reset before a test. A reply takes effect after flush(), which lets the pending
// callbacks run. Session restore is replaced by a stub that logs its call; vitest hoists this mock
// above the imports, which works because `restores` is read when GetSession runs, not when the
// factory does.
vi.mock('./session.ts', () => ({ GetSession: () => void restores.push('GetSession') }));
const restores: string[] = [];

let t: ReturnType<typeof installTestPlatform>;
let bindings: { dispose(): void };

// Fake timers come first so that the 300 ms second close can be stepped by hand. The token is set
// after the reset and is not empty, which keeps LoadProfile and saveProfile from calling
// GetSession. InstallProfile runs after loadScreens because it binds range fields by id.
beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'token';
  restores.length = 0;
  bindings = InstallProfile();
});
// The click and keyup listeners sit on the document, which outlives a single test; left in place,
// one press would be handled by several installs.
afterEach(() => {
  bindings.dispose();
  vi.useRealTimers();
});

const text = (id: string) => document.getElementById(id)!.textContent;
const bar = () => document.getElementById('general-popup-text')!;
const sheetOpen = () => document.getElementById('editProfile_popup')!.classList.contains('sheet-open');

describe('LoadProfile', () => {
  it('shows the record on the page and in the sheet', async () => {
    // The picture depends on the current year, so the clock is fixed: 2024 - 2008 = 16, under 18,
    // and sex "False" gives the boy's picture.
    vi.setSystemTime(new Date('2024-05-01T10:00:00'));
    LoadProfile();
    // The birth date is month first, so 1/9/2008 becomes 2008-01-09. The empty diagnose date
    // converts to undefined and leaves the "-" already on the page. Height comes as a text and
    // weight as a number, and both get their unit.
    t.http.reply('LoadProfile03', envelope('success', '', { name: 'علي', birthDate: '1/9/2008 12:00:00 AM', diagnoseDate: '', sex: 'False', height: '150', weight: 45, DMType: '1' }));
    await flush();
    expect(['profile_name', 'profile_sex', 'profile_dob', 'profile_height', 'profile_weight', 'profile_BGtype', 'profile_diagonseDate'].map(text)).toEqual([
      'علي',
      'ذكر',
      '2008-01-09',
      '150 سم',
      '45 كجم',
      'النوع 1',
      '-',
    ]);
    expect(document.getElementById('profile_photo')!.getAttribute('src')).toBe('img/boy.png');
    expect((document.getElementById('profile_txtName') as HTMLInputElement).value).toBe('علي');
  });

  // The first reply sets the label for type 2; code 9 is outside DM_TYPES, so the second leaves
  // it. Neither reply has a usable birth date, so the picture is not recomputed: sex "False" could
  // give only the man or the boy, and woman2.png is still there.
  it('without a birth date keeps the picture, and an unknown type keeps the label', async () => {
    LoadProfile();
    t.http.reply('LoadProfile03', envelope('success', '', { name: 'a', sex: 'False', DMType: '2' }));
    await flush();
    LoadProfile();
    t.http.reply('LoadProfile03', envelope('success', '', { name: 'a', birthDate: '', sex: 'False', DMType: '9' }));
    await flush();
    expect(text('profile_BGtype')).toBe('النوع 2');
    expect(document.getElementById('profile_photo')!.getAttribute('src')).toBe('img/woman2.png');
  });

  // A refusal arrives as a normal reply and has its own text. Status 0 means no answer came and
  // gives the no-internet text; 500 falls to the general error.
  it.each([
    ['a refused load', () => t.http.reply('LoadProfile03', envelope('error', '')), 'معذرة! حدث خطأ ما. حاول الخروج من الصفحة ثم الدخول ثانية.'],
    ['no answer', () => t.http.fail('LoadProfile03', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
    ['an HTTP error', () => t.http.fail('LoadProfile03', 500), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
  ])('%s says so as an error and changes nothing', async (_label, answer, message) => {
    LoadProfile();
    answer();
    await flush();
    expect(bar().textContent).toBe(message);
    expect(document.querySelector('.general-popup')!.classList.contains('general-popup-red')).toBe(true);
    expect(text('profile_name')).toBe('اسمك');
  });

  // The stub restores no token, so the request goes out with the empty one: LoadProfile does not
  // wait for or depend on the result of GetSession.
  it('starts session restore first when there is no token, and still asks', () => {
    session.accessToken = '';
    LoadProfile();
    expect(restores).toEqual(['GetSession']);
    expect(t.http.of('LoadProfile03')).toHaveLength(1);
  });
});

describe('saving the profile', () => {
  // Nothing was loaded first, so apart from the name the values come from the controls as the
  // screens hold them. The name loses its outer blanks, and sex is "False" because the female chip
  // is not chosen.
  it('closes the sheet, sets the type property and sends the seven details in order; once saved it reloads', async () => {
    OpenBottomSheet('editProfile_popup');
    (document.getElementById('profile_txtName') as HTMLInputElement).value = ' هدى ';
    saveProfile();
    // The sheet closes before any answer arrives, while the shared flag stays held until the
    // reply.
    expect(sheetOpen()).toBe(false);
    expect(busy.activeRequest).toBe(true);
    expect(t.analytics.userProperties).toEqual({ diabetes_type: '0' });
    expect(t.http.of('UpdateProfile03')[0]!.body).toBe(
      `{ 'accessToken': "token", 'name': "هدى", 'birthdate': "", 'sex': "False", 'weight': "80", 'height': "30", 'DMType': "0", 'diagnoseDate': ""}`,
    );
    // The save is answered with a bare code, not an envelope; "s" alone counts as saved.
    t.http.reply('UpdateProfile03', 's');
    await flush();
    expect(busy.activeRequest).toBe(false);
    expect(bar().textContent).toBe('تم حفظ الملف الشخصي..');
    expect(t.http.of('LoadProfile03')).toHaveLength(1);
  });

  // Only the "s" branch reloads the profile. A reload here would overwrite the typed name with the
  // stored one, so the absence of a LoadProfile03 request is checked too.
  it.each([
    ['another reply', () => t.http.reply('UpdateProfile03', 'e'), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('UpdateProfile03', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('%s says so and keeps the edits in the sheet', async (_label, answer, message) => {
    (document.getElementById('profile_txtName') as HTMLInputElement).value = 'هدى';
    saveProfile();
    answer();
    await flush();
    expect(bar().textContent).toBe(message);
    expect(busy.activeRequest).toBe(false);
    expect((document.getElementById('profile_txtName') as HTMLInputElement).value).toBe('هدى');
    expect(t.http.of('LoadProfile03')).toHaveLength(0);
  });

  // saveProfile returns at the flag before it reaches UpdateProfile03, which sets the analytics
  // property, so neither the request nor the property appears.
  it('sends nothing while another request holds the shared flag', () => {
    busy.activeRequest = true;
    saveProfile();
    expect(t.http.of('UpdateProfile03')).toHaveLength(0);
    expect(t.analytics.userProperties).toEqual({});
  });

  // First half: a popup is showing when the timer fires, so the second close does nothing and the
  // dim layer stays. Second half: the sheet is reopened within the 300 ms and is the one thing
  // open, so the timer closes it.
  it('slides the sheet down once more 300 ms after a save only while it is the one thing open', async () => {
    saveProfile();
    t.http.reply('UpdateProfile03', 's');
    await flush();
    DisplayPopup('tooltip_Popup', { title: 'hint', body: '' });
    vi.advanceTimersByTime(300);
    expect(isDimShown()).toBe(true);
    // The popup must be gone before the second half, or shownPopupKind() would still stop the
    // timer's close.
    ClosePopup();

    saveProfile();
    t.http.reply('UpdateProfile03', 's');
    await flush();
    OpenBottomSheet('editProfile_popup');
    vi.advanceTimersByTime(300);
    expect(sheetOpen()).toBe(false);
  });
});

describe('the typing limit of height and weight', () => {
  // The cut works on the text, so "0801" keeps its leading zero as "080". "12a4" is four
  // characters long but not a number, "175" is within the limit, and the onboarding field is not
  // among the ids that the keyup handler accepts.
  it.each([
    ['profile_txtHeight', '1455', '145'],
    ['profile_txtWeight', '0801', '080'],
    ['profile_txtHeight', '12a4', '12a4'],
    ['profile_txtHeight', '175', '175'],
    ['onboarding_txtHeight', '1455', '1455'],
  ])('%s typed %j keeps %j', (id, typed, kept) => {
    const field = document.getElementById(id) as HTMLInputElement;
    field.value = typed;
    // The handler listens on the document, so the event has to bubble to reach it.
    field.dispatchEvent(new Event('keyup', { bubbles: true }));
    expect(field.value).toBe(kept);
  });

  // The cut goes through setRangeField, not into the field alone; otherwise the slider would not
  // follow from 3999 to 399.
  it('moves the slider with the cut value', () => {
    const field = document.getElementById('profile_txtWeight') as HTMLInputElement;
    field.value = '3999';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('keyup', { bubbles: true }));
    expect((document.getElementById('profile_txtWeight_range') as HTMLInputElement).value).toBe('399');
  });
});
