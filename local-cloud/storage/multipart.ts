// The two-part multipart/related body of an upload: JSON metadata, then the object's bytes.

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  bytes: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  const m = /^multipart\/related\s*;.*?\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m?.[1] ?? m?.[2];
}

interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

function parsePart(raw: Buffer): Part | undefined {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const headers: Record<string, string> = {};
  for (const line of raw.subarray(0, end).toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: raw.subarray(end + 4) };
}

/** The parts between the boundaries; undefined when the body is not well formed. */
function splitParts(body: Buffer, boundary: string): Part[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() !== '\r\n') return undefined;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), afterDelimiter);
    if (next < 0) return undefined;
    const part = parsePart(body.subarray(afterDelimiter + 2, next));
    if (!part) return undefined;
    parts.push(part);
    at = next + 2;
  }
}

/** Reads an upload body, or says what is wrong with it. */
export function parseMultipartUpload(
  body: Buffer,
  requestContentType: string | undefined,
): MultipartUpload | string {
  const boundary = boundaryOf(requestContentType);
  if (!boundary) return 'Expected a multipart/related body with a boundary.';
  const parts = splitParts(body, boundary);
  if (!parts || parts.length !== 2)
    return 'Expected exactly two parts: the metadata and the object.';
  const [metaPart, dataPart] = parts as [Part, Part];
  let metadata: unknown;
  try {
    metadata = JSON.parse(metaPart.body.toString('utf8'));
  } catch {
    return 'The first part must be JSON metadata.';
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
    return 'The metadata must be a JSON object.';
  }
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: dataPart.headers['content-type'],
    bytes: Buffer.from(dataPart.body),
  };
}
