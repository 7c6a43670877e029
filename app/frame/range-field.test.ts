// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { bindRangeField } from './range-field.ts';

/**
 * Checks how a slider bounded by 30 and 200 and the text field beside it keep each other in step.
 * Typing is imitated by setting the value and firing `input`, leaving the field by firing
 * `change`.
 */
let field: HTMLInputElement;
let range: HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '<input type="range" id="h_range" min="30" max="200" step="1" value="30"><input type="text" id="h" value="30">';
  bindRangeField('h');
  field = document.getElementById('h') as HTMLInputElement;
  range = document.getElementById('h_range') as HTMLInputElement;
});

function type(text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

it('the field follows the slider', () => {
  range.value = '120';
  range.dispatchEvent(new Event('input'));
  expect(field.value).toBe('120');
});

it.each([
  ['a number inside the bounds', '165', '165', '165'],
  ['a number above them', '250', '200', '200'],
  ['a number below them', ' 12 ', '30', '30'],
  ['a text that is not a number', 'abc', '99', '99'],
  ['Arabic-Indic digits', '١٦٥', '165', '165'],
  ['Eastern Arabic-Indic digits', '۱۶۵', '165', '165'],
  ['an empty field', '', '', '99'],
])('leaving the field with %s keeps %j (slider %j)', (_label, typed, kept, slider) => {
  // Typing 99 first moves the slider off its starting 30. 'abc' never reaches the slider, so the
  // field falls back to 99, while an emptied field stays empty beside it.
  type('99');
  type(typed);
  field.dispatchEvent(new Event('change'));
  expect([field.value, range.value]).toEqual([kept, slider]);
});
