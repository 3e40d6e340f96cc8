// Vector tiles of the local city, cut with MapLibre's own GeoJSON slicer and written as one
// PMTiles archive, the format production reads.
import { gzipSync } from 'node:zlib';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { pointAt, roughRoads } from '../maps/roughRoads.ts';
import { cityFeatures, layerNames } from './cityFeatures.ts';
import type { CityFeature, Layer } from './cityFeatures.ts';
import { pmtilesArchive } from './pmtilesArchive.ts';
import type { ArchiveTile } from './pmtilesArchive.ts';

/** Deeper zooms are drawn from these tiles (a 400 m street grid needs no more detail). */
export const MAX_ZOOM = 13;
const EXTENT = 4096;
/** Zoom bands: each band's tiles carry the features whose first zoom is within reach. */
const BANDS = [0, 5, 8, 11, 12] as const;

export const cityAttribution = 'Tovana local cloud: invented streets';

export interface CityTiles {
  archive: Buffer;
  tiles: number;
  /** [west, south, east, north] */
  bounds: [number, number, number, number];
}

const lngToX = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
function latToY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

type Index = Record<Layer, GeoJSONVT>;

function bandIndexes(features: readonly CityFeature[]): { from: number; index: Index }[] {
  return BANDS.map((from, i) => {
    const to = (BANDS[i + 1] ?? MAX_ZOOM + 1) - 1;
    const index = {} as Index;
    for (const layer of layerNames) {
      const collection: GeoJSON.FeatureCollection = {
        type: 'FeatureCollection',
        features: features
          .filter((f) => f.layer === layer && f.minZoom <= to)
          .map((f) => f.feature),
      };
      index[layer] = new GeoJSONVT(collection, { maxZoom: to, indexMaxZoom: 0, extent: EXTENT });
    }
    return { from, index };
  });
}

/** The city's archive: every tile from zoom 0 to MAX_ZOOM over the road model's square. */
export function cityTiles({ seed = 1 } = {}): CityTiles {
  const layout = roughRoads({ seed }).layout;
  const half = layout.halfSideMetres + layout.cellMetres;
  const { lat: south, lng: west } = pointAt(-half, -half);
  const { lat: north, lng: east } = pointAt(half, half);
  const bands = bandIndexes(cityFeatures(layout));
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= MAX_ZOOM; z++) {
    const index = bands.findLast((b) => b.from <= z)?.index;
    if (!index) continue;
    for (let x = lngToX(west, z); x <= lngToX(east, z); x++) {
      for (let y = latToY(north, z); y <= latToY(south, z); y++) {
        const layers: Parameters<typeof fromGeojsonVt>[0] = {};
        for (const layer of layerNames) {
          const tile = index[layer].getTile(z, x, y);
          if (tile && tile.features.length > 0) layers[layer] = tile;
        }
        if (Object.keys(layers).length === 0) continue;
        const pbf = fromGeojsonVt(layers, { version: 2, extent: EXTENT });
        tiles.push({ z, x, y, data: gzipSync(pbf) });
      }
    }
  }
  const archive = pmtilesArchive(tiles, {
    minZoom: 0,
    maxZoom: MAX_ZOOM,
    bounds: [west, south, east, north],
    center: [(west + east) / 2, (south + north) / 2, 12],
    metadata: {
      name: 'Tovana local city',
      attribution: cityAttribution,
      type: 'baselayer',
      vector_layers: layerNames.map((id) => ({ id, fields: {}, minzoom: 0, maxzoom: MAX_ZOOM })),
    },
  });
  return { archive, tiles: tiles.length, bounds: [west, south, east, north] };
}
