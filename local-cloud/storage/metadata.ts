// The writable metadata of an upload, checked before anything is stored: the fields that the
// service sends back as headers (Cache-Control, ...) must be able to travel in one, or every
// later download of the object would fail.

/** The fields the SDK writes (its "writable" mappings) that end up in a header or the JSON. */
const headerFields = [
  'name',
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
  'md5Hash',
] as const;
type HeaderField = (typeof headerFields)[number];

export type WritableMetadata = Partial<Record<HeaderField, string>> & {
  customMetadata?: Record<string, string>;
};

/** Cloud Storage's bound on an object's custom metadata: every key and value together. */
export const maxCustomMetadataBytes = 8 * 1024;

// Visible ASCII and spaces: what a header value may hold without being re-encoded.
const headerValue = /^[\x20-\x7e]*$/;
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** Why the metadata cannot be stored, or undefined. A missing or null field is absent. */
export function metadataProblem(metadata: Record<string, unknown>): string | undefined {
  for (const field of headerFields) {
    const v = metadata[field];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return `The metadata "${field}" must be a string.`;
    if (!headerValue.test(v))
      return `The metadata "${field}" may hold only visible ASCII characters and spaces (no line breaks or control characters).`;
  }
  const custom = metadata.metadata;
  if (custom === undefined || custom === null) return undefined;
  if (typeof custom !== 'object' || Array.isArray(custom))
    return 'The custom metadata must be an object of strings.';
  let bytes = 0;
  for (const [key, value] of Object.entries(custom)) {
    if (typeof value !== 'string') return 'The custom metadata must be an object of strings.';
    if (controlCharacter.test(key) || controlCharacter.test(value))
      return 'The custom metadata must not contain control characters.';
    bytes += Buffer.byteLength(key, 'utf8') + Buffer.byteLength(value, 'utf8');
  }
  if (bytes > maxCustomMetadataBytes)
    return `The custom metadata may hold at most ${maxCustomMetadataBytes} bytes of keys and values together.`;
  return undefined;
}

/** The fields of metadata that metadataProblem has passed. */
export function writableMetadata(metadata: Record<string, unknown>): WritableMetadata {
  const out: WritableMetadata = {};
  for (const field of headerFields) {
    const v = metadata[field];
    if (typeof v === 'string') out[field] = v;
  }
  const custom = metadata.metadata;
  if (typeof custom === 'object' && custom !== null)
    out.customMetadata = { ...(custom as Record<string, string>) };
  return out;
}
