import { existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FirestoreEmulator } from './firestoreEmulator.ts';

// A snapshot is swapped in whole: a stop in the middle of an export leaves the previous one.
const snapshotName = 'snapshot';
const folder = (dataDir: string, kind: 'current' | 'partial' | 'previous') =>
  join(
    dataDir,
    { current: 'firestore', partial: 'firestore.partial', previous: 'firestore.previous' }[kind],
  );
const metadataIn = (dir: string) =>
  join(dir, snapshotName, `${snapshotName}.overall_export_metadata`);

/** The metadata file of the newest complete snapshot, if there is one. */
export function latestSnapshot(dataDir: string): string | undefined {
  return [folder(dataDir, 'current'), folder(dataDir, 'previous')]
    .map(metadataIn)
    .find((p) => existsSync(p));
}

export async function saveSnapshot(emulator: FirestoreEmulator, dataDir: string): Promise<void> {
  const partial = folder(dataDir, 'partial');
  const current = folder(dataDir, 'current');
  const previous = folder(dataDir, 'previous');
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  await emulator.exportTo(partial, snapshotName);
  await rm(previous, { recursive: true, force: true });
  if (existsSync(current)) await rename(current, previous);
  await rename(partial, current);
  await rm(previous, { recursive: true, force: true });
}
