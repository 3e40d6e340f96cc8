// Who is calling: a registered driver, by a Firebase ID token in "Authorization: Bearer <token>".

/** What the proxy needs from Firebase; firebaseIdentity.ts provides it with firebase-admin. */
export interface DriverIdentity {
  /** The uid of a valid ID token of the project; rejects for any other token. */
  verifyIdToken(token: string): Promise<string>;
  /** Whether the uid has a driver document. */
  isRegistered(uid: string): Promise<boolean>;
}

export type CallerVerdict =
  | { kind: 'driver'; uid: string }
  | { kind: 'missing' }
  | { kind: 'invalid'; code: string }
  | { kind: 'unregistered' }
  /** The driver documents could not be read: nobody can be told apart. */
  | { kind: 'unavailable' };

export interface DriverCheck {
  check(authorization: string | undefined): Promise<CallerVerdict>;
}

export interface DriverCheckOptions {
  identity: DriverIdentity;
  now?: () => number;
  /** How long an answer about a uid's driver document is kept. */
  cacheMs?: number;
  /** Above this many uids, the oldest answers are dropped. */
  maxEntries?: number;
}

export const DRIVER_CACHE_MS = 5 * 60_000;

// Firebase ID tokens are about 1 KB; a far longer header is not one.
const BEARER = /^Bearer +([A-Za-z0-9._~+/-]{1,8192}=*) *$/i;

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return authorization === undefined ? undefined : BEARER.exec(authorization)?.[1];
}

// A uid is a document id only if it names exactly one document in "driver"; any other uid cannot
// have a driver document (and must not be read as a path such as "x/currentLocation/y").
function isDocumentId(uid: string): boolean {
  return uid !== '.' && uid !== '..' && !uid.includes('/') && !/^__.*__$/.test(uid);
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

interface Entry {
  registered: boolean;
  at: number;
}

export function createDriverCheck(options: DriverCheckOptions): DriverCheck {
  const { identity } = options;
  const now = options.now ?? Date.now;
  const cacheMs = Math.min(options.cacheMs ?? DRIVER_CACHE_MS, DRIVER_CACHE_MS);
  const maxEntries = options.maxEntries ?? 50_000;
  const answers = new Map<string, Entry>();
  // A screen full of cards asks at once: one document read serves them all.
  const pending = new Map<string, Promise<boolean>>();

  function remember(uid: string, registered: boolean): void {
    answers.delete(uid);
    if (answers.size >= maxEntries) {
      const oldest = answers.keys().next();
      if (!oldest.done) answers.delete(oldest.value);
    }
    answers.set(uid, { registered, at: now() });
  }

  function registered(uid: string): Promise<boolean> {
    const known = answers.get(uid);
    if (known !== undefined && now() - known.at < cacheMs) return Promise.resolve(known.registered);
    let read = pending.get(uid);
    if (read === undefined) {
      read = identity
        .isRegistered(uid)
        .then((answer) => {
          remember(uid, answer);
          return answer;
        })
        .finally(() => pending.delete(uid));
      pending.set(uid, read);
    }
    return read;
  }

  return {
    async check(authorization) {
      const token = bearerToken(authorization);
      if (token === undefined) {
        return authorization === undefined
          ? { kind: 'missing' }
          : { kind: 'invalid', code: 'malformed' };
      }
      let uid: string;
      try {
        uid = await identity.verifyIdToken(token);
      } catch (err) {
        // The library's code only: its messages quote the token's claims.
        return { kind: 'invalid', code: errorCode(err) };
      }
      if (!isDocumentId(uid)) return { kind: 'unregistered' };
      try {
        return (await registered(uid)) ? { kind: 'driver', uid } : { kind: 'unregistered' };
      } catch {
        return { kind: 'unavailable' };
      }
    },
  };
}
