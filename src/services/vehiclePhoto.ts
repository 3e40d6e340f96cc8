// The vehicle photo's way to storage: the driver picks a picture, it is checked and, when it
// must be, made smaller on the phone, uploaded under the driver's own folder, and its download
// address comes back for the profile.
import { platform } from '../platform/registry';

/** What the storage policy takes (storage.rules): these types, at most this size. */
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** A picture re-encoded on the phone: a JPEG whose longest side is about this. */
export const PHOTO_LONGEST_SIDE = 1600;
const PHOTO_QUALITY = 0.85;

export type PhotoProblem = 'notAnImage' | 'tooLarge' | 'noConnection' | 'refused';

/** Why a photo did not make it, in words the screen can say. */
export class PhotoError extends Error {
  override name = 'PhotoError';
  constructor(
    readonly problem: PhotoProblem,
    options?: { cause?: unknown },
  ) {
    super(`The vehicle photo was not saved: ${problem}`, options);
  }
}

/** The picture the driver picked, or null when they cancelled. */
export function pickVehiclePhoto(): Promise<File | null> {
  return platform().imagePicker.pickImage();
}

/**
 * The bytes to upload: the file as it is when storage takes it (one of its types, within the
 * cap), or a JPEG made on the phone (a modern phone's photo is larger than the cap). Fails
 * at once, with notAnImage, for a file that does not decode as a picture.
 */
export async function photoToUpload(file: Blob): Promise<Blob> {
  const { imageTools } = platform();
  try {
    await imageTools.measure(file);
  } catch (e) {
    throw new PhotoError('notAnImage', { cause: e });
  }
  if (PHOTO_TYPES.includes(file.type) && file.size <= PHOTO_MAX_BYTES) return file;
  let smaller: Blob;
  try {
    smaller = await imageTools.toJpeg(file, PHOTO_LONGEST_SIDE, PHOTO_QUALITY);
  } catch (e) {
    throw new PhotoError('notAnImage', { cause: e });
  }
  if (smaller.size > PHOTO_MAX_BYTES) throw new PhotoError('tooLarge');
  return smaller;
}

function problemOf(e: unknown): PhotoProblem {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'storage/retry-limit-exceeded' || code === 'storage/canceled') return 'noConnection';
  if (e instanceof TypeError) return 'noConnection'; // fetch could not reach the service
  return 'refused';
}

/**
 * Uploads the bytes as given to "<uid>/<upload start in milliseconds>" (only the driver may
 * write their own folder, and two drivers' uploads in one millisecond cannot collide) and gives
 * the uploaded object's download address. Without a connection it fails at once.
 */
export async function uploadVehiclePhoto(uid: string, file: Blob): Promise<string> {
  const { storage, clock, connectivity } = platform();
  if (!connectivity.isOnline()) throw new PhotoError('noConnection');
  const name = String(Math.trunc(clock.now()));
  try {
    const uploaded = await storage.root().child(uid).child(name).put(file);
    return await uploaded.getDownloadURL();
  } catch (e) {
    throw new PhotoError(problemOf(e), { cause: e });
  }
}
