// What every journey shares: known data, a phone in Riyadh, launches recorded instead of
// followed, and no console errors.
import { test as base, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resetData } from './data.ts';
import { smsCodesFor, waitForNewSmsCode } from './smsCodes.ts';
import { clearFaults } from './standIns.ts';
import { testCloud } from './testCloud.ts';

export { expect };

/** One call of window.open, which the app's launcher uses for "tel:" links and maps links. */
export interface Launch {
  url: string;
  target: string | undefined;
  features: string | undefined;
}

interface JourneyFixtures {
  /** The millisecond at which the test's data was reset; the seeded requests are stamped from it. */
  seededAt: number;
  /** Console errors and uncaught page errors; the test fails when any is left at its end. */
  pageProblems: string[];
  /**
   * Console errors that a test provokes on purpose, such as the browser's log of a refused
   * request; anything else still fails the test.
   */
  expectedConsoleErrors: Noise[];
}

/** A phone in Riyadh: dates of birth and clocks read there. */
export const phoneTimeZone = 'Asia/Riyadh';

export interface Noise {
  text: RegExp;
  url?: string;
  /** The path the request's address starts with, on whichever origin (the app's own paths). */
  path?: string;
}

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
};

const knownNoise: Noise[] = [
  // Chromium delivers a POSITION_UNAVAILABLE error between two positions that the test sets;
  // the app ignores it, but the browser may log it.
  { text: /POSITION_UNAVAILABLE/ },
  // The Authentication emulator does not implement reCAPTCHA Enterprise settings (501); the
  // SDK then goes on with the reCAPTCHA v2 flow, as it does for a project without Enterprise.
  {
    text: /status of 501/,
    url: `http://${testCloud.authHost}/identitytoolkit.googleapis.com/v2/recaptchaConfig`,
  },
];

const matches = (noise: readonly Noise[], text: string, url: string) =>
  noise.some(
    (n) =>
      n.text.test(text) &&
      (n.url === undefined || url.startsWith(n.url)) &&
      (n.path === undefined || pathOf(url).startsWith(n.path)),
  );

export const test = base.extend<JourneyFixtures>({
  locale: 'en-US',
  timezoneId: phoneTimeZone,

  seededAt: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const now = Date.now();
      await Promise.all([resetData(now), clearFaults()]);
      await use(now);
    },
    { auto: true },
  ],

  context: async ({ context }, use) => {
    // Record launches and stay on the page: a "tel:" link would otherwise replace the app.
    await context.addInitScript(() => {
      const launches: { url: string; target?: string; features?: string }[] = [];
      Object.defineProperty(window, '__launches', { value: launches });
      window.open = (url?: string | URL, target?: string, features?: string) => {
        launches.push({ url: String(url), target, features });
        return null;
      };
    });
    await use(context);
  },

  // eslint-disable-next-line no-empty-pattern
  expectedConsoleErrors: async ({}, use) => {
    await use([]);
  },

  pageProblems: [
    async ({ page, expectedConsoleErrors }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        const where = message.location().url;
        if (!matches([...knownNoise, ...expectedConsoleErrors], text, where))
          problems.push(`console: ${text}${where ? ` (${where})` : ''}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      await use(problems);
      expect(problems, 'console errors or uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** The launches the page has asked for so far, oldest first. */
export function launchesOf(page: Page): Promise<Launch[]> {
  return page.evaluate(() =>
    (window as unknown as { __launches: Launch[] }).__launches.map((l) => ({ ...l })),
  );
}

/** Keeps a picture of the screen as a test artifact (not committed). */
export async function snap(page: Page, name: string): Promise<void> {
  await mkdir('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

export const loginScreen = (page: Page) => ({
  heading: page.getByRole('heading', { name: 'Login', exact: true }),
  phoneField: page.getByRole('textbox', { name: 'Mobile number', exact: true }),
  codeField: page.getByRole('textbox', { name: 'One time password', exact: true }),
  continueButton: page.getByRole('button', { name: 'Continue', exact: true }),
});

export const homeHeading = (page: Page): Locator =>
  page.getByRole('heading', { name: 'Available Rides', exact: true });

/**
 * Types the number, asks for a code and returns the one the Authentication emulator issued;
 * leaves the screen in the code stage.
 */
export async function requestCode(
  page: Page,
  phoneNumber: string = testCloud.phoneNumber,
): Promise<string> {
  const login = loginScreen(page);
  await login.phoneField.pressSequentially(phoneNumber);
  const codesBefore = (await smsCodesFor(phoneNumber)).length;
  await login.continueButton.tap();
  await expect(login.codeField).toBeVisible();
  return waitForNewSmsCode(codesBefore, phoneNumber);
}

/**
 * Signs the demo driver in from the login screen's phone stage and waits for the home screen,
 * or for the ride screen that a driver with a current ride may reach before the home screen
 * has been seen.
 */
export async function signInFromPhoneStage(page: Page): Promise<void> {
  const code = await requestCode(page);
  const login = loginScreen(page);
  await login.codeField.pressSequentially(code);
  await login.continueButton.tap();
  const rideHeading = page.getByRole('heading', { name: 'Ride', exact: true });
  await expect(homeHeading(page).or(rideHeading)).toBeVisible();
}

/** Opens the app signed out and signs the demo driver in. */
export async function openSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginScreen(page).phoneField).toBeVisible();
  await signInFromPhoneStage(page);
}

/** The ride request cards of the home screen, in list order. */
export const rideCards = (page: Page): Locator => page.getByRole('article');

/** A labelled figure of a card or of the ride screen: "Est. Fare", "Distance", … */
export const figure = (scope: Locator | Page, label: string): Locator =>
  scope.getByRole('group', { name: label, exact: true });

/** The browser's log of a request that the Authentication emulator refused with 400. */
export const refusedByAuth = (method: string): Noise => ({
  text: /status of 400/,
  url: `http://${testCloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:${method}`,
});

/** Waits for the Authentication emulator's answer to one of its account methods. */
export const authAnswer = (page: Page, method: string) =>
  page.waitForResponse((res) => new URL(res.url()).pathname.endsWith(`/accounts:${method}`));

/** Lets the page draw what the last answer changed before looking for what must not be there. */
export const nextFrame = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
