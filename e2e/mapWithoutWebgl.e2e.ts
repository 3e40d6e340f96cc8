// The map in a browser that cannot draw it (WebGL turned off): a note in its place, in both
// languages and themes, and nothing in the console.
import {
  consoleNoise,
  expectAccessible,
  looks,
  mapBox,
  open,
  launchWith,
  words,
} from './support/mapPage.ts';
import { expect, snap, test } from './support/journey.ts';

test.use(launchWith(['--disable-3d-apis']));

test.describe('the map without WebGL', () => {
  for (const [lang, mode] of looks.slice(0, 2)) {
    test(`the map says so in its place when the browser cannot draw it (${lang}, ${mode})`, async ({
      page,
    }) => {
      const noise = consoleNoise(page);
      await open(page, { view: 'ride', lang, theme: mode });
      const region = mapBox(page);
      await expect(region).toHaveAttribute('data-map-state', 'noWebgl');
      await expect(region.getByText(words[lang].noWebgl)).toBeVisible();
      await expectAccessible(page);
      await snap(page, `map-no-webgl-${lang}-${mode}`);
      expect(noise).toEqual([]);
    });
  }
});
