// The object storage port over Cloud Storage for Firebase.
import {
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference as FsReference,
} from 'firebase/storage';
import type { ObjectStorage, StorageReference } from '../ports';

function wrap(reference: FsReference): StorageReference {
  return {
    fullPath: reference.fullPath,
    name: reference.name,
    child: (path) => wrap(ref(reference, path)),
    // No metadata: the bytes go as they are and the content type comes from the file.
    put: async (file) => wrap((await uploadBytes(reference, file)).ref),
    getDownloadURL: () => getDownloadURL(reference),
  };
}

export function createFirebaseStorage(storage: FirebaseStorage): ObjectStorage {
  return { root: () => wrap(ref(storage)) };
}
