import { GetDate, GetTime } from '../../frame/dates.ts';
import { byId } from '../../frame/dom.ts';
import { Update_Tooltips } from '../../frame/hints.ts';
import { DisplayPopup } from '../../frame/popups.ts';
import { hints } from '../../frame/state.ts';
import type { Disposable } from '../../platform/disposable.ts';
import { disposableStore } from '../../platform/disposable.ts';
import { platform } from '../../platform/index.ts';
import { onAddPillShow, onDdlMedShow } from './medication-entry.ts';
import { Loadmedication } from './medications.ts';
import { followSavedEntries } from './saved-entry.ts';
import { resetTimePicker } from './time-pickers.ts';

const HINT_TITLE = 'تسجيل قراءات سكر الدم';
const HINT_BODY =
  '<p>تذكّر أن مفتاح السيطرة على السكري هو أن تتعرف على أنماط سكر دمك. ولا يكون ذلك إلا بالاستمرار على تسجيل القراءات. من أجل أن تسجل قراءة جديدة فاعمل ما يلي:</p>' +
  '<ul><li>حرك الدائرة لتضع القراءة.</li><li>اختر الوجبة التي أخذت قبلها أو بعدها القراءة.</li><li>اضغط زر إضافة في أسفل الصفحة.</li></ul>';

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** Writes today's date (with "،") and the current time into a page's date and time labels. */
export function setEntryDateTime(dateId: string, timeId: string): void {
  setText(dateId, `${GetDate()}،`);
  setText(timeId, GetTime());
  resetTimePicker(timeId);
}

/** The show of `addSugarReading_page`: date and time, then the first-use hint once per device. */
export function onAddSugarReadingShow(): void {
  setEntryDateTime('bloodSugar_txtDate', 'bloodSugar_txtTime');
  if (!hints.show_tooltip01) return;
  DisplayPopup('tooltip_Popup', { title: HINT_TITLE, body: HINT_BODY });
  void Update_Tooltips('tooltip01');
}

/** The show of `addWorkout_Page`: date and time. */
export function onAddWorkoutShow(): void {
  setEntryDateTime('workout_txtDate', 'workout_txtTime');
}

/** The show of `addFood_Page`: date and time, an empty item field and no item chips. */
export function onAddFoodShow(): void {
  setEntryDateTime('food_txtDate', 'food_txtTime');
  const field = byId<HTMLInputElement>('txtFoodTags');
  if (field) field.value = '';
  byId('tagsField')?.replaceChildren();
}

// Every control on these pages that steps one page back in the history.
const CANCEL = [
  '#addSugarReading_page .btnCancel',
  '#addWorkout_Page .btnCancel',
  '#addFood_Page .btnCancel',
  '#AddPill_Page .btnCancel_slidedown',
].join(',');

const served = new WeakSet<Document>();

/** Binds the cancel controls of the entry pages (once per document). */
export function bindEntryCancels(doc: Document = document): void {
  if (served.has(doc)) return;
  served.add(doc);
  doc.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.(CANCEL)) platform.pages.back();
  });
}

/** Binds the show hooks of the diary entry and medication pages, and follows each entry page's saved entry. */
export function InstallEntryPageHooks(): Disposable {
  const { pages } = platform;
  const handles = disposableStore();
  handles.add(pages.on('show', 'addSugarReading_page', onAddSugarReadingShow));
  handles.add(pages.on('show', 'addWorkout_Page', onAddWorkoutShow));
  handles.add(pages.on('show', 'addFood_Page', onAddFoodShow));
  handles.add(pages.on('show', 'medList_Page', Loadmedication));
  handles.add(pages.on('show', 'AddPill_Page', () => onAddPillShow()));
  handles.add(pages.on('show', 'ddlMed_page', () => onDdlMedShow()));
  handles.add(followSavedEntries());
  return handles;
}
