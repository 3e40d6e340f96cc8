import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createAccounts, exportAccounts, restoreValidSince } from './accounts.ts';
import type { AccountSpec } from './accounts.ts';

// The Authentication emulator keeps nothing between runs; its accounts are saved beside the
// Firestore data so that a driver's uid stays the same, and so does their sign-in: the
// emulator's refresh tokens carry the uid and are good while the account exists, and ID tokens
// while they are not older than the account's `validSince`, which is restored with it.
const file = (dataDir: string) => join(dataDir, 'auth', 'accounts.json');

export async function saveAccounts(
  authHost: string,
  projectId: string,
  dataDir: string,
): Promise<void> {
  const users = await exportAccounts(authHost, projectId);
  await mkdir(join(dataDir, 'auth'), { recursive: true });
  const partial = `${file(dataDir)}.partial`;
  await writeFile(partial, JSON.stringify({ users }, null, 2));
  await rename(partial, file(dataDir));
}

export async function restoreAccounts(
  authHost: string,
  projectId: string,
  dataDir: string,
): Promise<number> {
  if (!existsSync(file(dataDir))) return 0;
  const { users } = JSON.parse(await readFile(file(dataDir), 'utf8')) as { users?: AccountSpec[] };
  await createAccounts(authHost, projectId, users ?? []);
  await restoreValidSince(authHost, projectId, users ?? []);
  return users?.length ?? 0;
}
