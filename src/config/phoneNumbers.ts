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
