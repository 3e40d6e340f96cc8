import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Object metadata as the Firebase Storage REST API gives it. */
export interface ObjectMetadata {
  bucket: string;
  name: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: 'STANDARD';
  contentDisposition: string;
  contentEncoding: string;
  downloadTokens: string;
  metadata?: Record<string, string>;
  cacheControl?: string;
  contentLanguage?: string;
}

export interface NewObject {
  contentType: string;
  bytes: Buffer;
  customMetadata?: Record<string, string>;
  cacheControl?: string;
  contentLanguage?: string;
}

export interface ObjectStore {
  put(bucket: string, name: string, object: NewObject): Promise<ObjectMetadata>;
  metadata(bucket: string, name: string): Promise<ObjectMetadata | undefined>;
  bytes(bucket: string, name: string): Promise<Buffer | undefined>;
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Objects on disk, each as a bytes file and a metadata file. File names are hashes of the
 * bucket and object name, so no object name can point outside the folder.
 */
export function diskObjectStore(folder: string): ObjectStore {
  const base = (bucket: string, name: string) =>
    join(folder, createHash('sha256').update(`${bucket}\n${name}`).digest('hex'));
  const writeAtomically = async (path: string, data: Buffer | string) => {
    const partial = `${path}.${randomUUID()}.partial`;
    await writeFile(partial, data);
    await rename(partial, path);
  };
  return {
    async put(bucket, name, object) {
      await mkdir(folder, { recursive: true });
      const now = new Date();
      const file = name.slice(name.lastIndexOf('/') + 1);
      const meta: ObjectMetadata = {
        bucket,
        name,
        generation: String(now.getTime() * 1000),
        metageneration: '1',
        contentType: object.contentType,
        size: String(object.bytes.length),
        md5Hash: createHash('md5').update(object.bytes).digest('base64'),
        timeCreated: now.toISOString(),
        updated: now.toISOString(),
        storageClass: 'STANDARD',
        contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(file)}`,
        contentEncoding: 'identity',
        downloadTokens: randomUUID(),
        ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
        ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
        ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
      };
      const path = base(bucket, name);
      // Bytes first: a metadata file always describes bytes that are there.
      await writeAtomically(`${path}.bin`, object.bytes);
      await writeAtomically(`${path}.json`, JSON.stringify(meta, null, 2));
      return meta;
    },
    async metadata(bucket, name) {
      try {
        return JSON.parse(await readFile(`${base(bucket, name)}.json`, 'utf8')) as ObjectMetadata;
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async bytes(bucket, name) {
      try {
        return await readFile(`${base(bucket, name)}.bin`);
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
  };
}
