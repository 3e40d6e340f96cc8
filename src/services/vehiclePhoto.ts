// The vehicle photo's way to storage: the driver picks a picture, it is uploaded under the
// driver's own folder, and its download address comes back for the profile.
import { platform } from '../platform/registry';

/** The picture the driver picked, or null when they cancelled. */
export function pickVehiclePhoto(): Promise<File | null> {
  return platform().imagePicker.pickImage();
}

/**
 * Uploads the bytes as they are to "<uid>/<upload start in milliseconds>" (only the driver may
 * write their own folder, and two drivers' uploads in one millisecond cannot collide) and gives
 * the uploaded object's download address.
 */
export async function uploadVehiclePhoto(uid: string, file: Blob): Promise<string> {
  const { storage, clock } = platform();
  const name = String(Math.trunc(clock.now()));
  const uploaded = await storage.root().child(uid).child(name).put(file);
  return uploaded.getDownloadURL();
}
