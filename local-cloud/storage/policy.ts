// Who may do what with stored objects: the same policy as storage.rules, in one place, so that
// the storage service and a check of the rules file read the same numbers.

export const maxObjectBytes = 5 * 1024 * 1024;
/** The rules file's `contentType.matches(...)` pattern. */
export const imageContentTypePattern = 'image/.*';
const imageContentType = new RegExp(`^${imageContentTypePattern}$`);

export type Decision = { allowed: true } | { allowed: false; status: 401 | 403; message: string };

const allow: Decision = { allowed: true };
const unauthenticated: Decision = {
  allowed: false,
  status: 401,
  message: 'Sign in first: the request carries no valid Firebase ID token.',
};

/** The uid folder an object lies in, when the name is exactly "<uid>/<file>". */
function ownerFolder(objectName: string): string | undefined {
  const parts = objectName.split('/');
  return parts.length === 2 ? parts[0] : undefined;
}

/** Reading the object's metadata, or its bytes without the download token: the owner only. */
export function mayRead(uid: string | undefined, objectName: string): Decision {
  if (uid === undefined) return unauthenticated;
  return ownerFolder(objectName) === uid
    ? allow
    : {
        allowed: false,
        status: 403,
        message: `Permission denied: "${objectName}" is not in your folder.`,
      };
}

/** Writing: only "<uid>/<file>" in one's own folder, images only, at most maxObjectBytes. */
export function mayWrite(
  uid: string | undefined,
  objectName: string,
  contentType: string,
  size: number,
): Decision {
  if (uid === undefined) return unauthenticated;
  if (ownerFolder(objectName) !== uid) {
    return {
      allowed: false,
      status: 403,
      message: `Permission denied: you may write only under "${uid}/".`,
    };
  }
  if (!imageContentType.test(contentType)) {
    return {
      allowed: false,
      status: 403,
      message: `Permission denied: only images may be stored, not "${contentType}".`,
    };
  }
  if (size > maxObjectBytes) {
    return {
      allowed: false,
      status: 403,
      message: `Permission denied: objects may be at most ${maxObjectBytes} bytes.`,
    };
  }
  return allow;
}
