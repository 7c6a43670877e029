// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, frame, resetSharedState, session } from '../../frame/state.ts';
import { installTagGroups } from '../../frame/tags.ts';
import { platform } from '../../platform/index.ts';
import { flush, installTestPlatform } from '../../platform/testing.ts';
import { loadScreens } from '../../frame/screens.testutil.ts';
import { onAddFoodShow } from './entry-setup.ts';
import { BuildWorkoutSlider, dialById } from './sugar-dial.ts';
import { addFoodBody, addWorkoutBody, bindWorkoutMealEntry, foodChipTexts, foodItemForSending } from './workout-meal-entry.ts';

let t: ReturnType<typeof installTestPlatform>;
/**
 * Kept so that afterEach can put the zone back; an unset variable has to be deleted, since
 * assigning undefined to process.env would store the text "undefined".
 */
const zone = process.env.TZ;

beforeAll(() => installTagGroups());
// The fixed clock supplies the day in every expected body, 3/5/2024, while the labels supply only
// the time of day. The screens must be loaded before bindWorkoutMealEntry, which looks its
// controls up by id and binds nothing for an absent one.
beforeEach(() => {
  // Labels hold local time and the bodies hold UTC, so in any zone with an offset 01:15 م would
  // not be sent as 13:15.
  process.env.TZ = 'UTC';
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T09:00:00Z'));
  resetSharedState();
  loadScreens();
  t = installTestPlatform();
  session.accessToken = 'tok';
  frame.window_height = 740;
  BuildWorkoutSlider();
  bindWorkoutMealEntry();
  platform.pages.changePage('mainPage');
});
afterEach(() => {
  vi.useRealTimers();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const field = () => document.querySelector<HTMLInputElement>('#txtFoodTags')!;
/**
 * Goes through the button rather than building a chip directly, so the trimming and clearing in
 * AddFoodTag are exercised too.
 */
function addItem(text: string): void {
  field().value = text;
  tap('#btnFoodTags');
}

describe('request bodies', () => {
  // The body is compared as exact text, so the order of the fields and the quoting count: 45
  // stands bare, while the activity code "2" is quoted.
  it('AddWorkout: minutes as a number, the rest as texts, in order', () => {
    expect(addWorkoutBody('tok', 45, '2', '3/5/2024 9:0:0')).toBe(`{ 'accessToken': "tok", 'duration': 45, 'activityType': "2", 'date': "3/5/2024 9:0:0"}`);
  });

  it('AddFood: the items as an array of texts, the rest as texts, in order', () => {
    expect(addFoodBody('tok', ['سلطة', 'أرز'], '1', '3/5/2024 9:0:0')).toBe(
      `{ 'accessToken': "tok", 'foodItems': ["سلطة","أرز"], 'mealType': "1", 'date': "3/5/2024 9:0:0"}`,
    );
  });
});

describe('foodItemForSending', () => {
  // Rows with two commas prove that every Latin comma is replaced, not just the first; the Arabic
  // comma must come through unchanged.
  it.each([
    ['سلطة', 'سلطة'],
    ['دجاج, مشوي', 'دجاج- مشوي'],
    ['دجاج, مشوي, بالليمون', 'دجاج- مشوي- بالليمون'],
    [',,', '--'],
    ['خبز، جبن', 'خبز، جبن'],
    ['خبز، جبن, زيتون', 'خبز، جبن- زيتون'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(foodItemForSending(typed)).toBe(sent);
  });
});

describe('food chips', () => {
  it('adds trimmed texts in order, keeps repeats, and removes only the tapped one', () => {
    addItem('  سلطة ');
    addItem('أرز');
    addItem('سلطة');
    expect(foodChipTexts()).toEqual(['سلطة', 'أرز', 'سلطة']);
    expect(field().value).toBe('');
    // Index 1 is the second chip, أرز. Removal goes by the chip that encloses the tapped picture,
    // not by its text, so repeated items can be removed one at a time.
    document.querySelectorAll<HTMLElement>('#tagsField .food_item_delete')[1]!.click();
    expect(foodChipTexts()).toEqual(['سلطة', 'سلطة']);
  });

  it('a text of blanks adds nothing and the field keeps it', () => {
    addItem('   ');
    expect(foodChipTexts()).toEqual([]);
    // The blank check returns before the field is cleared, so the blanks stay.
    expect(field().value).toBe('   ');
  });

  it('a chip shows markup characters as text', () => {
    addItem('<img src=x onerror=alert(1)>');
    // Each chip has its own delete picture, so the selector leaves that one out and would find
    // only an image made from the typed text.
    expect(document.querySelector('#tagsField img:not(.food_item_delete)')).toBeNull();
    expect(foodChipTexts()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('showing the page again empties the field and the chips but keeps the meal type', () => {
    tap('#foodTypes .tag[rel="3"]');
    addItem('سلطة');
    // Text typed but never added as a chip must go as well when the page is shown again.
    field().value = 'نصف';
    onAddFoodShow();
    expect([field().value, foodChipTexts()]).toEqual(['', []]);
    expect(document.querySelector('#foodTypes .tag_selected')!.getAttribute('rel')).toBe('3');
  });
});

describe('saving a meal', () => {
  it('without a chip sends nothing and shows nothing', () => {
    tap('#addFood_ok');
    addItem('سلطة');
    // Adding and removing a chip checks that the items are read from the page at the moment of the
    // tap, so an emptied list counts as no meal.
    document.querySelector<HTMLElement>('#tagsField .food_item_delete')!.click();
    tap('#addFood_ok');
    expect(t.http.sent).toEqual([]);
    expect(busy.AddFood_active).toBe(false);
    expect(document.getElementById('general-popup-text')!.textContent).toBe('');
  });

  it('sends the chips with their commas turned, then says so and goes home 1600 ms later', async () => {
    tap('#foodTypes .tag[rel="2"]');
    addItem('سلطة');
    addItem('دجاج, مشوي, بالليمون');
    document.getElementById('food_txtTime')!.textContent = '01:15 م';
    tap('#addFood_ok');
    // The first request is still unanswered, so the busy flag turns this tap away and a single
    // body is expected.
    tap('#addFood_ok');
    expect(t.http.of('AddFood').map((r) => r.body)).toEqual([
      `{ 'accessToken': "tok", 'foodItems': ["سلطة","دجاج- مشوي- بالليمون"], 'mealType': "2", 'date': "3/5/2024 13:15:0"}`,
    ]);
    // The page is still mainPage from the setup; moving off it before the reply makes the later
    // return home observable.
    platform.pages.changePage('addFood_Page');
    t.http.reply('AddFood', 's');
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe('تمت إضافة وجبة الطعام..');
    // 1599 ms and then one more pin the delay at exactly 1600 ms.
    vi.advanceTimersByTime(1599);
    expect(platform.pages.active()).toBe('addFood_Page');
    vi.advanceTimersByTime(1);
    expect(platform.pages.active()).toBe('mainPage');
  });

  it('a refused meal keeps its chips and the page', async () => {
    platform.pages.changePage('addFood_Page');
    addItem('سلطة');
    tap('#addFood_ok');
    // Any code other than "s" is a refusal: the error shows, and no return home is scheduled,
    // which the 5000 ms wait confirms.
    t.http.reply('AddFood', 'e');
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe('معذرة! حدث خطأ ما. حاول مرة ثانية.');
    vi.advanceTimersByTime(5000);
    expect([platform.pages.active(), foodChipTexts()]).toEqual(['addFood_Page', ['سلطة']]);
  });
});

describe('saving a workout', () => {
  it('sends the dial and the chosen activity, once at a time', async () => {
    dialById('workoutSlider')!.set(45);
    tap('#workout_types .tag[rel="5"]');
    // 12:10 ص is ten past midnight, so it must be sent as 0:10:0 and not 12:10:0.
    document.getElementById('workout_txtTime')!.textContent = '12:10 ص';
    tap('#addWorkout_ok');
    tap('#addWorkout_ok');
    expect(t.http.of('AddWorkout').map((r) => r.body)).toEqual([
      `{ 'accessToken': "tok", 'duration': 45, 'activityType': "5", 'date': "3/5/2024 0:10:0"}`,
    ]);
    // Status 0 stands for no connection. The failure must also release the busy flag and leave the
    // entry unsaved, or the next tap would send nothing for the second reply to answer.
    t.http.fail('AddWorkout', 0);
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe('معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.');
    tap('#addWorkout_ok');
    t.http.reply('AddWorkout', 's');
    await flush();
    expect(document.getElementById('general-popup-text')!.textContent).toBe('تمت إضافة النشاط الرياضي..');
  });
});
