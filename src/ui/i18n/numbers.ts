import { ARABIC_NUMBERING_SYSTEM } from '../../config/locale';
import type { LegValue } from '../../services/routeLeg';
import { dayMonthYear } from './dayMonthYear';
import { i18n, type Language, textsIn } from './language';

/** The words inside the number forms; their Arabic is in the catalog, as every text's. */
const words = { lessThanAMinute: 'less than a minute', riyal: 'SAR' };
export const numberWords = i18n('numbers', words);

/** The number forms' words in `lang`. */
export const wordsIn = (lang: Language) => textsIn(lang, 'numbers', words);

export type NumberingSystem = 'latn' | 'arab';

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(system: NumberingSystem, options: Intl.NumberFormatOptions) {
  const key = `${system} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('ar-SA', { numberingSystem: system, ...options });
    formats.set(key, format);
  }
  return format;
}

/**
 * Western digits (and the decimal point) of a text written in the given numbering system.
 * Rounding stays with the caller: Intl rounds the shortest decimal of a double, which is not
 * the fare's rule.
 */
export function withDigits(
  text: string,
  system: NumberingSystem = ARABIC_NUMBERING_SYSTEM,
): string {
  if (system === 'latn') return text;
  const digits = numberFormat(system, { useGrouping: false });
  const point = numberFormat(system, { minimumFractionDigits: 1 })
    .formatToParts(0.5)
    .find((p) => p.type === 'decimal')?.value;
  return text.replace(/[0-9.]/g, (c) => (c === '.' ? (point ?? c) : digits.format(Number(c))));
}

/** A date as day-month-year in both languages: 7-3-1990. */
export function dateText(
  lang: Language,
  date: Date,
  system: NumberingSystem = ARABIC_NUMBERING_SYSTEM,
): string {
  const text = dayMonthYear(date);
  return lang === 'en' ? text : withDigits(text, system);
}

/** A whole number in Arabic digits of the chosen style, without grouping. */
export function countText(count: number, system: NumberingSystem = ARABIC_NUMBERING_SYSTEM) {
  return numberFormat(system, { useGrouping: false }).format(count);
}

/**
 * The driving distance in Arabic, from metres: under a kilometre in metres (to the nearest
 * 10 m), then kilometres with at most one decimal, whole kilometres from 100 km on.
 */
export function arabicDistance(
  metres: number,
  system: NumberingSystem = ARABIC_NUMBERING_SYSTEM,
): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) {
    return numberFormat(system, { style: 'unit', unit: 'meter', unitDisplay: 'short' }).format(
      tens,
    );
  }
  const km = metres / 1000;
  return numberFormat(system, {
    style: 'unit',
    unit: 'kilometer',
    unitDisplay: 'short',
    maximumFractionDigits: km < 99.95 ? 1 : 0,
  }).format(km);
}

/** The driving time in Arabic, from seconds: whole minutes, then hours and minutes. */
export function arabicDuration(
  seconds: number,
  system: NumberingSystem = ARABIC_NUMBERING_SYSTEM,
): string {
  if (seconds < 30) return wordsIn('ar').lessThanAMinute;
  const minutes = Math.round(seconds / 60);
  const unit = (value: number, name: 'hour' | 'minute') =>
    numberFormat(system, { style: 'unit', unit: name, unitDisplay: 'long' }).format(value);
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return unit(hours, 'hour');
  return new Intl.ListFormat('ar', { type: 'conjunction', style: 'long' }).format([
    unit(hours, 'hour'),
    unit(rest, 'minute'),
  ]);
}

/** A leg's distance as shown: the service's text in English, the app's own in Arabic. */
export function distanceText(lang: Language, distance: LegValue | undefined): string {
  if (!distance) return '';
  return lang === 'en' ? distance.text : arabicDistance(distance.value);
}

export function durationText(lang: Language, duration: LegValue | undefined): string {
  if (!duration) return '';
  return lang === 'en' ? duration.text : arabicDuration(duration.value);
}
