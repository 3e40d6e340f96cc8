// The local cloud's own copy of firestore.rules. The committed file takes photo addresses only
// from Cloud Storage's download host; the local cloud's storage service answers on loopback, and
// its bucket follows the project id. So the copy, made at every start from whatever is committed,
// changes exactly those two functions and nothing else.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { repositoryRoot } from '../settings.ts';

/** The download host the committed rules must name, and nothing else. */
export const productionPhotoHost = "'https://firebasestorage[.]googleapis[.]com'";

/** The same, or the storage service of a local cloud. */
export const localPhotoHost =
  "'(https://firebasestorage[.]googleapis[.]com|http://(127[.]0[.]0[.]1|localhost):[0-9]{1,5})'";

const hostFunction = /(function photoHostPattern\(\) \{\n\s*return )([^;\n]*)(;\n\s*\})/g;
const bucketsFunction = /(function photoBuckets\(\) \{\n\s*return \[)([^\]\n]*)(\];\n\s*\})/g;

function only(text: string, pattern: RegExp, what: string): RegExpExecArray {
  const found = [...text.matchAll(pattern)];
  if (found.length !== 1 || !found[0]) {
    throw new Error(`firestore.rules must define ${what} once, as one return line.`);
  }
  return found[0];
}

/** The photo host pattern and the bucket list of a rules text, as written there. */
export function photoSettingsOf(rules: string): { host: string; buckets: string[] } {
  const host = only(rules, hostFunction, 'photoHostPattern()')[2] ?? '';
  const list = only(rules, bucketsFunction, 'photoBuckets()')[2] ?? '';
  const buckets = [...list.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '');
  return { host, buckets };
}

/** The committed rules, taking the local storage service's addresses and bucket too. */
export function localFirestoreRules(committed: string, bucket: string): string {
  if (!/^[a-z0-9._-]+$/.test(bucket)) throw new Error(`"${bucket}" is not a bucket name.`);
  const { host, buckets } = photoSettingsOf(committed);
  if (host !== productionPhotoHost) {
    throw new Error(
      `firestore.rules' photoHostPattern() returns ${host}; the local copy is made from ${productionPhotoHost}.`,
    );
  }
  const listed = buckets.includes(bucket) ? buckets : [...buckets, bucket];
  return committed
    .replace(hostFunction, (_, start: string, _host: string, end: string) =>
      [start, localPhotoHost, end].join(''),
    )
    .replace(bucketsFunction, (_, start: string, _list: string, end: string) =>
      [start, listed.map((b) => `'${b}'`).join(', '), end].join(''),
    );
}

/** Writes the local copy for this bucket into `directory`; gives the file's path. */
export async function writeLocalFirestoreRules(
  directory: string,
  bucket: string,
  committedFile = join(repositoryRoot, 'firestore.rules'),
): Promise<string> {
  const text = localFirestoreRules(await readFile(committedFile, 'utf8'), bucket);
  await mkdir(directory, { recursive: true });
  const file = join(directory, 'firestore.local.rules');
  await writeFile(file, text);
  return file;
}
