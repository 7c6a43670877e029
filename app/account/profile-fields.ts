import { byId } from '../frame/dom.ts';
import { setRangeField } from '../frame/range-field.ts';
import { session } from '../frame/state.ts';
import { BusyWebMethodCall, WebMethodRequest, type GuardedHandlers } from '../frame/webservice.ts';
import { wireText } from '../frame/wire-text.ts';
import { platform } from '../platform/index.ts';

/** The two forms that edit the profile; their controls' ids begin with the form's name. */
export type ProfileForm = 'profile' | 'onboarding';

/** The profile record as the service sends it (`LoadProfile03`, data element 0). */
export interface ProfileRecord {
  name?: unknown;
  birthDate?: unknown;
  diagnoseDate?: unknown;
  sex?: unknown;
  height?: unknown;
  weight?: unknown;
  DMType?: unknown;
}

/** The seven details as the forms send them (`UpdateProfile03`), every one a text. */
export interface ProfileValues {
  name: string;
  birthdate: string;
  sex: 'True' | 'False';
  weight: string;
  height: string;
  DMType: string;
  diagnoseDate: string;
}

/** The diabetes types in the order of their chips, with the chip label that the profile also shows. */
export const DM_TYPES: readonly { code: string; label: string }[] = [
  { code: '1', label: 'النوع 1' },
  { code: '2', label: 'النوع 2' },
  { code: '3', label: 'سكر الحمل' },
  { code: '4', label: 'ما قبل السكري' },
  { code: '0', label: 'لا أعلم' },
];

/** The label of a diabetes-type code, undefined for a code outside the table. */
export function dmTypeLabel(code: unknown): string | undefined {
  return DM_TYPES.find((t) => t.code === code)?.label;
}

/** The sex as the forms say it: "False" is male; any other value, the app's "True" among them, is female. */
export function isFemale(sex: unknown): boolean {
  return sex !== 'False';
}

/** The Arabic word for the sex the profile shows. */
export function sexLabel(sex: unknown): string {
  return isFemale(sex) ? 'أنثى' : 'ذكر';
}

const SERVER_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A server date ("M/D/YYYY" then a blank and a time of day, which is ignored) as a date field's text
 * "YYYY-MM-DD"; undefined for an empty date or one that is not three numbers of a calendar day (a
 * date field would turn such a text into an empty field).
 */
export function serverDateToField(value: unknown): string | undefined {
  const datePart = wireText(value).trim().split(' ')[0] ?? '';
  const m = SERVER_DATE.exec(datePart);
  if (!m) return undefined;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${m[3]}-${two(month)}-${two(day)}`;
}

/** The height or weight for its field: a number as sent; anything that is not a number is undefined. */
export function measureToField(value: unknown): string | undefined {
  const text = wireText(value).trim();
  return text !== '' && Number.isFinite(Number(text)) ? text : undefined;
}

/** The profile picture by sex and age in calendar years (birthdays are not counted). */
export function profilePicture(sex: unknown, birthYear: number, currentYear: number): string {
  const adult = currentYear - birthYear >= 18;
  if (isFemale(sex)) return adult ? 'img/woman2.png' : 'img/girl.png';
  return adult ? 'img/man.png' : 'img/boy.png';
}

function chips(form: ProfileForm, group: 'rdbSex' | 'rdbDMType'): HTMLElement[] {
  return [...(byId(`${form}_${group}`)?.querySelectorAll<HTMLElement>('.tag') ?? [])];
}

// The chip is found by comparing each chip's own `rel` with a value from the fixed set, never by a selector.
function selectChip(form: ProfileForm, group: 'rdbSex' | 'rdbDMType', code: string | undefined): void {
  for (const chip of chips(form, group)) chip.classList.toggle('tag_selected', code !== undefined && chip.getAttribute('rel') === `${form}_${group}_${code}`);
}

function setValue(id: string, value: string | undefined): void {
  const input = byId<HTMLInputElement>(id);
  if (input && value !== undefined) input.value = value;
}

/**
 * Fills a form's controls from a profile record: the name, the dates when the server has one, the sex
 * chip, the height and weight when they are numbers, and the diabetes-type chip (a code outside the
 * table selects none).
 */
export function fillProfileForm(form: ProfileForm, record: ProfileRecord): void {
  setValue(`${form}_txtName`, wireText(record.name));
  setValue(`${form}_birthDate`, serverDateToField(record.birthDate));
  setValue(`${form}_txtDiagnoseDate`, serverDateToField(record.diagnoseDate));
  selectChip(form, 'rdbSex', isFemale(record.sex) ? '1' : '0');
  const height = measureToField(record.height);
  if (height !== undefined) setRangeField(`${form}_txtHeight`, height);
  const weight = measureToField(record.weight);
  if (weight !== undefined) setRangeField(`${form}_txtWeight`, weight);
  const code = wireText(record.DMType);
  selectChip(form, 'rdbDMType', dmTypeLabel(code) === undefined ? undefined : code);
}

function fieldText(id: string, trim = true): string {
  const value = byId<HTMLInputElement>(id)?.value ?? '';
  return trim ? value.trim() : value;
}

/** The code of the chosen diabetes-type chip (the third part of its `rel`), "0" when none is chosen. */
export function chosenDMType(form: ProfileForm): string {
  const chip = chips(form, 'rdbDMType').find((c) => c.classList.contains('tag_selected'));
  return chip?.getAttribute('rel')?.split('_')[2] ?? '0';
}

/** "True" when the "أنثى" chip is chosen, else "False". */
export function chosenSex(form: ProfileForm): 'True' | 'False' {
  const female = chips(form, 'rdbSex').find((c) => c.getAttribute('rel') === `${form}_rdbSex_1`);
  return female?.classList.contains('tag_selected') ? 'True' : 'False';
}

/** The general details of a form as they are sent: name, height and weight with blanks cut, dates unchanged. */
export function readGeneralDetails(form: ProfileForm): Pick<ProfileValues, 'name' | 'birthdate' | 'sex' | 'weight' | 'height'> {
  return {
    name: fieldText(`${form}_txtName`),
    birthdate: fieldText(`${form}_birthDate`, false),
    sex: chosenSex(form),
    weight: fieldText(`${form}_txtWeight`),
    height: fieldText(`${form}_txtHeight`),
  };
}

/** The medical details of a form as they are sent. */
export function readMedicalDetails(form: ProfileForm): Pick<ProfileValues, 'DMType' | 'diagnoseDate'> {
  return { DMType: chosenDMType(form), diagnoseDate: fieldText(`${form}_txtDiagnoseDate`, false) };
}

/** Takes the focus from the field that holds it, so the keyboard closes. */
export function blurFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Saves the seven details under `activeRequest`, after setting the analytics property of the type. */
export function UpdateProfile03(values: ProfileValues, handlers: GuardedHandlers): boolean {
  platform.analytics.setUserProperty('diabetes_type', values.DMType);
  return BusyWebMethodCall(
    'activeRequest',
    'UpdateProfile03',
    WebMethodRequest([
      ['accessToken', session.accessToken],
      ['name', values.name],
      ['birthdate', values.birthdate],
      ['sex', values.sex],
      ['weight', values.weight],
      ['height', values.height],
      ['DMType', values.DMType],
      ['diagnoseDate', values.diagnoseDate],
    ]),
    handlers,
  );
}
