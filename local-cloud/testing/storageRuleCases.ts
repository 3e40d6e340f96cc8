// One table of storage requests and whether they may go through, run against the local storage
// service (local-cloud/storage/rulesCases.test.ts) and against a Storage emulator that enforces
// storage.rules (local-cloud/rules/storageRules.test.ts). Both must grant exactly these cases.
import { maxObjectBytes } from '../storage/policy.ts';

export const owner = 'driver-a';
export const otherDriver = 'driver-b';
/** The object that the read cases ask about, stored by its owner before the cases run. */
export const keptPath = `${owner}/1589112340000`;

export type Caller = 'the owner' | 'another driver' | 'nobody';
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

const read = (caller: Caller, allowed: boolean): StorageRuleCase => ({
  caller,
  action: 'read the metadata of',
  path: keptPath,
  contentType: 'image/png',
  size: 10,
  allowed,
});

const photo = `${owner}/1589112345678`;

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
  upload('another driver', `${owner}/1589112345004`, 'image/png', 10, false),
  upload('nobody', `${owner}/1589112345005`, 'image/png', 10, false),
  read('the owner', true),
  read('another driver', false),
  read('nobody', false),
];

export const uidOf = (caller: Caller): string | undefined =>
  caller === 'the owner' ? owner : caller === 'another driver' ? otherDriver : undefined;

export const describeCase = (c: StorageRuleCase): string =>
  `${c.caller} may${c.allowed ? '' : ' not'} ${c.action} ${c.path} (${c.contentType}, ${c.size} bytes)`;
