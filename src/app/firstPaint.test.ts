import { renderHook } from '@testing-library/react';
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { keptChoices } from '../config/keptChoices';
import type { AuthUser } from '../platform/ports';
import { LatestValueStream } from '../streams/latestValueStream';
import { setDeviceLanguages } from '../ui/i18n/language';
import type { Language } from '../ui/i18n/language';
import type { ThemeChoice } from '../ui/themeChoice';
import { Appearance, useAppearance } from './appearance';
import { applyFirstPaint, firstPaintFor } from './firstPaint';
import type { FirstPaint } from './firstPaint';
import { keepSignInKnown } from './loginShell';

const storedIn =
  (values: Record<string, string>) =>
  (key: string): string | null =>
    values[key] ?? null;

/** A device whose colour scheme query answers `dark`. */
function deviceScheme(dark: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('firstPaintFor', () => {
  it.each<[string, Record<string, string>, string[], boolean, FirstPaint]>([
    ['a first visit', {}, ['en-US'], false, { screen: 'login', lang: 'en', theme: 'light' }],
    [
      'an Arabic phone',
      {},
      ['ar-SA', 'en'],
      false,
      { screen: 'login', lang: 'ar', theme: 'light' },
    ],
    ['an odd tag', {}, ['AR_sa'], false, { screen: 'login', lang: 'ar', theme: 'light' }],
    [
      'Arabic second',
      {},
      ['fr-FR', 'ar-EG'],
      false,
      { screen: 'login', lang: 'ar', theme: 'light' },
    ],
    [
      'neither language',
      {},
      ['fr-FR', 'ur-PK'],
      false,
      { screen: 'login', lang: 'en', theme: 'light' },
    ],
    ['no languages at all', {}, [], false, { screen: 'login', lang: 'en', theme: 'light' }],
    // Light is the app's default: a dark device alone does not make it dark.
    ['a dark device', {}, ['en'], true, { screen: 'login', lang: 'en', theme: 'light' }],
    [
      'English chosen on an Arabic phone',
      { 'tovana.language': 'en' },
      ['ar-SA'],
      false,
      { screen: 'login', lang: 'en', theme: 'light' },
    ],
    [
      'a kept value that is no language of the app',
      { 'tovana.language': 'fr' },
      ['ar-SA'],
      false,
      { screen: 'login', lang: 'ar', theme: 'light' },
    ],
    [
      'dark chosen on a light device',
      { 'tovana.theme': 'dark' },
      ['en'],
      false,
      { screen: 'login', lang: 'en', theme: 'dark' },
    ],
    [
      'following a dark device',
      { 'tovana.theme': 'system' },
      ['en'],
      true,
      { screen: 'login', lang: 'en', theme: 'dark' },
    ],
    [
      'following a light device',
      { 'tovana.theme': 'system' },
      ['en'],
      false,
      { screen: 'login', lang: 'en', theme: 'light' },
    ],
    [
      'light chosen on a dark device',
      { 'tovana.theme': 'light' },
      ['en'],
      true,
      { screen: 'login', lang: 'en', theme: 'light' },
    ],
    [
      'a kept sign-in',
      { 'tovana.signedIn': '1', 'tovana.language': 'ar', 'tovana.theme': 'dark' },
      ['en'],
      false,
      { screen: 'app', lang: 'ar', theme: 'dark' },
    ],
  ])('draws, for %s, %j', (_what, stored, languages, prefersDark, expected) => {
    expect(firstPaintFor(storedIn(stored), { languages, prefersDark })).toEqual(expected);
  });
});

describe('the first paint and the app', () => {
  // What the page's first script reads from the device must be what the app then shows: the
  // same keys, the same defaults, the same reading of the device's preferences.
  it.each<[Language | undefined, ThemeChoice, string[], boolean]>([
    [undefined, 'light', ['en-US'], false],
    [undefined, 'light', ['ar-SA'], true],
    ['ar', 'dark', ['en-GB'], false],
    ['en', 'system', ['ar-SA'], true],
    [undefined, 'system', ['fr-FR', 'ar'], false],
  ])(
    'choose alike: kept language %j, theme %j, device %j (dark %j)',
    (kept, theme, languages, dark) => {
      deviceScheme(dark);
      setDeviceLanguages(languages);
      keptChoices.language.set(kept);
      keptChoices.theme.set(theme);
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(Appearance, null, children);
      const { result } = renderHook(() => useAppearance(), { wrapper });
      const app = { lang: result.current.lang, theme: result.current.mode };
      const appRoot = { lang: document.documentElement.lang, dir: document.documentElement.dir };

      const paint = firstPaintFor((key) => localStorage.getItem(key), {
        languages,
        prefersDark: matchMedia('(prefers-color-scheme: dark)').matches,
      });
      expect({ lang: paint.lang, theme: paint.theme }).toEqual(app);
      applyFirstPaint(document, paint);
      expect({ lang: document.documentElement.lang, dir: document.documentElement.dir }).toEqual(
        appRoot,
      );
    },
  );

  it('draws the login screen until a sign-in is kept, and again after signing out', async () => {
    const currentUser = new LatestValueStream<AuthUser>();
    const stop = keepSignInKnown(currentUser);
    const drawn = () =>
      firstPaintFor((key) => localStorage.getItem(key), { languages: [], prefersDark: false })
        .screen;
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    expect(drawn()).toBe('login');
    currentUser.add({ uid: 'driver-uid-1' });
    await settled();
    expect(drawn()).toBe('app');
    currentUser.add(null);
    await settled();
    expect(drawn()).toBe('login');
    stop();
  });
});

describe('applyFirstPaint', () => {
  it('puts the choice where the page reads it, the browser bar included', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#795548" />';
    applyFirstPaint(document, { screen: 'app', lang: 'ar', theme: 'dark' });
    const root = document.documentElement;
    expect(root).toHaveAttribute('lang', 'ar-SA');
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(root).toHaveAttribute('data-first-paint', 'app');
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      '#121212',
    );
  });
});
