const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Bytes at or above this would favour the first letters of the alphabet.
const UNBIASED_LIMIT = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

/** A random 20-character document id of letters and digits, the shape Firestore generates. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      if (b < UNBIASED_LIMIT && id.length < 20) id += ALPHABET.charAt(b % ALPHABET.length);
    }
  }
  return id;
}
