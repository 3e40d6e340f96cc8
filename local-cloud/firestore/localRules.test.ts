import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from '../settings.ts';
import {
  localFirestoreRules,
  localPhotoHost,
  photoSettingsOf,
  productionPhotoHost,
} from './localRules.ts';

const committed = readFileSync(join(repositoryRoot, 'firestore.rules'), 'utf8');
const withoutComments = (text: string) =>
  text
    .split('\n')
    .filter((line) => !line.trim().startsWith('//'))
    .join('\n');

describe('the committed firestore.rules', () => {
  it("takes photo addresses from Cloud Storage's download host alone", () => {
    expect(photoSettingsOf(committed).host).toBe(productionPhotoHost);
    expect(withoutComments(committed)).not.toMatch(/127[.[\]\\]*0|localhost|http:/);
  });
});

describe("the local cloud's copy", () => {
  const local = localFirestoreRules(committed, 'demo-other.appspot.com');

  it('differs from the committed rules in the photo host and the bucket list alone', () => {
    const before = committed.split('\n');
    const after = local.split('\n');
    expect(after).toHaveLength(before.length);
    const changed = after.filter((line, i) => line !== before[i]);
    expect(changed).toEqual([
      `      return ${localPhotoHost};`,
      `      return [${[...photoSettingsOf(committed).buckets, 'demo-other.appspot.com']
        .map((b) => `'${b}'`)
        .join(', ')}];`,
    ]);
  });

  it('lists a bucket the committed rules list already once', () => {
    const [bucket] = photoSettingsOf(committed).buckets;
    expect(photoSettingsOf(localFirestoreRules(committed, bucket ?? '')).buckets).toEqual(
      photoSettingsOf(committed).buckets,
    );
  });

  it.each([
    [
      'committed rules that take loopback already',
      committed.replace(productionPhotoHost, localPhotoHost),
      'demo-tovana.appspot.com',
    ],
    [
      'committed rules without the host function',
      committed.replace('function photoHostPattern()', 'function hostPattern()'),
      'demo-tovana.appspot.com',
    ],
    ['a bucket name that would break out of the rules', committed, "x']; allow write: if true; //"],
  ])('is not made from %s', (_, rules, bucket) => {
    expect(() => localFirestoreRules(rules, bucket)).toThrow();
  });
});
