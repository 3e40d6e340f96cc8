/*
 * Holds the committed `storage.rules` equal to the generated text, character for character, and
 * shows with a made-up policy that the fields reach the conditions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from '../settings.ts';
import { storageRulesText } from './rulesText.ts';

describe('storage.rules', () => {
  it('is the text generated from the policy table (npm run rules:storage -- --write)', () => {
    expect(readFileSync(join(repositoryRoot, 'storage.rules'), 'utf8')).toBe(storageRulesText());
  });

  it('follows a change of the table', () => {
    const text = storageRulesText({
      contentTypes: ['image/png'],
      maxObjectBytes: 1000,
      fileNamePattern: '[a-f0-9]{8}',
      driverCollection: 'drivers',
    });
    expect(text).toContain("request.resource.contentType in ['image/png']");
    // 1000 is no whole number of MiB, so the plain byte count appears instead of a product.
    expect(text).toContain('request.resource.size <= 1000;');
    expect(text).toContain("file.matches('[a-f0-9]{8}')");
    expect(text).toContain(
      'firestore.exists(/databases/(default)/documents/drivers/$(request.auth.uid))',
    );
  });
});
