import type { ComponentsJSON, TranslationJSON } from '@nanostores/i18n';
import ar from './arabic';
import { i18n } from '../ui/i18n/language';

// Every module that defines texts, so that the English base of each is in the cache.
import.meta.glob(
  ['../ui/**/*.{ts,tsx}', '../features/*/screens/**/*.{ts,tsx}', './**/*.tsx', '!**/*.test.*'],
  { eager: true },
);

const english = (i18n.cache as unknown as { en: ComponentsJSON }).en;

/** The keys of a component's texts, with the plural forms of counted ones. */
function shape(texts: Record<string, TranslationJSON>): Record<string, 'text' | 'forms'> {
  return Object.fromEntries(
    Object.entries(texts).map(([key, value]) => [
      key,
      typeof value === 'string' ? 'text' : 'forms',
    ]),
  );
}

describe('the Arabic catalog', () => {
  it('has every text of every screen, and no text that no screen has', () => {
    expect(Object.keys(english).length).toBeGreaterThan(10);
    const shapes = (catalog: ComponentsJSON) =>
      Object.fromEntries(Object.entries(catalog).map(([name, texts]) => [name, shape(texts)]));
    expect(shapes(ar)).toEqual(shapes(english));
  });

  it('gives each counted text the forms Arabic needs', () => {
    for (const [name, texts] of Object.entries(english)) {
      for (const [key, value] of Object.entries(texts)) {
        if (typeof value === 'string') continue;
        const forms = ar[name]?.[key];
        expect({ name, key, forms: Object.keys(forms ?? {}).sort() }).toEqual({
          name,
          key,
          forms: expect.arrayContaining(['few', 'many', 'one', 'other', 'two']),
        });
      }
    }
  });
});
