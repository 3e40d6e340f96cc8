import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { keptChoices } from '../config/keptChoices';
import { setDeviceLanguages } from '../ui/i18n/language';

afterEach(() => {
  cleanup();
  // Each test starts in English and the light theme, on a device that prefers English.
  for (const choice of Object.values(keptChoices)) choice.set(undefined);
  setDeviceLanguages(['en-US']);
  localStorage.clear();
});
