import { byId, el } from '../../frame/dom.ts';
import { FOOD_ITEM_DELETE_PICTURE } from '../../frame/offline-pictures.ts';
import { DisplayGeneralMsg } from '../../frame/msgbar.ts';
import { busy, session } from '../../frame/state.ts';
import { tagValue } from '../../frame/tags.ts';
import { BusyWebMethodCall, DefaultRequestErrorHandler, readCode, ShowGeneralError, WebMethodRequest } from '../../frame/webservice.ts';
import { platform } from '../../platform/index.ts';
import { holdSavedEntry, isEntrySaved } from './saved-entry.ts';
import { dialValue } from './sugar-dial.ts';
import { entryDateFromLabel } from './time-pickers.ts';

const WORKOUT_SAVED = 'تمت إضافة النشاط الرياضي..';
const MEAL_SAVED = 'تمت إضافة وجبة الطعام..';
/** The saved message shows for 1500 ms; the home page follows just after it. */
const BACK_HOME_MS = 1600;

/** The request body of `AddWorkout`: minutes as a number, the activity code and date as texts. */
export function addWorkoutBody(accessToken: string, duration: number, activityType: string, date: string): string {
  return WebMethodRequest([
    ['accessToken', accessToken],
    ['duration', duration],
    ['activityType', activityType],
    ['date', date],
  ]);
}

/** The request body of `AddFood`: the items as an array of texts, the meal type and date as texts. */
export function addFoodBody(accessToken: string, foodItems: readonly string[], mealType: string, date: string): string {
  return WebMethodRequest([
    ['accessToken', accessToken],
    ['foodItems', foodItems],
    ['mealType', mealType],
    ['date', date],
  ]);
}

/** A food item as sent: every Latin comma becomes "-" so that the service cannot split the item; "،" stays. */
export function foodItemForSending(text: string): string {
  return text.replaceAll(',', '-');
}

/** The texts of the chips in `tagsField`, in order. */
export function foodChipTexts(doc: Document = document): string[] {
  return [...(byId('tagsField', doc)?.querySelectorAll('.food_item .food_itemTxt') ?? [])].map((n) => n.textContent ?? '');
}

/** The tap on `btnFoodTags`: moves the trimmed text of the field into a removable chip. */
export function AddFoodTag(doc: Document = document): void {
  const field = byId<HTMLInputElement>('txtFoodTags', doc);
  const area = byId('tagsField', doc);
  const text = field?.value.trim() ?? '';
  if (!field || !area || text === '') return;
  const chip = el('div', { class: 'food_item' }, undefined, doc);
  chip.append(
    el('span', { class: 'food_itemTxt' }, text, doc),
    el('img', { class: 'food_item_delete', src: FOOD_ITEM_DELETE_PICTURE, alt: 'حذف', width: '16', height: '16', role: 'button' }, undefined, doc),
  );
  area.append(chip);
  field.value = '';
}

function savedThenHome(text: string): void {
  DisplayGeneralMsg(text, 'done', 1500);
  setTimeout(() => platform.pages.changePage('mainPage'), BACK_HOME_MS);
}

function codeHandlers(pageId: string, savedText: string) {
  return {
    onSuccess(d: unknown) {
      if (readCode(d) !== 's') return ShowGeneralError();
      holdSavedEntry(pageId);
      savedThenHome(savedText);
    },
    onFailure: DefaultRequestErrorHandler,
  };
}

/** The tap on `addWorkout_ok`: sends the workout dial's minutes with the activity and time, once per visit. */
export function AddWorkout(): void {
  if (busy.AddWorkout_active || isEntrySaved('addWorkout_Page')) return;
  const duration = dialValue('workoutSlider');
  const activity = tagValue('workout_types') ?? '';
  const date = entryDateFromLabel('workout_txtTime');
  BusyWebMethodCall('AddWorkout_active', 'AddWorkout', addWorkoutBody(session.accessToken, duration, activity, date), codeHandlers('addWorkout_Page', WORKOUT_SAVED));
}

/** The tap on `addFood_ok`: sends the meal's items, type and time, once per visit; without an item it does nothing. */
export function AddFood(): void {
  if (busy.AddFood_active || isEntrySaved('addFood_Page')) return;
  const items = foodChipTexts().map(foodItemForSending);
  if (items.length === 0) return;
  const mealType = tagValue('foodTypes') ?? '';
  const date = entryDateFromLabel('food_txtTime');
  BusyWebMethodCall('AddFood_active', 'AddFood', addFoodBody(session.accessToken, items, mealType, date), codeHandlers('addFood_Page', MEAL_SAVED));
}

/** Binds the workout and meal pages' controls. */
export function bindWorkoutMealEntry(doc: Document = document): void {
  byId('btnFoodTags', doc)?.addEventListener('click', () => AddFoodTag(doc));
  byId('tagsField', doc)?.addEventListener('click', (e) => {
    const remove = (e.target as Element | null)?.closest?.('.food_item_delete');
    remove?.closest('.food_item')?.remove();
  });
  byId('addWorkout_ok', doc)?.addEventListener('click', AddWorkout);
  byId('addFood_ok', doc)?.addEventListener('click', AddFood);
}
