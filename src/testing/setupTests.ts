import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { languageChoice, setDeviceLanguages } from '../ui/i18n/language';
import { themeChoice } from '../ui/themeChoice';

afterEach(() => {
  cleanup();
  // Each test starts in English and the light theme, on a device that prefers English.
  languageChoice.set(undefined);
  themeChoice.set('light');
  setDeviceLanguages(['en-US']);
  localStorage.clear();
});
