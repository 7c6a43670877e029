// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, hints, onboarding, resetSharedState, session } from '../frame/state.ts';
import { platform } from '../platform/index.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { onboardingNext, onOnboardingShow, saveOnboarding } from './onboarding.ts';

/**
 * Walks through the two onboarding pages by calling their handlers directly, with a fake service
 * and fake timers. Page 1 checks its fields and keeps the details in the shared `onboarding`
 * object; page 2 adds the diabetes type and diagnosis date and sends everything together. A saved
 * reply records the end of onboarding, opens the home page and starts the timer for its hint. This
 * array collects the hint ids in the order they are recorded.
 */
const recorded: string[] = [];
// Vitest moves this call above the declarations, which works because `recorded` is read only when
// a hint is recorded, by which time it exists.
vi.mock('../frame/hints.ts', () => ({ Update_Tooltips: async (id: string) => void recorded.push(id) }));
vi.mock('./session.ts', () => ({ GetSession: () => undefined }));

let t: ReturnType<typeof installTestPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  // Set after the reset, which would otherwise wipe it. With a token present, `saveOnboarding`
  // skips its `GetSession` call.
  session.accessToken = 'token';
  // Emptied in place, because the mock keeps pushing to this same array.
  recorded.length = 0;
  platform.pages.changePage('onboarding01_page', { replace: true });
});
afterEach(() => vi.useRealTimers());

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const bar = () => document.getElementById('general-popup-text')!.textContent;

/**
 * Starts from four valid values so that a test can spoil just one of them. The sex is not set here
 * and stays as the screen has it.
 */
function fillPageOne(overrides: Record<string, string> = {}): void {
  const values = { onboarding_txtName: 'منى', onboarding_birthDate: '1992-02-03', onboarding_txtHeight: '160', onboarding_txtWeight: '60', ...overrides };
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

describe('page 1', () => {
  // Server dates put the month first: "2/3/1992" becomes 1992-02-03. The diagnosis date and type
  // belong to page 2 but are filled in by page 1's show. The profile page's own name label must
  // not change.
  it('fills both pages from the service on show, without labels or picture', async () => {
    onOnboardingShow();
    t.http.reply('LoadProfile03', JSON.stringify({ status: 'success', message: '', data: [{ name: 'منى', birthDate: '2/3/1992 12:00:00 AM', diagnoseDate: '5/6/2019 12:00:00 AM', sex: 'True', height: '160', weight: '60', DMType: '1' }] }));
    await flush();
    expect([field('onboarding_txtName').value, field('onboarding_birthDate').value, field('onboarding_txtDiagnoseDate').value]).toEqual(['منى', '1992-02-03', '2019-05-06']);
    expect(document.querySelector('#onboarding_rdbDMType .tag_selected')!.getAttribute('rel')).toBe('onboarding_rdbDMType_1');
    expect(document.getElementById('profile_name')!.textContent).toBe('اسمك');
  });

  // One missing value is enough to stay. The name and height rows hold blanks, which count as
  // empty once trimmed.
  it.each([
    ['the name is blanks only', { onboarding_txtName: '   ' }],
    ['the birth date is empty', { onboarding_birthDate: '' }],
    ['the height is empty', { onboarding_txtHeight: ' ' }],
    ['the weight is empty', { onboarding_txtWeight: '' }],
  ])('stays and asks to complete the fields when %s', (_label, overrides) => {
    fillPageOne(overrides);
    onboardingNext();
    expect(bar()).toBe('فضلا أكمل الحقول.');
    expect(platform.pages.active()).toBe('onboarding01_page');
    expect(t.http.sent).toHaveLength(0);
  });

  it('keeps the details and moves on, sending nothing', () => {
    fillPageOne({ onboarding_txtName: ' منى ' });
    onboardingNext();
    expect(platform.pages.active()).toBe('onboarding02_page');
    expect(onboarding).toEqual({ onboarding_name: 'منى', onboarding_birthdate: '1992-02-03', onboarding_sex: 'False', onboarding_weight: '60', onboarding_height: '160' });
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('page 2', () => {
  // Page 2 takes the name, birth date, sex, weight and height from the shared object, not from the
  // fields, so page 1 has to be completed first.
  beforeEach(() => {
    fillPageOne();
    onboardingNext();
  });

  // The date check comes before the save call, so neither a request nor the analytics property
  // appears.
  it('asks for the diagnosis date even with the type "لا أعلم", and sends nothing', () => {
    saveOnboarding();
    expect(bar()).toBe('فضلا أكمل الحقول.');
    expect(t.http.of('UpdateProfile03')).toHaveLength(0);
    expect(t.analytics.userProperties).toEqual({});
  });

  // No type is chosen, so "0" is sent, and the analytics property is already set before the
  // service replies.
  it('saves the seven details; once saved it records onboarding, opens the home page and offers the home hint 2000 ms later', async () => {
    hints.show_tooltip06 = true;
    field('onboarding_txtDiagnoseDate').value = '2019-05-06';
    saveOnboarding();
    expect(t.analytics.userProperties).toEqual({ diabetes_type: '0' });
    expect(t.http.of('UpdateProfile03')[0]!.body).toBe(
      `{ 'accessToken': "token", 'name': "منى", 'birthdate': "1992-02-03", 'sex': "False", 'weight': "60", 'height': "160", 'DMType': "0", 'diagnoseDate': "2019-05-06"}`,
    );
    t.http.reply('UpdateProfile03', 's');
    await flush();
    expect(busy.activeRequest).toBe(false);
    expect(recorded).toEqual(['tooltipOnboarding']);
    expect(platform.pages.active()).toBe('mainPage');
    // Flushing lets the reply's handlers run but does not move the fake clock, so the hint is
    // still waiting for its 2000 ms.
    expect(document.getElementById('tooltip_Popup')).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('#tooltip_Popup .popup_title')!.textContent).toBe('هذه صفحتك الرئيسة:');
    expect(document.querySelectorAll('#tooltip_Popup li')).toHaveLength(2);
    expect(recorded).toEqual(['tooltipOnboarding', 'tooltip06']);
  });

  // The timer still runs; the flag is tested when it fires, and nothing is shown.
  it('offers no hint that was seen before', async () => {
    hints.show_tooltip06 = false;
    field('onboarding_txtDiagnoseDate').value = '2019-05-06';
    saveOnboarding();
    t.http.reply('UpdateProfile03', 's');
    await flush();
    vi.advanceTimersByTime(2000);
    expect(document.getElementById('tooltip_Popup')).toBeNull();
  });

  // Any reply code but "s" shows the general error, so no hint is recorded and no page is opened.
  it('stays on the page when the save is refused', async () => {
    field('onboarding_txtDiagnoseDate').value = '2019-05-06';
    saveOnboarding();
    t.http.reply('UpdateProfile03', 'e');
    await flush();
    expect(bar()).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    expect(platform.pages.active()).toBe('onboarding02_page');
    expect(recorded).toEqual([]);
  });
});
