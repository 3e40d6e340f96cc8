// What the page draws before the app's code has run: the login screen as a first visit sees
// it (index.html), or nothing of it on a phone that has kept a sign-in. Read by the page's
// first script (firstPaintScript.ts), so it imports nothing and stays small. The app keeps the
// same choices under the same keys (config/keptChoices.ts, read by ui/i18n/language.ts and
// ui/themeChoice.ts).

export type FirstScreen = 'login' | 'app';

export interface FirstPaint {
  /** "login": the page draws the login screen itself; "app": nothing until the app runs. */
  screen: FirstScreen;
  lang: 'en' | 'ar';
  theme: 'light' | 'dark';
}

export interface Device {
  /** navigator.languages, most preferred first. */
  languages: readonly string[];
  /** Whether the device asks for a dark look (prefers-color-scheme). */
  prefersDark: boolean;
}

/**
 * Present while the app knows of a signed-in user on this device: the kept choice
 * "signedIn" (loginShell.ts keeps it). Firebase Auth keeps the sign-in itself in IndexedDB,
 * which cannot be read before the first paint.
 */
export const KEPT_SIGN_IN_KEY = 'tovana.signedIn';
const LANGUAGE_KEY = 'tovana.language';
const THEME_KEY = 'tovana.theme';

/** The login screen that index.html draws, and its continue button. */
export const SHELL_ID = 'login-shell';
export const SHELL_BUTTON = 'button';
/** Set on the drawn screen when its button was pressed before the app ran. */
export const TAPPED = 'tapped';

const documentLanguage = { en: 'en-US', ar: 'ar-SA' } as const;
// The browser's bar as the app colours it: the title bars' brown, the dark surface at night.
const barColour = { light: '#795548', dark: '#121212' } as const;

/** As the app chooses: the driver's kept choice, else the first of the device's it has. */
function languageOf(kept: string | null, preferred: readonly string[]): FirstPaint['lang'] {
  if (kept === 'en' || kept === 'ar') return kept;
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (primary === 'en' || primary === 'ar') return primary;
  }
  return 'en';
}

/** As the app chooses: light unless the driver chose dark, or chose to follow a dark device. */
function themeOf(kept: string | null, prefersDark: boolean): FirstPaint['theme'] {
  if (kept === 'dark' || (kept === 'system' && prefersDark)) return 'dark';
  return 'light';
}

export function firstPaintFor(stored: (key: string) => string | null, device: Device): FirstPaint {
  return {
    screen: stored(KEPT_SIGN_IN_KEY) === null ? 'login' : 'app',
    lang: languageOf(stored(LANGUAGE_KEY), device.languages),
    theme: themeOf(stored(THEME_KEY), device.prefersDark),
  };
}

/**
 * Puts the choice on the page's root element, where index.html's styles read it; the app sets
 * the same language and direction once it runs.
 */
export function applyFirstPaint(page: Document, paint: FirstPaint): void {
  const root = page.documentElement;
  root.lang = documentLanguage[paint.lang];
  root.dir = paint.lang === 'ar' ? 'rtl' : 'ltr';
  root.dataset.theme = paint.theme;
  root.dataset.firstPaint = paint.screen;
  page.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColour[paint.theme]);
}

/**
 * Fetches the start-up's code and the first screen's, which index.html holds back in templates
 * so that nothing competes with the drawn screen's picture. A signed-in start has no picture to
 * wait for: the page's first script fetches them at once.
 */
export function preloadStart(screen: FirstScreen, page: Document = document): void {
  for (const name of ['start', screen === 'login' ? 'login' : 'home']) {
    const held = page.head.querySelector<HTMLTemplateElement>(`template[data-preload="${name}"]`);
    if (!held) continue; // the dev server fetches modules as they are imported
    page.head.append(held.content.cloneNode(true));
    held.remove();
  }
}

/** A press of the drawn screen's button, kept for the app to act on when it takes over. */
export function rememberTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const shell = target.closest(`#${SHELL_ID}`);
  if (shell && target.closest(SHELL_BUTTON)) shell.setAttribute(`data-${TAPPED}`, '');
}
