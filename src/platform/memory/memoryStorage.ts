// Object storage in a Map, with download addresses of its own scheme and injectable failures.
import type { ObjectStorage, StorageReference } from '../ports';

export class StorageFakeError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'StorageFakeError';
    this.code = code;
  }
}

// As the SDK does: no leading, trailing or doubled slashes.
function normalise(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

export class MemoryStorage implements ObjectStorage {
  readonly objects = new Map<string, Blob>();
  /** When set, every upload fails with it. */
  uploadError: unknown = undefined;
  /** When set, every download address request fails with it. */
  downloadUrlError: unknown = undefined;

  root(): StorageReference {
    return this._ref('');
  }

  downloadUrlOf(path: string): string {
    return `memory://bucket/${path}`;
  }

  private _ref(fullPath: string): StorageReference {
    return {
      fullPath,
      name: fullPath.split('/').at(-1) ?? '',
      child: (path) => this._ref(normalise(`${fullPath}/${path}`)),
      put: async (file) => {
        if (this.uploadError !== undefined) throw this.uploadError;
        if (fullPath === '')
          throw new StorageFakeError(
            'storage/invalid-root-operation',
            'Cannot upload to the root.',
          );
        this.objects.set(fullPath, file);
        return this._ref(fullPath);
      },
      getDownloadURL: async () => {
        if (this.downloadUrlError !== undefined) throw this.downloadUrlError;
        if (!this.objects.has(fullPath)) {
          throw new StorageFakeError(
            'storage/object-not-found',
            `Object '${fullPath}' does not exist.`,
          );
        }
        return this.downloadUrlOf(fullPath);
      },
    };
  }
}
