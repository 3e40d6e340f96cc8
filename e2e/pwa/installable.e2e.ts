import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBuiltApp } from './builtApp.ts';
import type { BuiltApp } from './builtApp.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

let app: BuiltApp;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await startBuiltApp();
});

test.afterAll(async () => {
  await app?.stop();
});

/** The app's first screen: the login screen, or the progress shown before it. */
const firstScreen = (page: Page) =>
  page.getByRole('heading', { name: 'Login' }).or(page.getByRole('progressbar')).first();

/** Opens the built app and waits until its service worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(`${app.origin}/`);
  await expect(firstScreen(page)).toBeVisible();
  const state = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
    return worker?.state;
  });
  expect(state).toBe('activated');
}

test('the manifest is linked, valid, and names the app, its brown theme and its icons', async ({
  page,
}) => {
  await page.goto(`${app.origin}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await page.request.get(new URL(href ?? '', app.origin).href);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Tovana Driver',
    short_name: 'Tovana',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#795548',
    background_color: '#ffffff',
    lang: 'en-US',
    dir: 'ltr',
    translations: { ar: { name: 'توفانا للكباتن', short_name: 'توفانا', dir: 'rtl' } },
  });
  const icons = manifest.icons as ManifestIcon[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  // Each icon loads as an image of the size it claims.
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const res = await fetch(src);
      const bitmap = await createImageBitmap(await res.blob());
      return `${bitmap.width}x${bitmap.height} ${res.headers.get('content-type')}`;
    }, icon.src);
    expect(size, icon.src).toBe(`${icon.sizes} ${icon.type}`);
  }
});

test('Chromium finds the app installable and its manifest free of errors', async ({
  playwright,
  launchOptions,
}) => {
  // Playwright's usual contexts are off the record, where Chromium installs nothing and says
  // only that; a profile of its own gets the full verdict.
  const profile = await mkdtemp(join(tmpdir(), 'installable-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openControlled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${app.origin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('without signal, a reload still opens the app shell from the service worker', async ({
  page,
  context,
}) => {
  await openControlled(page);
  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(firstScreen(page)).toBeVisible();
});

test("without signal, any path of the app opens the shell, but Hosting's reserved paths do not", async ({
  page,
  context,
}) => {
  await openControlled(page);
  await context.setOffline(true);
  const deep = await page.goto(`${app.origin}/ride`);
  expect(deep?.fromServiceWorker()).toBe(true);
  await expect(firstScreen(page)).toBeVisible();
  await expect(page.goto(`${app.origin}/__/auth/handler`)).rejects.toThrow(
    /ERR_INTERNET_DISCONNECTED/,
  );
});

test("only the build's own files are cached, not the traffic to the cloud services", async ({
  page,
}) => {
  await openControlled(page);
  // Let the app talk to the authentication emulator, Firestore and the rest first.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  const foreign = cached.filter((url) => new URL(url).origin !== app.origin);
  expect(foreign).toEqual([]);
  const paths = cached.map((url) => new URL(url).pathname);
  expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
});
