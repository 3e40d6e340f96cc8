// storage.rules as text, from the policy table. The committed file must equal this (a unit test
// compares them); `npm run rules:storage` prints it, `-- --write` writes the file.
import { storagePolicy } from './policy.ts';
import type { StoragePolicy } from './policy.ts';

const mib = 1024 * 1024;

/**
 * Backslashes are doubled before quotes are escaped. In the other order the backslash put before a
 * quote would itself be doubled, and the quote would end the literal. A pattern `\d` comes out as
 * `'\\d'`.
 */
const quoted = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * A whole number of MiB becomes a product that the rules evaluate: 5242880 gives `5 * 1024 *
 * 1024`, while 1000 stays `1000`.
 */
function sizeText(bytes: number): string {
  return bytes % mib === 0 ? `${bytes / mib} * 1024 * 1024` : String(bytes);
}

/**
 * Wording for the comment inside the generated rules. It splits on the same condition as
 * `sizeText`, so comment and check state the same limit.
 */
const sizeWords = (bytes: number) => (bytes % mib === 0 ? `${bytes / mib} MiB` : `${bytes} bytes`);

/**
 * Inside the template `${...}` is filled in here, while `$(request.auth.uid)` is plain text left
 * for the rules to evaluate. Content types and the name pattern go through `quoted`;
 * `driverCollection` is inserted bare, as a path segment.
 */
export function storageRulesText(policy: StoragePolicy = storagePolicy): string {
  const types = policy.contentTypes.map(quoted).join(', ');
  return `rules_version = '2';

// Generated from local-cloud/storage/policy.ts by \`npm run rules:storage -- --write\`: change
// the table there, then generate this file again (a unit test compares the two).
//
// Vehicle photos. Each driver has one folder, named by their sign-in uid, and the app stores
// each photo in it as "<uid>/<milliseconds>". Download addresses carry their own token, so the
// customers' app can show a photo without reading through these rules.
service firebase.storage {
  match /b/{bucket}/o {
    // A registered driver in their own folder: a phone number alone is not a driver, and the
    // service creates ${policy.driverCollection}/{uid} for each one. Reading Firestore from here needs a
    // one-time permission for Cloud Storage (docs/deploy.md).
    function ownFolderOfADriver(uid) {
      return request.auth != null
        && request.auth.uid == uid
        && firestore.exists(/databases/(default)/documents/${policy.driverCollection}/$(request.auth.uid));
    }

    match /{uid}/{file} {
      // Only the driver may look up their own photos (the app does, to get the address).
      allow get: if ownFolderOfADriver(uid);

      // Only the driver may add a photo to their own folder, named by digits, and never over
      // one already there (a past ride may name it); only these exact types (a pattern such as
      // image/.* also passes "image/png, text/html" and SVG, which can carry scripts), and at
      // most ${sizeWords(policy.maxObjectBytes)}.
      allow create: if ownFolderOfADriver(uid)
        && file.matches(${quoted(policy.fileNamePattern)})
        && request.resource.contentType in [${types}]
        && request.resource.size <= ${sizeText(policy.maxObjectBytes)};
    }

    // Nothing else may be read, listed, replaced or deleted: no rule allows it.
  }
}
`;
}
