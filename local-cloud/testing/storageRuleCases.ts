// One table of storage requests and whether they may go through, run against the local storage
// service (local-cloud/storage/rulesCases.test.ts) and against a Storage emulator that enforces
// storage.rules (local-cloud/rules/storageRules.test.ts). Both must grant exactly these cases.
import { maxObjectBytes } from '../storage/policy.ts';

export const owner = 'driver-a';
export const otherDriver = 'driver-b';
/** Signed in with a phone number that has no driver document. */
export const numberOnly = 'number-only';
/** The uids whose driver documents exist. */
export const drivers = [owner, otherDriver] as const;
/** The objects that the read cases ask about, stored with the rules set aside before the cases run. */
export const keptPath = `${owner}/1589112340000`;
export const keptPathOfNumber = `${numberOnly}/1589112340000`;

export type Caller =
  'the owner' | 'another driver' | 'a number without a driver document' | 'nobody';
export type Action = 'upload' | 'read the metadata of';

export interface StorageRuleCase {
  caller: Caller;
  action: Action;
  /** The object's full path; the owner's folder is theirs. */
  path: string;
  contentType: string;
  size: number;
  allowed: boolean;
}

const upload = (
  caller: Caller,
  path: string,
  contentType: string,
  size: number,
  allowed: boolean,
): StorageRuleCase => ({ caller, action: 'upload', path, contentType, size, allowed });

const read = (caller: Caller, allowed: boolean, path = keptPath): StorageRuleCase => ({
  caller,
  action: 'read the metadata of',
  path,
  contentType: 'image/png',
  size: 10,
  allowed,
});

const photo = `${owner}/1589112345678`;
const unregistered: Caller = 'a number without a driver document';

export const storageRuleCases: StorageRuleCase[] = [
  upload('the owner', photo, 'image/png', 1000, true),
  upload('the owner', `${owner}/1589112345001`, 'image/jpeg', maxObjectBytes, true),
  upload('the owner', `${owner}/1589112345002`, 'image/webp', 1000, true),
  upload('the owner', `${owner}/1589112345003`, 'image/png', maxObjectBytes + 1, false),
  upload('the owner', photo, 'text/plain', 10, false),
  upload('the owner', photo, 'text/html', 10, false),
  // Served as given, a browser takes this for HTML.
  upload('the owner', photo, 'image/png, text/html', 10, false),
  upload('the owner', photo, 'image/svg+xml', 10, false),
  upload('the owner', photo, 'image/gif', 10, false),
  upload('the owner', photo, 'application/x-image/png', 10, false),
  upload('the owner', photo, 'IMAGE/PNG', 10, false),
  upload('the owner', `${owner}/photo.png`, 'image/png', 10, false),
  upload('the owner', `${otherDriver}/1589112345678`, 'image/png', 10, false),
  upload('the owner', '1589112345678', 'image/png', 10, false),
  upload('the owner', `${owner}/cars/1589112345678`, 'image/png', 10, false),
  // A photo that a past ride may name is never replaced.
  upload('the owner', keptPath, 'image/png', 10, false),
  upload('another driver', `${owner}/1589112345004`, 'image/png', 10, false),
  upload('nobody', `${owner}/1589112345005`, 'image/png', 10, false),
  // A phone number alone is not a driver, even in a folder of its own.
  upload(unregistered, `${numberOnly}/1589112345006`, 'image/png', 10, false),
  read('the owner', true),
  read('another driver', false),
  read('nobody', false),
  read(unregistered, false, keptPathOfNumber),
];

export const uidOf = (caller: Caller): string | undefined =>
  ({
    'the owner': owner,
    'another driver': otherDriver,
    [unregistered]: numberOnly,
    nobody: undefined,
  })[caller];

export const describeCase = (c: StorageRuleCase): string =>
  `${c.caller} may${c.allowed ? '' : ' not'} ${c.action} ${c.path} (${c.contentType}, ${c.size} bytes)`;
