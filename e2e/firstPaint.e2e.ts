// The login screen that the page draws before any of the app's code has run, on a first visit:
// in the phone's language and theme, taken over by the app without anything moving, and never
// shown to a driver whose sign-in the phone kept.
import type { Locator, Page } from '@playwright/test';
import { holdAppScripts } from './support/heldScripts.ts';
import { expect, homeHeading, loginScreen, openSignedIn, snap, test } from './support/journey.ts';
import { smsCodesFor, waitForNewSmsCode } from './support/smsCodes.ts';
import { testCloud } from './support/testCloud.ts';

interface Shown {
  /** Layout shifts the page reported, with what moved. */
  shifts: { value: number; moved: string[] }[];
  /** Largest contentful paint candidates, in order. */
  largest: { tag: string; size: number }[];
  /** Whether the drawn login screen was ever on screen. */
  drawnEverShown: boolean;
}

/** Records, from the first byte on, what a driver would see move or appear. */
async function recordWhatIsShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = { shifts: [], largest: [], drawnEverShown: false } as {
      shifts: { value: number; moved: string[] }[];
      largest: { tag: string; size: number }[];
      drawnEverShown: boolean;
    };
    Object.defineProperty(window, '__shown', { value: shown });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node }[];
      })[])
        shown.shifts.push({
          value: entry.value,
          moved: (entry.sources ?? []).map((s) => s.node?.nodeName ?? '?'),
        });
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        size: number;
        element?: Element;
      })[])
        shown.largest.push({ tag: entry.element?.tagName ?? '?', size: entry.size });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const look = () => {
      const drawn = document.getElementById('login-shell');
      if (drawn && drawn.getClientRects().length > 0) shown.drawnEverShown = true;
      if (!shown.drawnEverShown && document.readyState !== 'complete') requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown }).__shown);

/** Where the login screen's parts are: the picture, the title, the field and the button. */
async function partsOf(page: Page, words: Words): Promise<Record<string, unknown>> {
  const box = async (locator: Locator) => locator.boundingBox();
  return {
    picture: await box(page.getByRole('img', { name: words.picture })),
    title: await box(page.getByRole('heading', { name: words.title, level: 1 })),
    field: await box(page.getByRole('textbox', { name: words.field })),
    button: await box(page.getByRole('button', { name: words.button })),
  };
}

interface Words {
  title: string;
  instruction: string;
  field: string;
  button: string;
  picture: string;
}

const english: Words = {
  title: 'Login',
  instruction: 'Enter your mobile number to get started',
  field: 'Mobile number',
  button: 'Continue',
  picture: 'A car on its way to a map pin',
};
const arabic: Words = {
  title: 'تسجيل الدخول',
  instruction: 'أدخل رقم جوالك للبدء',
  field: 'رقم الجوال',
  button: 'متابعة',
  picture: 'سيارة في طريقها إلى موقع على الخريطة',
};

const variants: {
  name: string;
  locale: string;
  colorScheme: 'light' | 'dark';
  stored: Record<string, string>;
  words: Words;
  dir: string;
  dark: boolean;
}[] = [
  {
    name: 'en-light',
    locale: 'en-US',
    colorScheme: 'light',
    stored: {},
    words: english,
    dir: 'ltr',
    dark: false,
  },
  // Arabic from the phone, dark from the phone with the driver's "follow the system".
  {
    name: 'ar-dark',
    locale: 'ar-SA',
    colorScheme: 'dark',
    stored: { 'tovana.theme': 'system' },
    words: arabic,
    dir: 'rtl',
    dark: true,
  },
];

for (const v of variants) {
  test.describe(`a first visit, ${v.name}`, () => {
    test.use({ locale: v.locale, colorScheme: v.colorScheme });

    test('draws the login screen before the app runs, and the app takes over in place', async ({
      page,
    }) => {
      await page.addInitScript((stored: Record<string, string>) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, v.stored);
      await recordWhatIsShown(page);
      const scripts = await holdAppScripts(page);
      await page.goto('/', { waitUntil: 'commit' });

      await expect(page.getByRole('heading', { name: v.words.title, level: 1 })).toBeVisible();
      await expect(page.getByText(v.words.instruction, { exact: true })).toBeVisible();
      await expect(page.getByRole('textbox', { name: v.words.field })).toBeEditable();
      await expect(page.getByRole('button', { name: v.words.button })).toBeVisible();
      await expect(page.getByRole('img', { name: v.words.picture })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', v.dir);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(v.dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);
      const drawn = await partsOf(page, v.words);
      await snap(page, `first-paint-${v.name}`);

      await scripts.release();
      await expect(page.locator('#login-shell')).toHaveCount(0);
      await expect(page.locator('#root main h1')).toHaveText(v.words.title);
      expect(await partsOf(page, v.words)).toEqual(drawn);
      await snap(page, `first-paint-${v.name}-app`);
      const shown = await shownOn(page);
      expect(shown.shifts).toEqual([]);
      // The drawn picture stays the largest paint: the app's own, no larger, is no new one.
      expect(shown.largest.at(-1)?.tag).toBe('IMG');
      expect(shown.largest.filter((l) => l.tag === 'IMG')).toHaveLength(1);
    });
  });
}

test('a number typed and the button pressed before the app runs ask for the code all the same', async ({
  page,
}) => {
  const scripts = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const login = loginScreen(page);
  await login.phoneField.pressSequentially(testCloud.phoneNumber);
  const codesBefore = (await smsCodesFor()).length;
  await login.continueButton.tap();
  await expect(page.getByText('Enter the OTP sent to your phone', { exact: true })).toHaveCount(0);

  await scripts.release();
  await expect(page.getByText('Enter the OTP sent to your phone', { exact: true })).toBeVisible();
  const code = await waitForNewSmsCode(codesBefore);
  await login.codeField.pressSequentially(code);
  await login.continueButton.tap();
  await expect(homeHeading(page)).toBeVisible();
});

test('a phone that kept the sign-in never shows the drawn login screen, and one signed out does', async ({
  page,
}) => {
  await openSignedIn(page);
  await recordWhatIsShown(page);

  const scripts = await holdAppScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'app');
  await expect(loginScreen(page).heading).toHaveCount(0);
  await scripts.release();
  await expect(homeHeading(page)).toBeVisible();
  expect((await shownOn(page)).drawnEverShown).toBe(false);

  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.getByRole('button', { name: 'Sign out', exact: true }).tap();
  await expect(loginScreen(page).heading).toBeVisible();
  const again = await holdAppScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(loginScreen(page).heading).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'login');
  await again.release();
  await expect(page.locator('#login-shell')).toHaveCount(0);
  await expect(loginScreen(page).phoneField).toBeVisible();
});
