// Object storage whose client is loaded on first use (uploads are rare), like the database.
import type { ObjectStorage, StorageReference } from './ports';

function deferredReference(
  fullPath: string,
  root: () => Promise<StorageReference>,
): StorageReference {
  const real = async () => {
    const base = await root();
    return fullPath === '' ? base : base.child(fullPath);
  };
  return {
    fullPath,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    child: (path) => {
      const joined = [fullPath, path].filter((p) => p !== '').join('/');
      return deferredReference(joined.replace(/\/{2,}/g, '/').replace(/^\/|\/$/g, ''), root);
    },
    put: async (file) => (await real()).put(file),
    getDownloadURL: async () => (await real()).getDownloadURL(),
  };
}

/** Storage that loads its real client with `load` the first time anything is asked of it. */
export function deferredStorage(load: () => Promise<ObjectStorage>): ObjectStorage {
  let loading: Promise<ObjectStorage> | undefined;
  const root = async () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return (await loading).root();
  };
  return { root: () => deferredReference('', root) };
}
