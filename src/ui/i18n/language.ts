import { createI18n } from '@nanostores/i18n';
import type { ComponentsJSON } from '@nanostores/i18n';
import { atom, computed } from 'nanostores';
import { keptChoices } from '../../config/keptChoices';

/** The app's languages; English is the base, written in the components themselves. */
export const languages = ['en', 'ar'] as const;
export type Language = (typeof languages)[number];

const isLanguage = (value: unknown): value is Language => languages.includes(value as Language);

/**
 * The first of the device's preferred languages (navigator.languages) that the app has,
 * matched on the primary subtag ("ar-SA" is Arabic); English when none is.
 */
export function languageFor(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** The driver's own choice, kept on the device; undefined follows the device. */
export const languageChoice = computed(keptChoices.language, (kept) =>
  isLanguage(kept) ? kept : undefined,
);

const devicePreference = atom<Language>(
  languageFor(typeof navigator === 'undefined' ? [] : (navigator.languages ?? [])),
);

/** Read once at start from navigator.languages; tests set their own. */
export function setDeviceLanguages(preferred: readonly string[]): void {
  devicePreference.set(languageFor(preferred));
}

export const language = computed(
  [languageChoice, devicePreference],
  (choice, device): Language => choice ?? device,
);

export const directionOf = (lang: Language): 'ltr' | 'rtl' => (lang === 'ar' ? 'rtl' : 'ltr');

/** Where each language's catalog comes from; English is written in the components. */
export type Catalogs = Record<Exclude<Language, 'en'>, () => Promise<ComponentsJSON>>;

let catalogs: Partial<Catalogs> = {};

/**
 * The composition root says where the catalogs come from (src/app/catalogs.ts): every screen's
 * texts of one language in one chunk, gathered above the features that write them.
 */
export function provideCatalogs(given: Catalogs): void {
  catalogs = given;
}

function catalogOf(lang: Exclude<Language, 'en'>): Promise<ComponentsJSON> {
  const load = catalogs[lang];
  return load ? load() : Promise.reject(new Error(`No catalog was provided for "${lang}"`));
}

export const i18n = createI18n(language, {
  get: (code) => (code === 'en' ? Promise.resolve({}) : catalogOf(code)),
});

/**
 * A component's plain texts in `lang`, whatever language is shown now: the catalog's once it
 * is in (it is before the language is shown), the English base otherwise. For words inside the
 * number forms, which are written for a language given.
 */
export function textsIn<T extends Record<string, string>>(
  lang: Language,
  component: string,
  english: T,
): T {
  if (lang === 'en') return english;
  const cache = i18n.cache as unknown as Record<string, Record<string, Partial<T>> | undefined>;
  return { ...english, ...cache[lang]?.[component] };
}

/** Puts a language's whole catalog in the cache, so that switching to it shows no English. */
export async function loadLanguage(lang: Language): Promise<void> {
  if (lang === 'en' || i18n.cache[lang]) return;
  const catalog = await catalogOf(lang);
  // The cache holds components' texts by component (its declared type says otherwise).
  const cache = i18n.cache as unknown as Record<Language, ComponentsJSON | undefined>;
  cache[lang] = { ...catalog, ...cache[lang] };
}

/** The driver's choice from the profile: the new texts are fetched first, then shown at once. */
export async function chooseLanguage(lang: Language): Promise<void> {
  await loadLanguage(lang);
  keptChoices.language.set(lang);
}
