// A file answered as a static host answers it (Cloud Storage, Hosting): whole, or one byte range
// of it (RFC 9110), with an ETag. Tile archives are read this way, a range at a time.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The one range of a `Range: bytes=…` header within `size` bytes; 'unsatisfiable' or none. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answered whole, as a server may.
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export const etagOf = (body: Buffer): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/** Sends `body` whole or the range asked; the caller has set CORS already. */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  contentType: string,
  etag: string,
): void {
  const range = byteRange(req.headers.range, body.length);
  const headers = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    // Cached, but asked again each time: the local archive changes with the code.
    'Cache-Control': 'no-cache',
    // A page of another origin reads these only when they are exposed.
    'Access-Control-Expose-Headers': 'ETag, Content-Range, Content-Length',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}` }).end();
    return;
  }
  if (!range) {
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const part = body.subarray(range.start, range.end + 1);
  res.writeHead(206, {
    ...headers,
    'Content-Length': part.length,
    'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`,
  });
  res.end(req.method === 'HEAD' ? undefined : part);
}
