import { byId, el, hide, show } from '../frame/dom.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { DisplayPopup } from '../frame/popups.ts';
import { busy, session } from '../frame/state.ts';
import {
  BusyWebMethodCall,
  DefaultRequestErrorHandler,
  isSuccess,
  readEnvelope,
  ShowGeneralError,
  WebMethodCall,
  WebMethodRequest,
} from '../frame/webservice.ts';
import { listen, type Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import { GetSession, UpdateSettings_clientSide } from './session.ts';

/** The settings record as the service sends it (`LoadSettings2`, data element 0). */
export interface SettingsRecord {
  TipsNotify?: unknown;
  Sound?: unknown;
  Wakeup_time?: unknown;
  Breakfast_time?: unknown;
  Lunch_time?: unknown;
  Dinner_time?: unknown;
  Bed_time?: unknown;
}

/** The five daily hours: their select, the record's field and the request key, in the request's order. */
export const HOURS = [
  { select: 'dllWakeup', field: 'Wakeup_time', key: 'wakeup_time' },
  { select: 'dllBreakfast', field: 'Breakfast_time', key: 'breakfast_time' },
  { select: 'dllLunch', field: 'Lunch_time', key: 'lunch_time' },
  { select: 'dllDinner', field: 'Dinner_time', key: 'dinner_time' },
  { select: 'dllBed', field: 'Bed_time', key: 'bed_time' },
] as const satisfies readonly { select: string; field: keyof SettingsRecord; key: string }[];

const SOUND_ON = 'rdbMuteSound_0';
const SOUND_OFF = 'rdbMuteSound_1';
const SAVED = 'تم حفظ الإعدادات بنجاح.';
/** The status bar is hidden again this long after an hour is changed. */
const STATUS_BAR_DELAY_MS = 100;

/** An hour's label: the 12-hour hour, then "صباحا" before noon or "مساء" from noon on. */
export function hourLabel(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve} ${hour < 12 ? 'صباحا' : 'مساء'}`;
}

/** Gives each hour select its 24 options, "0" (12 صباحا) chosen. */
export function buildHourOptions(doc: Document = document): void {
  for (const { select } of HOURS) {
    const list = byId<HTMLSelectElement>(select, doc);
    if (!list || list.options.length > 0) continue;
    for (let h = 0; h < 24; h++) list.append(el('option', { value: String(h) }, hourLabel(h), doc));
    list.value = '0';
  }
}

/** Chooses a select's option by a value from the service, only when it is one of the select's own values. */
export function chooseOption(list: HTMLSelectElement, value: unknown): void {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text === '') return;
  const option = [...list.options].find((o) => o.value === text);
  if (option) list.value = option.value;
}

function soundItems(): HTMLElement[] {
  return [...(byId('muteSound')?.querySelectorAll<HTMLElement>('[rel]') ?? [])];
}

function chooseValueItem(item: Element): void {
  for (const sibling of item.parentElement?.children ?? []) sibling.classList.remove('value_item_select');
  item.classList.add('value_item_select');
}

/** Shows a settings record: the sound switch always, each hour that the record gives. */
export function fillSettings(record: SettingsRecord): void {
  const on = record.Sound === true;
  for (const item of soundItems()) item.classList.toggle('value_item_select', item.getAttribute('rel') === (on ? SOUND_ON : SOUND_OFF));
  for (const { select, field } of HOURS) {
    const list = byId<HTMLSelectElement>(select);
    if (list) chooseOption(list, record[field]);
  }
}

/** The sound setting as it is sent and mirrored: "False" while "إغلاق" is chosen, else "True". */
export function chosenSound(): 'True' | 'False' {
  const off = soundItems().find((i) => i.getAttribute('rel') === SOUND_OFF);
  return off?.classList.contains('value_item_select') ? 'False' : 'True';
}

/** Before every show: the delete link for an account session, then the settings from the service. */
export function onSettingsBeforeShow(): void {
  if (session.accessToken === '') GetSession();
  const link = byId('btnDeleteAccount');
  if (session.logedIn === '1') show(link);
  else hide(link);
  WebMethodCall(
    'LoadSettings2',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      const env = readEnvelope<SettingsRecord>(d);
      if (!isSuccess(env)) return ShowGeneralError();
      const record = env.data[0];
      if (record && typeof record === 'object') fillSettings(record);
    },
    DefaultRequestErrorHandler,
  );
}

/** Sends the sound setting and the five hours; once saved, the sound setting is mirrored locally. */
export function saveSettings(): void {
  if (busy.activeRequest) return;
  if (session.accessToken === '') GetSession();
  const muteSound = chosenSound();
  const hours = HOURS.map(({ select, key }) => [key, byId<HTMLSelectElement>(select)?.value ?? '0'] as const);
  BusyWebMethodCall(
    'activeRequest',
    'UpdateSettings2',
    WebMethodRequest([['accessToken', session.accessToken], ['tipNotify', 'True'], ['muteSound', muteSound], ...hours]),
    {
      onSuccess(d) {
        if (!isSuccess(readEnvelope(d))) return ShowGeneralError();
        UpdateSettings_clientSide('True', muteSound);
        DisplayGeneralMsg(SAVED, 'done', 1800);
      },
      onFailure: DefaultRequestErrorHandler,
    },
  );
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const item = target?.closest('.rdbWrap > [rel]');
  if (item) chooseValueItem(item);
  else if (target?.closest('#btnSaveSettings')) saveSettings();
  else if (target?.closest('#btnDeleteAccount')) DisplayPopup('deleteAccount_popup');
}

function onChange(e: Event): void {
  if (e.target instanceof HTMLSelectElement && e.target.classList.contains('input_ddl')) {
    setTimeout(() => platform.statusBar.hide(), STATUS_BAR_DELAY_MS);
  }
}

/** Builds the hour options and binds the switch, the hour selects, the save button and the delete link. */
export function InstallSettings(doc: Document = document): Disposable {
  buildHourOptions(doc);
  return listen(doc, { click: onClick, change: onChange });
}

/** The settings page loads the settings before every show. */
export function InstallSettingsHooks(): Disposable {
  return platform.pages.on('beforeshow', 'settings_Page', onSettingsBeforeShow);
}
