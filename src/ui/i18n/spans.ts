// Times and distances the app words itself, from seconds and metres (the hub's own figures,
// not the maps service's texts): a pause, the drive to a pick-up, a waiting clock.
import { ARABIC_NUMBERING_SYSTEM } from '../../config/locale';
import type { Language } from './language';
import { arabicDistance, arabicDuration, withDigits, wordsIn } from './numbers';

const kilometres = (digits: number) =>
  new Intl.NumberFormat('en', {
    style: 'unit',
    unit: 'kilometer',
    unitDisplay: 'short',
    maximumFractionDigits: digits,
  });

// Made on first use: building a formatter loads locale data, too slow for a module's start.
let formats: ReturnType<typeof englishFormats> | undefined;
const englishFormats = () => ({
  minute: new Intl.NumberFormat('en', { style: 'unit', unit: 'minute', unitDisplay: 'long' }),
  hour: new Intl.NumberFormat('en', { style: 'unit', unit: 'hour', unitDisplay: 'long' }),
  minuteShort: new Intl.NumberFormat('en', { style: 'unit', unit: 'minute', unitDisplay: 'short' }),
  metres: new Intl.NumberFormat('en', { style: 'unit', unit: 'meter', unitDisplay: 'short' }),
  km: kilometres(0),
  kmTenths: kilometres(1),
  and: new Intl.ListFormat('en', { type: 'conjunction', style: 'long' }),
});
const english = () => (formats ??= englishFormats());

/** How long something lasted, in words: "less than a minute", "7 minutes", "1 hour and 5 minutes". */
export function spanText(lang: Language, seconds: number): string {
  if (lang === 'ar') return arabicDuration(seconds);
  if (seconds < 30) return wordsIn(lang).lessThanAMinute;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return english().minute.format(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return english().hour.format(hours);
  const { and, hour, minute } = english();
  return and.format([hour.format(hours), minute.format(rest)]);
}

/** A short driving time for a card: "5 min" (at least one); in Arabic the words of spanText. */
export function shortDurationText(lang: Language, seconds: number): string {
  if (lang === 'ar') return arabicDuration(Math.max(seconds, 60));
  return english().minuteShort.format(Math.max(1, Math.round(seconds / 60)));
}

/** A distance from metres: "850 m" under a kilometre (to 10 m), then "2.1 km", whole from 100 km. */
export function shortDistanceText(lang: Language, metres: number): string {
  if (lang === 'ar') return arabicDistance(metres);
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return english().metres.format(tens);
  const km = metres / 1000;
  return (km < 99.95 ? english().kmTenths : english().km).format(km);
}

/** A running clock of elapsed milliseconds: "0:07", "12:45", "1:02:09". */
export function clockText(lang: Language, elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
  return lang === 'en' ? text : withDigits(text, ARABIC_NUMBERING_SYSTEM);
}
