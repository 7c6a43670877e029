/** A server text or number as text; anything else (missing, null, an object, a number that is not finite) is the empty text. */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
