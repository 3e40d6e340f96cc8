/**
 * Whether a stored number can go into a "tel:" link: digits with an optional leading "+" and
 * the usual separators (spaces, hyphens, dots, brackets), 5 to 15 digits as numbering plans
 * allow. Anything else (letters, "?", "#", ";") could make the link do something else.
 */
export function isDiallable(phone: string): boolean {
  if (!/^\+?[0-9 ()./-]+$/.test(phone.trim())) return false;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= 5 && digits <= 15;
}

/**
 * An emergency number as the dialler takes it: ASCII digits only, 2 to 6 of them (911, 112,
 * 999, 997). Short numbers fail `isDiallable`'s lower bound on purpose, so they have their own.
 */
export function isEmergencyNumber(number: string): boolean {
  return /^[0-9]{2,6}$/.test(number);
}

// Arabic-Indic (U+0660…) and Persian (U+06F0…) digits, as Arabic and Persian keyboards type them.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The text with every Arabic-Indic or Persian digit as the same Western digit, and nothing
 * else changed (spaces, "+", letters stay): the sign-in service reads only Western digits.
 */
export function westernDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (d) =>
    String(d.charCodeAt(0) - (d >= '\u06F0' ? 0x06f0 : 0x0660)),
  );
}
