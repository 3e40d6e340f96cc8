/**
 * Decimal text of a double as the web services expect it: the shortest text that reads back as
 * the same double, ".0" on whole numbers (24 → "24.0"), exponent form as JavaScript writes it
 * below 1e-6 (1e-7 → "1e-7").
 */
export function doubleToText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
