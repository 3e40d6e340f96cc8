// What the reliability tests share on top of the journeys' fixtures: failures the page itself
// saw (unhandled rejections included, across reloads), a check that a real screen is showing,
// and the reliability cloud for the tests that stop or narrow the database.
import type { Page, TestType } from '@playwright/test';
import { test as journeyTest, expect } from './journey.ts';
import type { Noise } from './journey.ts';
import { reliabilityHosts, startReliabilityCloud } from './reliabilityCloud.ts';
import type { ReliabilityCloud } from './reliabilityCloud.ts';
import { localMapsPath } from '../../local-cloud/appServer.ts';
import { testCloud } from './testCloud.ts';

export { expect };
export type { Noise };

interface ReliabilityFixtures {
  /** Uncaught errors and unhandled rejections reported by the page; must stay empty. */
  pageFailures: string[];
  /** The reliability cloud, reset for this test. Its app is at reliabilityHosts.appUrl. */
  cloud: ReliabilityCloud;
}

interface ReliabilityWorkerFixtures {
  reliabilityCloud: ReliabilityCloud;
}

type JourneyTest = typeof journeyTest;
type TestArgs = JourneyTest extends TestType<infer T, infer W> ? [T, W] : never;

export const test: TestType<
  TestArgs[0] & ReliabilityFixtures,
  TestArgs[1] & ReliabilityWorkerFixtures
> = journeyTest.extend<ReliabilityFixtures, ReliabilityWorkerFixtures>({
  reliabilityCloud: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const cloud = await startReliabilityCloud();
      await use(cloud);
      await cloud.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  cloud: async ({ reliabilityCloud }, use) => {
    await reliabilityCloud.reset();
    await use(reliabilityCloud);
    // The next test starts from a running emulator under the production rules either way.
    await reliabilityCloud.firestore.start();
  },

  pageFailures: [
    async ({ context }, use) => {
      const failures: string[] = [];
      // A binding outlives reloads, so nothing the page reports before one is lost.
      await context.exposeBinding('__reportPageFailure', (_source, text: string) => {
        failures.push(text);
      });
      await context.addInitScript(() => {
        const report = (text: string) =>
          (window as unknown as { __reportPageFailure(t: string): void }).__reportPageFailure(text);
        const describe = (value: unknown) =>
          value instanceof Error ? `${value.name}: ${value.message}` : String(value);
        window.addEventListener('unhandledrejection', (e) =>
          report(`unhandled rejection: ${describe(e.reason)}`),
        );
        window.addEventListener('error', (e) =>
          report(`uncaught error: ${describe(e.error ?? e.message)}`),
        );
      });
      await use(failures);
      expect(failures, 'unhandled rejections or uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Starts writing down every distinct state of the visible screen (its title, buttons and
 * pictures), so that a test can see a state that lasted too briefly to be caught by looking,
 * such as the SDK's own pending write before the database refuses it. Call before the page
 * loads; a reload starts a new history.
 */
export async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__screens', { value: seen });
    const shown = (el: Element) => !el.closest('[hidden]') && !el.closest('[aria-hidden="true"]');
    const state = () => {
      const texts = (selector: string, read: (el: Element) => string) =>
        [...document.querySelectorAll(selector)].filter(shown).map(read);
      const title = texts('h1', (el) => el.textContent ?? '').join('/');
      const buttons = texts('button', (el) => el.textContent ?? '').filter(Boolean);
      const images = texts('img[alt]', (el) => el.getAttribute('alt') ?? '');
      return `${title} | ${buttons.join(', ')} | ${images.join(', ')}`;
    };
    new MutationObserver(() => {
      const now = state();
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __screens: string[] }).__screens]);
}

/** Exactly one screen title is showing: not a blank or error page. */
export async function expectAScreen(page: Page, title?: string): Promise<void> {
  const headings = page.getByRole('heading', { level: 1 });
  await expect(headings).toHaveCount(1);
  if (title) await expect(headings).toHaveText(title);
}

/** Opens the profile screen and goes back: the screen answers taps and navigation works. */
export async function expectNavigationWorks(page: Page): Promise<void> {
  await expectAScreen(page, 'Available Rides');
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await expectAScreen(page, 'Profile');
  await page.goBack();
  await expectAScreen(page, 'Available Rides');
}

/** The browser's own log lines for requests to `url` that failed or were answered with an error. */
export const failedRequestsTo = (url: string): Noise => ({
  text: /Failed to load resource|net::ERR_/,
  url,
});

/** The browser's log lines for the app's look-ups (on its own origin) that failed. */
export const failedLookups: Noise = {
  text: /Failed to load resource|net::ERR_/,
  path: `${localMapsPath}/`,
};

/**
 * What the browser logs while the database cannot be reached: its failed requests, the SDK's
 * notice that it works offline, and the connectivity probe that the SDK's transport
 * (WebChannel) makes to Google when its channel fails, which cannot resolve without internet.
 */
export const databaseUnreachable = (firestoreUrl: string): Noise[] => [
  failedRequestsTo(firestoreUrl),
  { text: /@firebase\/firestore: .*Could not reach Cloud Firestore backend/ },
  failedRequestsTo('https://www.google.com/images/cleardot.gif'),
];

export const firestoreUrls = {
  test: `http://${testCloud.firestoreHost}`,
  reliability: `http://${reliabilityHosts.firestore}`,
};

/**
 * Starts writing down every text matching `pattern` that the page ever shows, however briefly.
 * Call before the page loads.
 */
export async function recordTextsMatching(
  page: Page,
  pattern: RegExp,
): Promise<() => Promise<string[]>> {
  await page.addInitScript((source) => {
    const wanted = new RegExp(source);
    const seen = new Set<string>();
    Object.defineProperty(window, '__texts', { value: seen });
    const look = (node: Node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let n = walker.currentNode; n; n = walker.nextNode() as Node) {
        const text = n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : '';
        if (wanted.test(text)) seen.add(text);
      }
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') look(r.target);
        r.addedNodes.forEach(look);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, pattern.source);
  return () => page.evaluate(() => [...(window as unknown as { __texts: Set<string> }).__texts]);
}
