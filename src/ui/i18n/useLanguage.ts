import { useStore } from '@nanostores/react';
import { language } from './language';
import type { Language } from './language';

/** The language the screens show now. */
export function useLanguage(): Language {
  return useStore(language);
}
