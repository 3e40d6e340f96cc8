// Who may store what, in one table: storage.rules is generated from it (`npm run rules:storage`,
// rulesText.ts) and the storage service checks every request against it, so the two cannot
// drift.

export interface StoragePolicy {
  contentTypes: readonly string[];
  maxObjectBytes: number;
  /** The file part of "<uid>/<file>"; the rules' regular expressions are RE2, whole string. */
  fileNamePattern: string;
}

export const storagePolicy = {
  /**
   * Exactly these types, compared as given: a pattern such as image/.* also lets through
   * "image/png, text/html" (served as given, so HTML) and SVG, which may carry scripts.
   */
  contentTypes: ['image/jpeg', 'image/png', 'image/webp'],
  maxObjectBytes: 5 * 1024 * 1024,
  /** A photo's name in its owner's folder: the milliseconds of its upload. */
  fileNamePattern: '[0-9]+',
} as const satisfies StoragePolicy;

export type AllowedContentType = (typeof storagePolicy.contentTypes)[number];

export const maxObjectBytes = storagePolicy.maxObjectBytes;

// The rules' matches() takes the whole string; so does this.
const fileName = new RegExp(`^(?:${storagePolicy.fileNamePattern})$`);

export const isAllowedContentType = (type: string): type is AllowedContentType =>
  (storagePolicy.contentTypes as readonly string[]).includes(type);

export type Decision = { allowed: true } | { allowed: false; status: 401 | 403; message: string };

const allow: Decision = { allowed: true };
const unauthenticated: Decision = {
  allowed: false,
  status: 401,
  message: 'Sign in first: the request carries no valid Firebase ID token.',
};
const denied = (message: string): Decision => ({
  allowed: false,
  status: 403,
  message: `Permission denied: ${message}`,
});

/** The folder and file of a name that is exactly "<uid>/<file>". */
function split(objectName: string): { folder: string; file: string } | undefined {
  const parts = objectName.split('/');
  return parts.length === 2 ? { folder: parts[0] ?? '', file: parts[1] ?? '' } : undefined;
}

/** Reading the object's metadata, or its bytes without the download token: the owner only. */
export function mayRead(uid: string | undefined, objectName: string): Decision {
  if (uid === undefined) return unauthenticated;
  return split(objectName)?.folder === uid
    ? allow
    : denied(`"${objectName}" is not in your folder.`);
}

/** Whether the caller may write under this name at all: told before the body is read. */
export function mayWriteTo(uid: string | undefined, objectName: string): Decision {
  if (uid === undefined) return unauthenticated;
  const parts = split(objectName);
  if (parts?.folder !== uid) return denied(`you may write only under "${uid}/".`);
  if (!fileName.test(parts.file))
    return denied(`a photo is named "${uid}/<milliseconds>", digits only.`);
  return allow;
}

/** Whether what the body holds may be stored. */
export function mayStore(contentType: string, size: number): Decision {
  if (!isAllowedContentType(contentType)) {
    return denied(
      `only ${storagePolicy.contentTypes.join(', ')} may be stored, not ${JSON.stringify(contentType)}.`,
    );
  }
  if (size > maxObjectBytes) return denied(`objects may be at most ${maxObjectBytes} bytes.`);
  return allow;
}

/** Writing, as the rules judge it: the name, then the content. */
export function mayWrite(
  uid: string | undefined,
  objectName: string,
  contentType: string,
  size: number,
): Decision {
  const target = mayWriteTo(uid, objectName);
  return target.allowed ? mayStore(contentType, size) : target;
}
