import type { Catalogs } from '../ui/i18n/language';

/** Every screen's Arabic texts, one chunk fetched the first time Arabic is shown. */
export const catalogs: Catalogs = {
  ar: () => import('./arabic').then((m) => m.default),
};
