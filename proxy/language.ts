// The language a driver's browser asks for (Accept-Language), as the one language code Google's
// Geocoding API takes in its "language" parameter.

// A language range of RFC 9110 (a BCP 47 tag or "*"), then optional parameters such as q.
const RANGE = /^([A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*|\*)\s*((?:;\s*[^;]*)*)$/;
const QUALITY = /;\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*(?:;|$)/i;

/**
 * The primary language subtag ("ar" for "ar-SA") of the range the browser prefers most, or
 * undefined when it names none (no header, "*" only, nothing well formed). The region is left
 * out: the app asks in Arabic or English, and one code per language keeps shared answers shared.
 */
export function preferredLanguage(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined) return undefined;
  let best: { language: string; q: number } | undefined;
  // A browser sends a handful of ranges; a header of hundreds is not worth reading through.
  for (const part of text.split(',').slice(0, 32)) {
    const match = RANGE.exec(part.trim());
    if (!match) continue;
    const [, range = '', parameters = ''] = match;
    const quality = QUALITY.exec(parameters);
    // A weight that is there but not a weight ("q=high") leaves the range out.
    if (!quality && /;\s*q\s*=/i.test(parameters)) continue;
    const q = quality ? Number(quality[1]) : 1;
    if (q === 0 || range === '*') continue;
    const primary = range.split('-')[0]?.toLowerCase() ?? '';
    // Two or three letters: "i-…" and "x-…" tags are not languages Google knows.
    if (!/^[a-z]{2,3}$/.test(primary)) continue;
    if (best === undefined || q > best.q) best = { language: primary, q };
  }
  return best?.language;
}
