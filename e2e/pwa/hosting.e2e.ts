import { expect, test } from '@playwright/test';
import { startBuiltApp } from './builtApp.ts';
import type { BuiltApp } from './builtApp.ts';
import { startHostingEmulator } from './hostingEmulator.ts';
import { testCloud } from '../support/testCloud.ts';
import type { HostingEmulator } from './hostingEmulator.ts';

let app: BuiltApp;
let hosting: HostingEmulator;
let shell: string;
let bundle: string;

const immutable = 'public, max-age=31536000, immutable';

test.beforeAll(async ({ request }) => {
  test.setTimeout(180_000);
  app = await startBuiltApp();
  hosting = await startHostingEmulator(app.workDir);
  shell = await (await request.get(`${app.origin}/index.html`)).text();
  bundle = /<script type="module" crossorigin src="([^"]+)"/.exec(shell)?.[1] ?? '';
  expect(bundle).toMatch(/^\/assets\/index-[\w-]+\.js$/);
});

test.afterAll(async () => {
  await hosting?.stop();
  await app?.stop();
});

test.describe('the deploy configuration, served by the Hosting emulator', () => {
  for (const [what, path] of [
    ['the start address', '/'],
    ['the page itself', '/index.html'],
    ['any path of the app', '/ride'],
    ['a deeper path', '/profile/vehicle'],
  ]) {
    test(`${what} gets the app page, revalidated on every load`, async ({ request }) => {
      const res = await request.get(`${hosting.origin}${path}`);
      expect(res.status()).toBe(200);
      expect(res.headers()['cache-control']).toBe('no-cache');
      expect(await res.text()).toBe(shell);
    });
  }

  for (const [what, path] of [
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['an icon', '/icons/icon-192.png'],
  ]) {
    test(`${what} is revalidated on every load, so a new build is seen`, async ({ request }) => {
      const res = await request.get(`${hosting.origin}${path}`);
      expect(res.status()).toBe(200);
      expect(res.headers()['cache-control']).toBe('no-cache');
      expect(res.headers()['content-type']).not.toContain('text/html');
    });
  }

  test('a hashed asset is kept for a year', async ({ request }) => {
    const res = await request.get(`${hosting.origin}${bundle}`);
    expect(res.status()).toBe(200);
    expect(res.headers()['cache-control']).toBe(immutable);
    expect(res.headers()['content-type']).toContain('javascript');
  });

  test('an asset of an earlier build is missing, not answered with the app page', async ({
    request,
  }) => {
    const res = await request.get(`${hosting.origin}/assets/index-OLDBUILD.js`);
    expect(res.status()).toBe(404);
    expect(await res.text()).not.toBe(shell);
  });

  const securityHeaders = {
    'content-security-policy': "frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  for (const [what, path] of [
    ['the start address', '/'],
    ['any path of the app', '/ride'],
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['an icon', '/icons/icon-192.png'],
    ['a hashed asset', 'bundle'],
  ]) {
    test(`${what} may not be framed, sniffed or leak its path in the referrer`, async ({
      request,
    }) => {
      const res = await request.get(`${hosting.origin}${path === 'bundle' ? bundle : path}`);
      expect(res.status()).toBe(200);
      expect(res.headers()).toMatchObject(securityHeaders);
    });
  }

  // The emulator cannot run the proxy's Cloud Run service here (no Google project, no network):
  // what it shows is that the path is routed to the service ahead of the app's page.
  for (const path of ['/maps/geocode/json?latlng=24.7136,46.6753', '/maps/directions/json']) {
    test(`the maps path ${path.split('?')[0]} goes to the proxy's service, not to the app page`, async ({
      request,
    }) => {
      const res = await request.get(`${hosting.origin}${path}`);
      expect(await res.text()).not.toBe(shell);
      expect(res.headers()['content-type'] ?? '').not.toContain('text/html; charset=utf-8');
    });
  }

  test("the page carries the build's own policy, for the local cloud it was built for", () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(shell)?.[1];
    expect(policy?.replaceAll('&#39;', "'")).toContain(
      // The look-ups are on the app's own origin; the maps stand-in is there for the map's tiles.
      `connect-src 'self' http://${testCloud.authHost} http://${testCloud.firestoreHost} http://${testCloud.storageHost} ${testCloud.fareUrl} ${testCloud.mapsUrl};`,
    );
    expect(policy).not.toContain('frame-ancestors');
  });

  test('the app opens from Hosting', async ({ page }) => {
    await page.goto(`${hosting.origin}/`);
    await expect(
      page.getByRole('heading', { name: 'Login' }).or(page.getByRole('progressbar')).first(),
    ).toBeVisible();
  });
});
