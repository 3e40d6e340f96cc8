import { act } from '@testing-library/react';
import { keptChoices } from '../../config/keptChoices';
import { appTexts } from '../documentTitle';
import {
  chooseLanguage,
  language,
  languageChoice,
  languageFor,
  setDeviceLanguages,
} from './language';

describe('languageFor', () => {
  it.each([
    [['ar-SA', 'en-US'], 'ar'],
    [['ar'], 'ar'],
    [['AR_sa'], 'ar'],
    [['fr-FR', 'ar-EG', 'en'], 'ar'],
    [['en-GB', 'ar-SA'], 'en'],
    [['fr-FR', 'ur-PK'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, lang) => {
    expect(languageFor(preferred)).toBe(lang);
  });
});

describe('the language', () => {
  it('follows the device until the driver chooses, and keeps the choice on the device', async () => {
    setDeviceLanguages(['ar-SA', 'en']);
    expect(language.get()).toBe('ar');

    await act(() => chooseLanguage('en'));
    expect(language.get()).toBe('en');
    expect(localStorage.getItem('tovana.language')).toBe('en');
    await act(() => chooseLanguage('ar'));
    expect(localStorage.getItem('tovana.language')).toBe('ar');

    setDeviceLanguages(['en-US']);
    expect(language.get()).toBe('ar');
  });

  it('ignores a kept value that is no language of the app', () => {
    keptChoices.language.set('fr');
    expect(languageChoice.get()).toBeUndefined();
    expect(language.get()).toBe('en');
  });

  it('switches texts in one step once the catalog is there, and back', async () => {
    const seen: string[] = [];
    const stop = appTexts.subscribe((t) => seen.push(t.name));
    await act(() => chooseLanguage('ar'));
    await act(() => chooseLanguage('en'));
    stop();
    expect(seen).toEqual(['Tovana', 'توفانا', 'Tovana']);
  });
});
