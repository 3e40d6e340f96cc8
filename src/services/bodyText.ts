const FALLBACK_CHARSET = 'iso-8859-1';

/** The charset parameter of a content type, if any ("text/json; charset=\"utf-8\"" → "utf-8"). */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function decoderFor(charset: string | undefined): TextDecoder {
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unrecognised label falls back like a missing one.
    }
  }
  return new TextDecoder(FALLBACK_CHARSET);
}

/** The body as text in the charset its content type names, ISO-8859-1 when none or unknown. */
export async function bodyText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  return decoderFor(charsetOf(response.headers.get('content-type'))).decode(bytes);
}
