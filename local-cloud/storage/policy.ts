// Who may store what, in one table: storage.rules is generated from it (`npm run rules:storage`,
// rulesText.ts) and the storage service checks every request against it, so the two cannot
// drift.

export interface StoragePolicy {
  contentTypes: readonly string[];
  maxObjectBytes: number;
  /** The file part of "<uid>/<file>"; the rules' regular expressions are RE2, whole string. */
  fileNamePattern: string;
  /** The Firestore collection whose document named by the caller's uid makes them a driver. */
  driverCollection: string;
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
  /** A phone number alone is not a driver: the service creates driver/{uid}. */
  driverCollection: 'driver',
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

/** Who calls, as far as the token and the database tell. */
export interface Caller {
  uid: string;
  /** Whether the driver document named by the uid exists. */
  registered: boolean;
}

const unregistered = denied('this account has no driver document.');

/** The folder and file of a name that is exactly "<uid>/<file>". */
function split(objectName: string): { folder: string; file: string } | undefined {
  const parts = objectName.split('/');
  return parts.length === 2 ? { folder: parts[0] ?? '', file: parts[1] ?? '' } : undefined;
}

/** Reading the object's metadata, or its bytes without the download token: the owner only. */
export function mayRead(caller: Caller | undefined, objectName: string): Decision {
  if (caller === undefined) return unauthenticated;
  if (split(objectName)?.folder !== caller.uid)
    return denied(`"${objectName}" is not in your folder.`);
  return caller.registered ? allow : unregistered;
}

/**
 * Whether the caller may write under this name at all: told before the body is read. A name
 * is written once: a photo that a past ride names is never replaced.
 */
export function mayWriteTo(
  caller: Caller | undefined,
  objectName: string,
  exists: boolean,
): Decision {
  if (caller === undefined) return unauthenticated;
  const parts = split(objectName);
  if (parts?.folder !== caller.uid) return denied(`you may write only under "${caller.uid}/".`);
  if (!fileName.test(parts.file))
    return denied(`a photo is named "${caller.uid}/<milliseconds>", digits only.`);
  if (!caller.registered) return unregistered;
  if (exists) return denied(`"${objectName}" exists already, and a photo is never replaced.`);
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
  caller: Caller | undefined,
  objectName: string,
  exists: boolean,
  contentType: string,
  size: number,
): Decision {
  const target = mayWriteTo(caller, objectName, exists);
  return target.allowed ? mayStore(contentType, size) : target;
}
