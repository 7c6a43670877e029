/** Arabic-Indic digits ٠–٩ (U+0660–0669), Eastern Arabic-Indic digits ۰–۹ (U+06F0–06F9) and the Arabic decimal separator "٫" (U+066B). */
const ARABIC_NUMERALS = /[\u0660-\u0669\u06f0-\u06f9\u066b]/g;

function toLatin(c: string): string {
  const code = c.charCodeAt(0);
  if (code === 0x066b) return '.';
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
}

/** The text with the digits of an Arabic or Persian keyboard (and its decimal separator) turned into Latin ones; nothing else changes. */
export function withLatinDigits(text: string): string {
  return text.replace(ARABIC_NUMERALS, toLatin);
}

/**
 * A number as the user typed it, read as the service expects it: blanks at either end trimmed, and
 * the digits of an Arabic or Persian keyboard (and its decimal separator) turned into Latin ones.
 * Anything else, blanks inside included, is left as typed for the caller to judge.
 */
export function latinDigits(typed: string): string {
  return withLatinDigits(typed.trim());
}
