import { latinDigits } from '../frame/digits.ts';

/** A typed number made ready to send: the national number and the full number for the verification service. */
export interface NormalisedNumber {
  /** The national number: trimmed, in Latin digits, without one leading "0" (`phno`). */
  phno: string;
  /** "+" and the dialling code (`countryCode`). */
  countryCode: string;
  /** "+", the dialling code and the national number, nothing between. */
  full: string;
}

/**
 * Normalises a typed number under a dialling code ("966"); null when nothing but blanks was typed.
 * An Arabic keyboard's digits count as the Latin ones.
 */
export function normaliseNumber(typed: string, dialCode: string): NormalisedNumber | null {
  const trimmed = latinDigits(typed);
  if (trimmed === '') return null;
  const phno = trimmed.startsWith('0') ? trimmed.slice(1) : trimmed;
  const countryCode = `+${dialCode}`;
  return { phno, countryCode, full: `${countryCode}${phno}` };
}
