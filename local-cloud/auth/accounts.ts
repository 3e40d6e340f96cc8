// Admin calls of the Authentication emulator ("Bearer owner"), and the token check that the
// storage service relies on.

export interface AccountSpec {
  localId: string;
  phoneNumber?: string;
  [key: string]: unknown;
}

export interface VerifiedUser {
  uid: string;
  phoneNumber?: string;
}

const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
const api = (host: string) => `http://${host}/identitytoolkit.googleapis.com/v1`;

/** Creates accounts; an account whose uid already exists is left as it is. */
export async function createAccounts(
  authHost: string,
  projectId: string,
  users: AccountSpec[],
): Promise<void> {
  if (users.length === 0) return;
  const res = await fetch(`${api(authHost)}/projects/${projectId}/accounts:batchCreate`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({ users }),
  });
  if (!res.ok) throw new Error(`Creating accounts failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { error?: { message: string }[] };
  const real = (body.error ?? []).filter((e) => !e.message.includes('existing account'));
  if (real.length > 0)
    throw new Error(`Creating accounts failed: ${real.map((e) => e.message).join('; ')}`);
}

/**
 * Sets when each account's sessions start to count (`validSince`, in seconds). Creating an
 * account sets it to the time of creation, which would refuse every ID token issued before,
 * so that the SDK signs the driver out; an admin update may set it back.
 */
export async function restoreValidSince(
  authHost: string,
  projectId: string,
  users: AccountSpec[],
): Promise<void> {
  const kept = users.filter((u) => typeof u.validSince === 'string');
  await Promise.all(
    kept.map(async ({ localId, validSince }) => {
      const res = await fetch(`${api(authHost)}/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({ localId, validSince }),
      });
      if (!res.ok)
        throw new Error(
          `Restoring the sign-in of ${localId} failed: ${res.status} ${await res.text()}`,
        );
    }),
  );
}

/** Every account, in the form that `createAccounts` takes back. */
export async function exportAccounts(authHost: string, projectId: string): Promise<AccountSpec[]> {
  const res = await fetch(
    `${api(authHost)}/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    {
      headers: owner,
    },
  );
  if (!res.ok) throw new Error(`Reading accounts failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { users?: AccountSpec[] }).users ?? [];
}

function expiry(idToken: string): number | undefined {
  try {
    const payload = JSON.parse(
      Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as {
      exp?: unknown;
    };
    return typeof payload.exp === 'number' ? payload.exp : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Who holds this ID token, according to the emulator (the account must exist, be enabled and
 * not revoked since the token was issued), or undefined. The emulator does not check expiry,
 * so that is checked here.
 */
export async function verifyIdToken(
  authHost: string,
  idToken: string,
  nowSeconds = Date.now() / 1000,
): Promise<VerifiedUser | undefined> {
  const exp = expiry(idToken);
  if (exp === undefined || exp < nowSeconds) return undefined;
  const res = await fetch(`${api(authHost)}/accounts:lookup?key=local-cloud`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  if (!res.ok) return undefined;
  const user = ((await res.json()) as { users?: { localId?: unknown; phoneNumber?: unknown }[] })
    .users?.[0];
  if (typeof user?.localId !== 'string') return undefined;
  return {
    uid: user.localId,
    ...(typeof user.phoneNumber === 'string' ? { phoneNumber: user.phoneNumber } : {}),
  };
}
