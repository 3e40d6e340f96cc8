import { preferredLanguage } from './language.ts';

describe('preferredLanguage', () => {
  it.each<[string | string[] | undefined, string | undefined]>([
    // What browsers send.
    ['ar-SA,ar;q=0.9,en-US;q=0.8,en;q=0.7', 'ar'],
    ['en-US,en;q=0.9', 'en'],
    ['en-GB,en;q=0.9,ar;q=0.8', 'en'],
    ['ar', 'ar'],
    ['AR-sa', 'ar'],
    // The weights decide, not the order.
    ['en;q=0.5, ar;q=0.9', 'ar'],
    ['fr-CH, fr;q=0.9, en;q=0.8, de;q=0.7, *;q=0.5', 'fr'],
    ['zh-Hant-TW,zh;q=0.9', 'zh'],
    // Equal weights: the first listed.
    ['ar;q=0.8,en;q=0.8', 'ar'],
    // Node's fetch and curl say "*" or nothing: no language is asked for.
    ['*', undefined],
    ['', undefined],
    [undefined, undefined],
    // A range refused outright, and what is not a language.
    ['ar;q=0, en;q=0.1', 'en'],
    ['x-klingon, i-default', undefined],
    ['en;q=high, ar;q=0.2', 'ar'],
    ['<script>', undefined],
    ['ar-SA;;;,,,', 'ar'],
    // Node joins a repeated header; a list of them is read as one.
    [['ar;q=0.3', 'en;q=0.6'], 'en'],
  ])('reads %j as %j', (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });

  it('reads only the first ranges of a header of thousands', () => {
    const header = `${'zz;q=0.1,'.repeat(5000)}ar`;

    expect(preferredLanguage(header)).toBe('zz');
  });
});
