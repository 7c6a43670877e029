import { withLatinDigits } from './digits.ts';
import { byId } from './dom.ts';

/** True when the whole text reads as a number (blanks around it allowed; an empty text counts as one). */
export function isNumber(text: string): boolean {
  return Number.isFinite(Number(text));
}

/**
 * The range control: a slider with a number field beside it in which a value can be typed. Digits
 * typed on an Arabic keyboard become Latin ones as they are typed, so the number counts as one. The
 * slider follows what is typed; when the field is left, a number outside the slider's bounds is brought
 * back within them and a text that is not a number gives way to the slider's value. An empty field stays empty.
 */
export function bindRangeField(fieldId: string, doc: Document = document): void {
  const field = byId<HTMLInputElement>(fieldId, doc);
  const range = byId<HTMLInputElement>(`${fieldId}_range`, doc);
  if (!field || !range) return;
  range.addEventListener('input', () => (field.value = range.value));
  field.addEventListener('input', () => {
    const latin = withLatinDigits(field.value);
    if (latin !== field.value) field.value = latin;
    const text = field.value.trim();
    if (text !== '' && isNumber(text)) range.value = text;
  });
  field.addEventListener('change', () => {
    const text = field.value.trim();
    if (text === '') return;
    if (isNumber(text)) range.value = text;
    field.value = range.value;
  });
}

/** Puts a value into a range control's field, and into its slider when it is a number. */
export function setRangeField(fieldId: string, value: string, doc: Document = document): void {
  const field = byId<HTMLInputElement>(fieldId, doc);
  const range = byId<HTMLInputElement>(`${fieldId}_range`, doc);
  if (field) field.value = value;
  if (range && value.trim() !== '' && isNumber(value)) range.value = value.trim();
}
