import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { startBuiltApp } from './builtApp.ts';
import type { BuiltApp } from './builtApp.ts';

// Made-up values of the right form: these builds never reach Firebase or Google, since every
// request that leaves the preview server is refused.
const production = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyMadeUpWebKeyForABuildTest00000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovana-made-up.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovana-made-up',
  VITE_FIREBASE_STORAGE_BUCKET: 'tovana-made-up.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f6a7b',
  VITE_MAPS_API_KEY: 'AIzaSyMadeUpMapsKeyForABuildTest0000000',
  VITE_MAPS_BASE_URL: 'https://maps-proxy.invalid',
  VITE_FARE_BASE_URL: 'https://fare.invalid',
  VITE_FOOTER_NOTICE: 'Made-up Transport Co.',
};

const shortKey = 'AIzaSyThisKeyIsFarTooShort';

let complete: BuiltApp;
let broken: BuiltApp;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  complete = await startBuiltApp(production);
  broken = await startBuiltApp({
    ...production,
    VITE_MAPS_API_KEY: shortKey,
    VITE_FIREBASE_APP_ID: '',
  });
});

test.afterAll(async () => {
  await complete?.stop();
  await broken?.stop();
});

/** Refuses every request that is not for the app's own files. */
async function keepToOrigin(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
}

/** The browser databases the page's origin has; the Firebase SDKs open theirs as they start. */
const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

test('a production build with a wrong setting names it, and starts nothing', async ({
  page,
  context,
}) => {
  await keepToOrigin(context, broken.origin);
  await page.goto(`${broken.origin}/`);
  await expect(page.getByRole('heading', { name: 'The app cannot start' })).toBeVisible();
  const items = page.getByRole('list', { name: 'Settings to fix' }).getByRole('listitem');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('VITE_FIREBASE_APP_ID');
  await expect(items.nth(1)).toContainText('VITE_MAPS_API_KEY');
  await expect(items.nth(1)).toContainText('must be 39 characters');
  await expect(page.locator('body')).not.toContainText(shortKey);
  // No Firebase service was created.
  expect(await databases(page)).toEqual([]);
});

test('a complete production build starts the app', async ({ page, context }) => {
  await keepToOrigin(context, complete.origin);
  await page.goto(`${complete.origin}/`);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // The page draws the login screen itself; the app's own replaces it once it runs.
  await expect(page.locator('#login-shell')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(await databases(page)).toContain('firebaseLocalStorageDb');
  await expect(page.getByText('Made-up Transport Co.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'The app cannot start' })).toHaveCount(0);
});

test("a first visit fetches the login screen's code with the start-up's, after the drawn picture, and not the home screen's", async ({
  page,
  context,
}) => {
  await keepToOrigin(context, complete.origin);
  const shell = await (await context.request.get(`${complete.origin}/`)).text();
  // Every preload is held in a template until the app's entry puts it into the page.
  expect(shell.replace(/<template\b[\s\S]*?<\/template>/g, '')).not.toContain('modulepreload');
  const heldFor = (name: string) => {
    const held = new RegExp(`<template data-preload="${name}">([\\s\\S]*?)</template>`).exec(shell);
    return [...(held?.[1] ?? '').matchAll(/href="([^"]+)"/g)].map((m) => m[1] ?? '');
  };
  await page.goto(`${complete.origin}/`);
  await expect(page.locator('#login-shell')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  const fetched = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  );
  const loginChunk = fetched.find((r) => /^\/assets\/login-[\w-]+\.js$/.test(r.path));
  const picture = fetched.find((r) => r.path.startsWith('/assets/login_illustration'));
  expect(loginChunk).toBeDefined();
  expect(heldFor('login')).toContain(loginChunk?.path);
  expect(picture!.end).toBeLessThanOrEqual(loginChunk!.start);
  // The home screen's code waits until the driver has asked for a code.
  expect(heldFor('home').some((path) => path.startsWith('/assets/home-'))).toBe(true);
  expect(fetched.some((r) => r.path.startsWith('/assets/home-'))).toBe(false);
});
