// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, resetSharedState, session } from '../frame/state.ts';
import { flush, installTestPlatform } from '../platform/testing.ts';
import { loadScreens } from '../frame/screens.testutil.ts';
import { HOURS, hourLabel, InstallSettings, onSettingsBeforeShow, saveSettings } from './settings.ts';

/**
 * Collects the tip and sound pairs that would otherwise be stored by the session module, so a test
 * can see whether the local settings were changed and with what.
 */
const mirrored: string[][] = [];
vi.mock('./session.ts', () => ({
  GetSession: () => undefined,
  UpdateSettings_clientSide: (tip: string, sound: string) => void mirrored.push([tip, sound]),
}));

let t: ReturnType<typeof installTestPlatform>;
let bindings: { dispose(): void };

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'token';
  session.logedIn = '1';
  mirrored.length = 0;
  // Bound anew for each test and disposed afterwards, so handlers from one test do not answer
  // events in the next.
  bindings = InstallSettings();
});
afterEach(() => {
  bindings.dispose();
  vi.useRealTimers();
});

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const soundChosen = () => document.querySelector('#muteSound .value_item_select')!.textContent;
const bar = () => document.getElementById('general-popup-text')!.textContent;
/**
 * Answers the pending load request in the service's envelope, with the settings as the single
 * entry of data; a test must show the page first so that the request exists.
 */
const loaded = (record: Record<string, unknown>) =>
  t.http.reply('LoadSettings2', JSON.stringify({ status: 'success', message: '', data: [record] }));

describe('the hour selects', () => {
  // The cases sit on the edges of the 12-hour clock: 0 and 12 both read 12, the word changes
  // between 11 and 12, and 13 starts again at 1.
  it.each([
    [0, '12 صباحا'],
    [1, '1 صباحا'],
    [11, '11 صباحا'],
    [12, '12 مساء'],
    [13, '1 مساء'],
    [23, '11 مساء'],
  ])('hour %i reads %j', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
    expect(select('dllBed').options[hour]!.textContent).toBe(label);
    // An option's index, its value and the hour are the same number; only the label is in 12-hour
    // form.
    expect(select('dllBed').options[hour]!.value).toBe(String(hour));
  });

  it('each of the five starts at 12 صباحا with the same 24 options', () => {
    for (const { select: id } of HOURS) {
      expect(select(id).options).toHaveLength(24);
      expect(select(id).value).toBe('0');
    }
  });

  it('take each hour the service gives, and keep their choice for an empty hour or one that is not theirs', async () => {
    // Set away from the initial "0", so a kept choice can be told from a reset one. Dinner gets an
    // empty text and stays at 19, bed gets "24", which is past the last option 23, and stays at
    // 22.
    select('dllDinner').value = '19';
    select('dllBed').value = '22';
    onSettingsBeforeShow();
    loaded({ Sound: true, Wakeup_time: '6', Breakfast_time: 7, Lunch_time: '13', Dinner_time: '', Bed_time: '24' });
    await flush();
    expect(HOURS.map(({ select: id }) => select(id).value)).toEqual(['6', '7', '13', '19', '22']);
  });

  it('hide the status bar again 100 ms after a change', () => {
    // Hides are counted relative to this value, so any made during installation do not matter.
    const before = t.statusBar.hideCount();
    select('dllLunch').dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(99);
    expect(t.statusBar.hideCount()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(t.statusBar.hideCount()).toBe(before + 1);
  });
});

describe('the sound switch', () => {
  // The boolean true selects the "on" item; the text "True" does not count as true here and
  // selects the "off" item, as false does.
  it.each([
    [true, 'تشغيل'],
    [false, 'إغلاق'],
    ['True', 'إغلاق'],
  ])('Sound %j selects %s', async (sound, item) => {
    onSettingsBeforeShow();
    loaded({ Sound: sound });
    await flush();
    expect(soundChosen()).toBe(item);
  });

  it('moves its choice to the tapped item; a tap on the chosen one keeps it', () => {
    const off = document.querySelector<HTMLElement>('#muteSound [rel=rdbMuteSound_1]')!;
    off.click();
    // The second tap shows that the items select rather than toggle.
    off.click();
    expect(soundChosen()).toBe('إغلاق');
    expect(document.querySelectorAll('#muteSound .value_item_select')).toHaveLength(1);
  });
});

describe('the delete link', () => {
  it.each([
    ['1', false],
    ['0', true],
  ])('with logedIn %s is hidden: %s', (logedIn, hidden) => {
    // Set before the page is shown, since showing it is what applies the login state to the link.
    session.logedIn = logedIn;
    onSettingsBeforeShow();
    expect(document.getElementById('btnDeleteAccount')!.hidden).toBe(hidden);
  });

  it('opens the deletion card', () => {
    document.getElementById('btnDeleteAccount')!.click();
    expect(document.getElementById('deleteAccount_popup')).not.toBeNull();
  });
});

describe('saving', () => {
  it('sends the sound and the five hours with tipNotify "True", then mirrors the sound locally', async () => {
    // Tapping the "off" item is what puts muteSound "False" in the request; the three selects left
    // alone go out as "0".
    document.querySelector<HTMLElement>('#muteSound [rel=rdbMuteSound_1]')!.click();
    select('dllWakeup').value = '23';
    select('dllBed').value = '5';
    saveSettings();
    expect(busy.activeRequest).toBe(true);
    // Compared as exact text, so the field order, the single-quoted names and the double-quoted
    // values are all fixed by this test.
    expect(t.http.of('UpdateSettings2')[0]!.body).toBe(
      `{ 'accessToken': "token", 'tipNotify': "True", 'muteSound': "False", 'wakeup_time': "23", 'breakfast_time': "0", 'lunch_time': "0", 'dinner_time': "0", 'bed_time': "5"}`,
    );
    t.http.reply('UpdateSettings2', JSON.stringify({ status: 'success', message: '', data: [] }));
    await flush();
    // The pair is tip first, then sound, matching the "True" and "False" just sent.
    expect(mirrored).toEqual([['True', 'False']]);
    expect(bar()).toBe('تم حفظ الإعدادات بنجاح.');
    expect(busy.activeRequest).toBe(false);
  });

  // A refusal arrives as a normal reply with status "error", while status 0 stands for no answer
  // and gets the offline message. Both must release the busy flag and leave the local copy alone.
  it.each([
    ['a refusal', () => t.http.reply('UpdateSettings2', JSON.stringify({ status: 'error', message: '', data: [] })), 'معذرة! حدث خطأ ما. حاول مرة ثانية.'],
    ['no answer', () => t.http.fail('UpdateSettings2', 0), 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.'],
  ])('after %s leaves the local settings as they were', async (_label, answer, message) => {
    saveSettings();
    answer();
    await flush();
    expect(mirrored).toEqual([]);
    expect(bar()).toBe(message);
    expect(busy.activeRequest).toBe(false);
  });

  it('sends nothing while the shared flag is held', () => {
    // The flag is set by hand as if another request were running; saving must then stop before
    // anything is sent.
    busy.activeRequest = true;
    saveSettings();
    expect(t.http.of('UpdateSettings2')).toHaveLength(0);
  });
});
