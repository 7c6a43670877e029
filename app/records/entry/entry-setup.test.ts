// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frame, hints, resetSharedState } from '../../frame/state.ts';
import { platform } from '../../platform/index.ts';
import { installTestPlatform } from '../../platform/testing.ts';
import { memorySql } from '../../platform/sql.memory.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { bindEntryCancels, InstallEntryPageHooks } from './entry-setup.ts';
import { BuildSugarSlider, dialById } from './sugar-dial.ts';
import { TIME_PICKERS } from './time-pickers.ts';

const zone = process.env.TZ;
let t: ReturnType<typeof installTestPlatform>;
let hooks: { dispose(): void };

beforeEach(() => {
  // Pins the zone to UTC+3, so the clock set below, 06:05Z, reads as 09:05 in the page labels.
  process.env.TZ = 'Asia/Riyadh';
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T06:05:00Z'));
  resetSharedState();
  loadScreens();
  // The test platform brings no SQL fake of its own, so the override supplies the one that
  // `platform.sql.open` needs next.
  t = installTestPlatform({ sql: memorySql() });
  frame.db = platform.sql.open('velmo_temp.db');
  // Must follow `installTestPlatform`: the hooks attach to whatever `platform.pages` is at this
  // moment, and each test gets a new one.
  hooks = InstallEntryPageHooks();
  // Binds on the first test only, since the document is remembered. That one click listener
  // outlives `hooks.dispose()` and still works, because it looks up `platform.pages` at each
  // click.
  bindEntryCancels();
  platform.pages.changePage('mainPage');
});
afterEach(() => {
  hooks.dispose();
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const text = (id: string) => document.getElementById(id)!.textContent;
const popup = () => document.getElementById('popup_container')!;

describe('the entry pages on show', () => {
  it.each([
    ['addSugarReading_page', 'bloodSugar_txtDate', 'bloodSugar_txtTime'],
    ['addWorkout_Page', 'workout_txtDate', 'workout_txtTime'],
    ['addFood_Page', 'food_txtDate', 'food_txtTime'],
  ])('%s shows today and the time it was opened, again on every show', (page, dateId, timeId) => {
    platform.pages.changePage(page);
    expect([text(dateId), text(timeId)]).toEqual(['05 مارس 2024،', '09:05 ص']);
    // A stale label, so the last check passes only if the second show writes the time again:
    // 18:10Z is 21:10 in UTC+3, hence 09:10 م.
    document.getElementById(timeId)!.textContent = '02:30 م';
    vi.setSystemTime(new Date('2024-03-05T18:10:00Z'));
    platform.pages.changePage('mainPage');
    platform.pages.changePage(page);
    expect(text(timeId)).toBe('09:10 م');
  });

  it.each(TIME_PICKERS.map((p) => [p.input, p.label]))('showing the page puts %s on the current time', (inputId, labelId) => {
    // A picker's page is found through its label, which must therefore sit inside the section
    // whose id is the page name.
    const page = document.getElementById(labelId)!.closest('section')!.id;
    const input = document.getElementById(inputId) as HTMLInputElement;
    // A time picked on an earlier visit: picking it again would report no change.
    input.value = '14:30';
    platform.pages.changePage(page);
    expect(input.value).toBe('09:05');
  });

  // The show handler writes only the date, time and hint, so a reading in progress must survive
  // it.
  it('the glucose page keeps its dial and meal context', () => {
    frame.window_height = 700;
    BuildSugarSlider();
    dialById('sugarslider')!.set(150);
    document.querySelector('#meal_context .tag_selected')!.classList.remove('tag_selected');
    document.querySelector('#meal_context .tag[rel="4"]')!.classList.add('tag_selected');
    platform.pages.changePage('addSugarReading_page');
    expect(dialById('sugarslider')!.value()).toBe(150);
    expect(document.querySelector('#meal_context .tag_selected')!.getAttribute('rel')).toBe('4');
  });

  it('the first-use hint shows once and counts as seen without waiting for its close', async () => {
    hints.show_tooltip01 = true;
    platform.pages.changePage('addSugarReading_page');
    expect(popup().querySelector('.popup_title')!.textContent).toBe('تسجيل قراءات سكر الدم');
    expect([...popup().querySelectorAll('.tooltip_body li')].map((li) => li.textContent)).toEqual([
      'حرك الدائرة لتضع القراءة.',
      'اختر الوجبة التي أخذت قبلها أو بعدها القراءة.',
      'اضغط زر إضافة في أسفل الصفحة.',
    ]);
    // The show handler starts `Update_Tooltips` without awaiting it, so the flag is polled. The
    // popup is still open here, which proves that seeing it is enough.
    await vi.waitFor(() => expect(hints.show_tooltip01).toBe(false));
    // Emptied by hand, so a hint shown a second time would be the only thing to fill it.
    popup().replaceChildren();
    platform.pages.changePage('mainPage');
    platform.pages.changePage('addSugarReading_page');
    expect(popup().childElementCount).toBe(0);
  });

  it("cancel steps one page back, from any entry page's footer", () => {
    platform.pages.changePage('addFood_Page');
    document.querySelector<HTMLElement>('#addFood_Page .btnCancel')!.click();
    expect(platform.pages.active()).toBe('mainPage');
    platform.pages.changePage('medList_Page');
    platform.pages.changePage('AddPill_Page');
    document.querySelector<HTMLElement>('#AddPill_Page .btnCancel_slidedown')!.click();
    expect(platform.pages.active()).toBe('medList_Page');
    // Each show of `medList_Page` sends one request, first on the way in and again on stepping
    // back; `of` counts requests even while unanswered.
    expect(t.http.of('Loadmedication')).toHaveLength(2);
  });
});
