import { encode } from '@placemarkio/polyline';
import { Location } from '../../values/location';
import type { MapLayer } from './styleTypes';
import { mapFontstacks } from './mapFonts';
import { basemapLayers, firstStyle, mapStyle } from './mapStyle';
import { requestFeatures, rideFeatures } from './overlay';

const looks = [
  ['en', false],
  ['en', true],
  ['ar', false],
  ['ar', true],
] as const;

/** Every string anywhere in a value: property names, literals, font names. */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

const layout = (l: MapLayer): Record<string, unknown> =>
  'layout' in l && l.layout ? (l.layout as Record<string, unknown>) : {};

describe("the map's style", () => {
  it.each(looks)('asks for no icon, having no sprite (%s, dark: %s)', (lang, dark) => {
    const style = mapStyle({
      tilesUrl: 'https://t.example/a.pmtiles',
      glyphsUrl: 'g',
      language: lang,
      dark,
    });
    expect(style.sprite).toBeUndefined();
    const withIcons = style.layers.filter((l) =>
      Object.keys(layout(l)).some((p) => p.startsWith('icon-')),
    );
    expect(withIcons.map((l) => l.id)).toEqual([]);
  });

  it.each(looks)(
    'keeps the basemap’s roads, water and place names (%s, dark: %s)',
    (lang, dark) => {
      const ids = basemapLayers(lang, dark).map((l) => l.id);
      expect(ids).toEqual(
        expect.arrayContaining([
          'earth',
          'water',
          'roads_minor',
          'roads_highway',
          'places_subplace',
          'places_locality',
        ]),
      );
      expect(ids).not.toContain('pois');
    },
  );

  it.each(['en', 'ar'] as const)('labels places in the page’s language (%s)', (lang) => {
    const names = basemapLayers(lang, false).find((l) => l.id === 'places_subplace');
    expect(strings(layout(names as MapLayer)['text-field'])).toContain(`name:${lang}`);
  });

  it('draws the dark flavour for the dark theme', () => {
    const background = (dark: boolean) => {
      const layer = basemapLayers('en', dark).find((l) => l.id === 'background');
      return layer?.type === 'background' ? layer.paint?.['background-color'] : undefined;
    };
    expect(background(true)).toEqual(expect.any(String));
    expect(background(true)).not.toBe(background(false));
  });

  it('asks only for fonts whose glyphs the build makes (Devanagari names aside)', () => {
    const asked = new Set(
      looks.flatMap(([lang, dark]) =>
        // In text-font, and in the formatted sections of text-field.
        basemapLayers(lang, dark).flatMap((l) => strings(layout(l))),
      ),
    );
    const fonts = [...asked].filter((s) => s.startsWith('Noto'));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !(mapFontstacks as readonly string[]).includes(f))).toEqual([
      'Noto Sans Devanagari Regular v1',
    ]);
  });

  it('reads the tiles through the pmtiles protocol and the glyphs from the address given', () => {
    const style = mapStyle({
      tilesUrl: 'https://storage.googleapis.com/my-tiles/saudi.pmtiles',
      glyphsUrl: 'https://app.example/assets/map-glyphs-1/{fontstack}/{range}.pbf',
      language: 'ar',
      dark: false,
    });
    expect(style.sources).toEqual({
      basemap: {
        type: 'vector',
        url: 'pmtiles://https://storage.googleapis.com/my-tiles/saudi.pmtiles',
      },
    });
    expect(style.glyphs).toBe('https://app.example/assets/map-glyphs-1/{fontstack}/{range}.pbf');
  });
});

// The map skips the style check at run time to draw sooner: the very document it is given is
// checked here instead, the overlay of a ride and of the requests' pins in it.
describe("the map's first style", () => {
  const driver = new Location(24.7001, 46.6712);
  const ride = rideFeatures({
    driver,
    pickup: new Location(24.7048, 46.6781),
    drop: new Location(24.7372, 46.6612),
    stage: 'toPickup',
    toPickupPolyline: encode([
      [24.7001, 46.6712],
      [24.7048, 46.6781],
    ]),
  });
  const pins = requestFeatures(
    [
      { id: 'request-olaya', pickup: new Location(24.6908, 46.685) },
      { id: 'request-wurud', pickup: new Location(24.7215, 46.676) },
    ],
    driver,
    'request-wurud',
  );
  it.each(
    looks.flatMap(([lang, dark]) => [
      [lang, dark, 'ride', ride] as const,
      [lang, dark, 'pins', pins] as const,
    ]),
  )('draws the overlay above the basemap (%s, dark: %s, %s)', (lang, dark, _what, features) => {
    const style = firstStyle(
      {
        tilesUrl: 'https://tiles.example/riyadh.pmtiles',
        glyphsUrl: 'https://app.example/assets/map-glyphs/{fontstack}/{range}.pbf',
        language: lang,
        dark,
      },
      features,
    );
    const basemap = mapStyle({
      tilesUrl: 'https://tiles.example/riyadh.pmtiles',
      glyphsUrl: 'https://app.example/assets/map-glyphs/{fontstack}/{range}.pbf',
      language: lang,
      dark,
    });
    // The basemap as it is, then the ride's or the pins' layers over it, fed from the start.
    expect(style.layers.slice(0, basemap.layers.length)).toEqual(basemap.layers);
    const overlay = style.layers.slice(basemap.layers.length);
    expect(overlay.length).toBeGreaterThan(0);
    expect(overlay.every((l) => 'source' in l && l.source === 'overlay')).toBe(true);
    expect(style.sources.overlay).toEqual({
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [...features] },
    });
  });
});
