import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { catalogs } from '../app/catalogs';
import { keptChoices } from '../config/keptChoices';
import { provideCatalogs, setDeviceLanguages } from '../ui/i18n/language';

provideCatalogs(catalogs);

// jsdom lays nothing out and has no scrollBy; the list calls it to keep its cards in place.
if (typeof Element !== 'undefined' && !('scrollBy' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollBy', { value: () => undefined });
}

afterEach(() => {
  cleanup();
  // Each test starts in English and the light theme, on a device that prefers English.
  for (const choice of Object.values(keptChoices)) choice.set(undefined);
  setDeviceLanguages(['en-US']);
  localStorage.clear();
});
