import { ARABIC_NUMBERING_SYSTEM } from '../../config/locale';
import type { Language } from './language';
import { type NumberingSystem, withDigits, wordsIn } from './numbers';

/** A fare: "12.35 SAR" in English, "12.35 ر.س" in Arabic, with the same rounding. */
export function fareText(
  lang: Language,
  fare: number,
  system: NumberingSystem = ARABIC_NUMBERING_SYSTEM,
): string {
  if (lang === 'en') return formatFare(fare);
  return `${withDigits(fixedTwo(fare), system)} ${wordsIn(lang).riyal}`;
}

/**
 * A fare in fixed-point notation with two decimals, followed by " SAR". A value exactly
 * halfway between two cents goes to the larger one.
 */
export function formatFare(fare: number): string {
  return `${fixedTwo(fare)} SAR`;
}

/** Two decimals, Western digits; an exact half-cent goes to the larger value. */
export function fixedTwo(value: number): string {
  // toFixed already takes a halfway case to the larger magnitude, which is the larger value
  // for everything but negative numbers. Binary doubles are exactly halfway between two cents
  // only at odd multiples of 1/8 (x * 8 is exact, being a power of two).
  const halfway = Number.isInteger(value * 8) && !Number.isInteger(value * 4);
  if (value < 0 && halfway) return centsText(Math.round(value * 100));
  return value.toFixed(2);
}

/** Math.round takes halves up (towards +Infinity). */
function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const digits = String(Math.abs(cents)).padStart(3, '0');
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
