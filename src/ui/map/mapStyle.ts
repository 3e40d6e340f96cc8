// The map's style: the Protomaps basemap's layers over the tile archive, in the page's language
// and theme, with glyphs from the app's own origin. No sprite: the basemap's icon layers (points
// of interest, road shields, one-way arrows) are left out, and the town dot under city names.
import { layers, namedFlavor } from '@protomaps/basemaps';
import type { MapLayer, MapStyleDocument } from './styleTypes';
import type { MapLanguage } from './mapTexts';
import { overlayLayers, overlaySource } from './overlay';
import type { OverlayFeature } from './overlay';

export const basemapSource = 'basemap';

/** Layers whose point is their icon. */
const iconLayers = new Set(['pois', 'roads_shields', 'roads_oneway']);

function withoutIcons(layer: MapLayer): MapLayer {
  if (layer.type !== 'symbol' || !layer.layout) return layer;
  const layout = Object.fromEntries(
    Object.entries(layer.layout).filter(([property]) => !property.startsWith('icon-')),
  );
  return { ...layer, layout };
}

export interface StyleOptions {
  /** The PMTiles archive's address. */
  tilesUrl: string;
  /** An absolute address with {fontstack} and {range}. */
  glyphsUrl: string;
  language: MapLanguage;
  dark: boolean;
}

export function basemapLayers(language: MapLanguage, dark: boolean): MapLayer[] {
  return (
    layers(basemapSource, namedFlavor(dark ? 'dark' : 'light'), {
      lang: language,
    }) as MapLayer[]
  )
    .filter((layer) => !iconLayers.has(layer.id))
    .map(withoutIcons);
}

export function mapStyle({ tilesUrl, glyphsUrl, language, dark }: StyleOptions): MapStyleDocument {
  return {
    version: 8,
    glyphs: glyphsUrl,
    sources: {
      // The archive's own metadata gives the data's attribution.
      [basemapSource]: { type: 'vector', url: `pmtiles://${tilesUrl}` },
    },
    layers: basemapLayers(language, dark),
  };
}

/** The basemap with the overlay (the ride or the pins) in it from the start: one first draw. */
export function firstStyle(
  options: StyleOptions,
  features: readonly OverlayFeature[],
): MapStyleDocument {
  const style = mapStyle(options);
  return {
    ...style,
    sources: {
      ...style.sources,
      [overlaySource]: {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [...features] },
      },
    },
    layers: [...style.layers, ...overlayLayers(options.dark)],
  };
}
