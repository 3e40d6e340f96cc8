// One table of storage requests and whether they may go through, run against the local storage
// service (local-cloud/storage/rulesCases.test.ts) and against a Storage emulator that enforces
// storage.rules (local-cloud/rules/storageRules.test.ts). Both must grant exactly these cases.
import { maxObjectBytes } from '../storage/policy.ts';

export const owner = 'driver-a';
export const otherDriver = 'driver-b';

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

const image = { contentType: 'image/png', size: 1000 };

export const storageRuleCases: StorageRuleCase[] = [
  {
    caller: 'the owner',
    action: 'upload',
    path: `${owner}/1589112345678`,
    ...image,
    allowed: true,
  },
  {
    caller: 'the owner',
    action: 'upload',
    path: `${owner}/exactly-the-cap`,
    contentType: 'image/jpeg',
    size: maxObjectBytes,
    allowed: true,
  },
  {
    caller: 'the owner',
    action: 'upload',
    path: `${owner}/over-the-cap`,
    contentType: 'image/png',
    size: maxObjectBytes + 1,
    allowed: false,
  },
  {
    caller: 'the owner',
    action: 'upload',
    path: `${owner}/notes`,
    contentType: 'text/plain',
    size: 10,
    allowed: false,
  },
  {
    caller: 'the owner',
    action: 'upload',
    path: `${owner}/sneaky`,
    contentType: 'application/x-image/png',
    size: 10,
    allowed: false,
  },
  {
    caller: 'the owner',
    action: 'upload',
    path: `${owner}/shouting`,
    contentType: 'IMAGE/PNG',
    size: 10,
    allowed: false,
  },
  { caller: 'the owner', action: 'upload', path: `${otherDriver}/1`, ...image, allowed: false },
  { caller: 'the owner', action: 'upload', path: '1589112345678', ...image, allowed: false },
  { caller: 'the owner', action: 'upload', path: `${owner}/cars/1`, ...image, allowed: false },
  { caller: 'another driver', action: 'upload', path: `${owner}/2`, ...image, allowed: false },
  { caller: 'nobody', action: 'upload', path: `${owner}/3`, ...image, allowed: false },
  {
    caller: 'the owner',
    action: 'read the metadata of',
    path: `${owner}/kept`,
    ...image,
    allowed: true,
  },
  {
    caller: 'another driver',
    action: 'read the metadata of',
    path: `${owner}/kept`,
    ...image,
    allowed: false,
  },
  {
    caller: 'nobody',
    action: 'read the metadata of',
    path: `${owner}/kept`,
    ...image,
    allowed: false,
  },
];

export const uidOf = (caller: Caller): string | undefined =>
  caller === 'the owner' ? owner : caller === 'another driver' ? otherDriver : undefined;

export const describeCase = (c: StorageRuleCase): string =>
  `${c.caller} may${c.allowed ? '' : ' not'} ${c.action} ${c.path} (${c.contentType}, ${c.size} bytes)`;
