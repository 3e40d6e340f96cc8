import { gzipSync } from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles } from 'pmtiles';
import type { Source } from 'pmtiles';
import { roughRoads } from '../maps/roughRoads.ts';
import { cityFeatures } from './cityFeatures.ts';
import { cityAttribution, cityTiles, MAX_ZOOM } from './cityTiles.ts';
import { pmtilesArchive } from './pmtilesArchive.ts';

/** The archive read by the app's own reader, through byte ranges as a server would give them. */
function reader(archive: Buffer): PMTiles {
  const source: Source = {
    getKey: () => 'memory',
    getBytes: async (offset, length) => ({
      data: new Uint8Array(archive.subarray(offset, offset + length)).buffer,
    }),
  };
  return new PMTiles(source);
}

const layout = roughRoads().layout;
const city = cityTiles();

/** The tile's layers and features, decoded as MapLibre decodes them. */
async function tileAt(z: number, lng: number, lat: number) {
  const x = Math.floor(((lng + 180) / 360) * 2 ** z);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
  const found = await reader(city.archive).getZxy(z, x, y);
  if (!found) return undefined;
  const tile = new VectorTile(new PbfReader(new Uint8Array(found.data)));
  const features = (layer: string) => {
    const l = tile.layers[layer];
    return l ? Array.from({ length: l.length }, (_, i) => l.feature(i).properties) : [];
  };
  return { layers: Object.keys(tile.layers).sort(), features };
}

describe('the PMTiles archive', () => {
  const tiles = [
    { z: 2, x: 3, y: 1, data: gzipSync('two') },
    { z: 0, x: 0, y: 0, data: gzipSync('zero') },
    { z: 1, x: 1, y: 0, data: gzipSync('one, a little longer') },
  ];
  const archive = pmtilesArchive(tiles, {
    minZoom: 0,
    maxZoom: 2,
    bounds: [46.3, 24.4, 47.0, 25.0],
    center: [46.6753, 24.7136, 1],
    metadata: { attribution: 'A test' },
  });

  it.each(tiles)('gives back tile $z/$x/$y as it was written, whatever the order', async (t) => {
    const found = await reader(archive).getZxy(t.z, t.x, t.y);
    expect(found && gzipSync(Buffer.from(found.data))).toEqual(t.data);
  });

  it.each([
    [1, 0, 0],
    [2, 3, 2],
    [3, 0, 0],
  ])('has no tile %i/%i/%i', async (z, x, y) => {
    expect(await reader(archive).getZxy(z, x, y)).toBeUndefined();
  });

  it('says its zooms, bounds, centre and metadata', async () => {
    const header = await reader(archive).getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      minZoom: 0,
      maxZoom: 2,
      minLon: 46.3,
      minLat: 24.4,
      maxLon: 47,
      maxLat: 25,
      centerZoom: 1,
      numAddressedTiles: 3,
      tileType: 1,
    });
    expect(header.centerLon).toBeCloseTo(46.6753, 6);
    expect(await reader(archive).getMetadata()).toEqual({ attribution: 'A test' });
  });
});

describe('the local city in the basemap schema', () => {
  it('covers the road model from zoom 0 to the deepest zoom, with the data attribution', async () => {
    const header = await reader(city.archive).getHeader();
    expect([header.minZoom, header.maxZoom]).toEqual([0, MAX_ZOOM]);
    const half = layout.halfSideMetres;
    expect(header.maxLat - header.minLat).toBeGreaterThan((2 * half) / 111_000);
    expect(await reader(city.archive).getMetadata()).toMatchObject({
      attribution: cityAttribution,
    });
  });

  it('labels the districts in Arabic and English where the basemap reads them', async () => {
    // Al Olaya's centre.
    const tile = await tileAt(MAX_ZOOM, 46.685, 24.6908);
    expect(tile?.features('places')).toContainEqual(
      expect.objectContaining({
        kind: 'neighbourhood',
        name: 'العليا',
        'name:ar': 'العليا',
        'name:en': 'Al Olaya',
        script: 'Arabic',
      }),
    );
  });

  it('draws streets by class near the centre, and leaves local streets out of far views', async () => {
    const near = await tileAt(MAX_ZOOM, 46.6753, 24.7136);
    const kinds = new Set(near?.features('roads').map((p) => p.kind));
    expect(kinds).toEqual(new Set(['minor_road', 'major_road']));
    const far = await tileAt(9, 46.6753, 24.7136);
    expect(far?.layers).toEqual(['earth', 'landuse', 'places', 'roads', 'water']);
    expect(new Set(far?.features('roads').map((p) => p.kind))).toEqual(
      new Set(['major_road', 'highway']),
    );
  });

  it('names the ring road and the wadi in both languages', async () => {
    const far = await tileAt(9, 46.6753, 24.7136);
    expect(far?.features('roads')).toContainEqual(
      expect.objectContaining({ kind: 'highway', 'name:en': 'Ring Road', name: 'الطريق الدائري' }),
    );
    expect(far?.features('water')).toContainEqual(
      expect.objectContaining({ kind: 'river', 'name:en': 'Wadi Hanifah', name: 'وادي حنيفة' }),
    );
  });

  it('has nothing beyond the city', async () => {
    expect(await tileAt(MAX_ZOOM, 47.5, 24.7136)).toBeUndefined();
  });
});

describe("the streets follow the road model's barriers", () => {
  const features = cityFeatures(layout);
  const metres = ([lng, lat]: number[]) => {
    const origin = { lat: 24.7136, lng: 46.6753 };
    const perLat = (6_371_008.8 * Math.PI) / 180;
    return [
      ((lng as number) - origin.lng) * perLat * Math.cos((origin.lat * Math.PI) / 180),
      ((lat as number) - origin.lat) * perLat,
    ] as const;
  };
  const side = ([east, north]: readonly [number, number]) =>
    `${Math.abs(east) < layout.ringHalfWidth && Math.abs(north) < layout.ringHalfHeight}` +
    `${east > layout.riverEast(north)}`;
  const streetsOf = (detail: string) =>
    features
      .filter((f) => f.layer === 'roads' && f.feature.properties.kind_detail === detail)
      .filter((f) => f.feature.properties.is_bridge !== true)
      .map((f) => (f.feature.geometry as GeoJSON.LineString).coordinates.map(metres));

  it.each(['residential', 'primary'])(
    'no %s street crosses the ring road or the wadi but on a bridge',
    (detail) => {
      const streets = streetsOf(detail);
      expect(streets.length).toBeGreaterThan(100);
      const crossing = streets.filter((points) => new Set(points.map(side)).size > 1);
      expect(crossing).toEqual([]);
    },
  );

  it('has a bridge at each of the model’s bridges, from one bank to the other', () => {
    const bridges = features.filter((f) => f.feature.properties.is_bridge === true);
    expect(bridges).toHaveLength(layout.bridges.length);
    expect(layout.bridges.length).toBeGreaterThan(3);
    for (const b of bridges) {
      const [from, to] = (b.feature.geometry as GeoJSON.LineString).coordinates.map(metres);
      expect(side(from as [number, number])).not.toBe(side(to as [number, number]));
    }
  });

  it('joins the ring road at each of its exits only', () => {
    const links = features.filter((f) => f.feature.properties.is_link === true);
    expect(links).toHaveLength(layout.exits.length);
  });
});
