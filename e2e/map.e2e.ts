// The map on its own page (e2e/screens/map.html), drawn by Chromium's software WebGL
// (SwiftShader, turned on explicitly) from the local cloud's tiles: what it rendered is read
// from the map itself (its rendered features, which the map writes on its element once idle),
// and every state is checked with axe and photographed in both languages and themes.
import {
  canvas,
  consoleNoise,
  expectDrawn,
  expectMapState,
  expectAccessible,
  launchWith,
  looks,
  mapBox,
  mapRegion,
  open,
  pointsOf,
  renderedKinds,
  softwareWebgl,
  words,
} from './support/mapPage.ts';
import { expect, snap, test } from './support/journey.ts';

test.use(launchWith(softwareWebgl));

test.describe('the map with software WebGL', () => {
  for (const [lang, mode] of looks) {
    test(`the ride map shows the driver, the pick-up, the drop and the route (${lang}, ${mode})`, async ({
      page,
    }) => {
      const noise = consoleNoise(page);
      await open(page, { view: 'ride', lang, theme: mode });
      await expectDrawn(page);
      await expect
        .poll(() => renderedKinds(page))
        .toEqual({ driver: 1, drop: 1, pickup: 1, route: 1 });
      await expect(mapRegion(page, lang)).toBeVisible();
      // The data's credit in the page's language.
      await expect(page.getByText(words[lang].attribution, { exact: true })).toBeVisible();
      await expect(page.getByText(words[lang].unavailable)).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0);
      await expectAccessible(page);
      await snap(page, `map-ride-${lang}-${mode}`);
      expect(noise).toEqual([]);
    });
  }

  test('the ride map draws the route of the stage under way: to the drop once the ride has started', async ({
    page,
  }) => {
    await open(page, { view: 'ride', stage: 'toDrop' });
    await expectDrawn(page);
    await expect
      .poll(() => renderedKinds(page))
      .toEqual({ driver: 1, drop: 1, pickup: 1, route: 1 });
    await snap(page, 'map-ride-to-drop-en-light');
  });

  test('the ride map without a polyline shows the three points and no line', async ({ page }) => {
    await open(page, { view: 'ride', noRoute: true });
    await expectDrawn(page);
    await expect.poll(() => renderedKinds(page)).toEqual({ driver: 1, drop: 1, pickup: 1 });
  });

  test('the ride map follows the driver until the driver pans, and Recenter takes it back', async ({
    page,
  }) => {
    await open(page, { view: 'ride' });
    await expectDrawn(page);
    const recenter = page.getByRole('button', { name: words.en.recenter });
    await expect(recenter).toHaveCount(0);
    await page.getByRole('button', { name: 'Move the car' }).click();
    await expect(recenter).toHaveCount(0);

    const box = await canvas(page).boundingBox();
    if (!box) throw new Error('The map has no box.');
    const driverAt = async () =>
      (
        JSON.parse((await canvas(page).getAttribute('data-rendered-points')) ?? '{}') as Record<
          string,
          [number, number]
        >
      ).driver;
    // The view keeps the car in its middle.
    await expect
      .poll(async () => {
        const [x = 0, y = 0] = (await driverAt()) ?? [];
        return Math.hypot(x - box.width / 2, y - box.height / 2) < 30;
      })
      .toBe(true);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 60, { steps: 8 });
    await page.mouse.up();
    await expect(recenter).toBeVisible();
    await expect(recenter).toHaveCSS('min-height', '48px');
    // Panned away, a new position moves the car but not the view.
    const before = await driverAt();
    await page.getByRole('button', { name: 'Move the car' }).click();
    await expect.poll(driverAt).not.toEqual(before);
    await expect(recenter).toBeVisible();
    await snap(page, 'map-ride-panned-en-light');

    await recenter.click();
    await expect(recenter).toHaveCount(0);
    await expect
      .poll(() => renderedKinds(page))
      .toEqual({ driver: 1, drop: 1, pickup: 1, route: 1 });
  });

  for (const [lang, mode] of looks.slice(0, 2)) {
    test(`the requests map shows a pin for each request, and a tap on one names it (${lang}, ${mode})`, async ({
      page,
    }) => {
      await open(page, { view: 'requests', lang, theme: mode });
      await expectDrawn(page);
      await expect.poll(() => renderedKinds(page)).toEqual({ driver: 1, pin: 3 });
      const points = await pointsOf(page);
      const box = await canvas(page).boundingBox();
      const [x, y] = points['request-wurud'] ?? [0, 0];
      // A finger lands a little off the pin's middle.
      await page.mouse.click((box?.x ?? 0) + x + 9, (box?.y ?? 0) + y - 7);
      await expect(page.getByRole('status', { name: 'Selected request' })).toHaveText(
        'request-wurud',
      );
      // The northernmost pin sat at the frame's edge: the map brings it to the middle.
      await expect
        .poll(async () => {
          const [px = 0, py = 0] = (await pointsOf(page))['request-wurud'] ?? [];
          return Math.hypot(px - (box?.width ?? 0) / 2, py - (box?.height ?? 0) / 2);
        })
        .toBeLessThan(12);
      await expectAccessible(page);
      await snap(page, `map-requests-${lang}-${mode}`);
    });
  }

  for (const lang of ['en', 'ar'] as const) {
    test.describe(() => {
      // The browser's own line for the refused connection.
      test.use({
        expectedConsoleErrors: [{ text: /Failed to load resource/, url: 'http://127.0.0.1:2/' }],
      });
      test(`the map says so in its place when its tiles cannot be loaded, and tries again (${lang})`, async ({
        page,
      }) => {
        const noise = consoleNoise(page);
        let asked = 0;
        page.on('requestfailed', (r) => {
          if (r.url().startsWith('http://127.0.0.1:2/')) asked++;
        });
        await open(page, { view: 'ride', lang, tiles: 'dead' });
        const region = mapBox(page);
        await expectMapState(page, 'unreachable');
        await expect(region.getByText(words[lang].unreachable)).toBeVisible();
        await expectAccessible(page);
        await snap(page, `map-unreachable-${lang}-light`);
        const before = asked;
        expect(before).toBeGreaterThan(0);
        await region.getByRole('button', { name: words[lang].tryAgain }).click();
        await expect.poll(() => asked).toBeGreaterThan(before);
        await expectMapState(page, 'unreachable');
        expect(noise).toEqual([]);
      });
    });

    test(`the map says so without a tile setting, and fetches no map code (${lang})`, async ({
      page,
    }) => {
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(r.url()));
      await open(page, { view: 'requests', lang, tiles: 'none', theme: 'dark' });
      const region = mapBox(page);
      await expect(region.getByText(words[lang].notSetUp)).toBeVisible();
      expect(fetched.filter((url) => /maplibre|mapCanvas|pmtiles/.test(url))).toEqual([]);
      await expectAccessible(page);
      await snap(page, `map-not-set-up-${lang}-dark`);
    });

    test(`the map says so without a connection (${lang})`, async ({ page }) => {
      await open(page, { view: 'ride', lang, offline: true });
      const region = mapBox(page);
      await expect(region.getByText(words[lang].noConnection)).toBeVisible();
      await expectAccessible(page);
      await snap(page, `map-offline-${lang}-light`);
    });
  }
});
