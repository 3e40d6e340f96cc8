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
