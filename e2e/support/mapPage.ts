// What the map's end-to-end tests share: its page (e2e/screens/map.html), the browser's
// switches for WebGL, what the map says it rendered, its texts, and the checks of every state.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { expect } from './journey.ts';

const chromium = findChromium() ?? '/usr/bin/chromium';

/** Chromium with these switches, and nothing else changed from the configuration's. */
export const launchWith = (args: string[]) => ({
  launchOptions: { executablePath: chromium, args: [...baseArgs, ...args] },
});
const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
export const softwareWebgl = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

export type Lang = 'en' | 'ar';
export type Mode = 'light' | 'dark';
export const looks: [Lang, Mode][] = [
  ['en', 'light'],
  ['ar', 'dark'],
  ['en', 'dark'],
  ['ar', 'light'],
];

export const words = {
  en: {
    map: 'Map',
    unavailable: 'Map not available',
    unreachable: 'The map could not be loaded.',
    notSetUp: 'No map has been set up for this app.',
    noWebgl: 'This browser cannot draw maps.',
    noConnection: 'No connection',
    tryAgain: 'Try again',
    recenter: 'Recenter',
    attribution: '© OpenStreetMap contributors',
  },
  ar: {
    map: 'الخريطة',
    unavailable: 'الخريطة غير متاحة',
    unreachable: 'تعذّر تحميل الخريطة.',
    notSetUp: 'لم تُعدّ خريطة لهذا التطبيق.',
    noWebgl: 'لا يستطيع هذا المتصفح عرض الخرائط.',
    noConnection: 'لا يوجد اتصال',
    tryAgain: 'إعادة المحاولة',
    recenter: 'إعادة التوسيط',
    attribution: '© مساهمو OpenStreetMap',
  },
} as const;

export const open = (page: Page, params: Record<string, string | true>) => {
  const query = new URLSearchParams(
    Object.entries(params).map(([k, v]) => [k, v === true ? '' : v]),
  );
  return page.goto(`/e2e/screens/map.html?${query.toString()}`);
};

/** The map's box: the map, or the note in its place. */
export const mapBox = (page: Page) => page.locator('[data-map-state]');

// Software WebGL compiles every shader on the CPU the first time a browser draws a map, beside
// the dev server bundling the map's code: on a busy machine that alone passes five seconds. How
// fast the map draws is the benchmark's to say (`npm run bench`); here it only has to draw.
const FIRST_DRAW_MS = 30_000;

/** The map is in this state, once it has loaded ('ready': drawn, no note in its place). */
export const expectMapState = (page: Page, state: string) =>
  expect(mapBox(page)).toHaveAttribute('data-map-state', state, { timeout: FIRST_DRAW_MS });

export const expectDrawn = (page: Page) => expectMapState(page, 'ready');
/** The map's canvas, named in the page's language. */
export const mapRegion = (page: Page, lang: Lang) =>
  page.getByRole('region', { name: words[lang].map });
export const canvas = (page: Page) => page.locator('[data-map-canvas]');

/** What the map says it rendered of the overlay, once it is idle. */
export async function renderedKinds(page: Page): Promise<Record<string, number>> {
  return JSON.parse((await canvas(page).getAttribute('data-rendered')) ?? '{}') as Record<
    string,
    number
  >;
}

/** MapLibre's and the page's own warnings too: the map must add no noise to the console. */
export function consoleNoise(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (m) => {
    // The browser's own line for a refused connection is not the app's.
    if (
      m.type() === 'warning' ||
      (m.type() === 'error' && !/Failed to load resource/.test(m.text()))
    )
      noise.push(`${m.type()}: ${m.text()}`);
  });
  return noise;
}

export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) =>
    ['serious', 'critical'].includes(v.impact ?? ''),
  );
  expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

export async function pointsOf(page: Page): Promise<Record<string, [number, number]>> {
  const text = await canvas(page).getAttribute('data-rendered-points');
  return JSON.parse(text ?? '{}') as Record<string, [number, number]>;
}
