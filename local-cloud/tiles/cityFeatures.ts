// The local city as map features, in the layers and properties of the Protomaps basemap, so the
// app's own style draws it: the rough road model's street grid (every third line an arterial),
// its ring road and exits, the wadi with its bridges, and the gazetteer's districts by name in
// Arabic and English. The smooth model drives no streets, but the map is the same city.
import { districtNames } from '../maps/gazetteer.ts';
import { pointAt } from '../maps/roughRoads.ts';
import type { RoughLayout } from '../maps/roughRoads.ts';

export type Layer = 'earth' | 'water' | 'landuse' | 'roads' | 'places';
export const layerNames: readonly Layer[] = ['earth', 'water', 'landuse', 'roads', 'places'];

type Properties = Record<string, string | number | boolean>;
type Position = [number, number];

export interface CityFeature {
  layer: Layer;
  /** The first zoom whose tiles carry it, as the basemap's own tiles do. */
  minZoom: number;
  feature: GeoJSON.Feature<GeoJSON.LineString | GeoJSON.Polygon | GeoJSON.Point, Properties>;
}

const position = (east: number, north: number): Position => {
  const p = pointAt(east, north);
  return [p.lng, p.lat];
};

/** Names as the basemap's labels read them: the local name, and each language's own. */
const names = (en: string, ar: string): Properties => ({
  name: ar,
  'name:ar': ar,
  'name:en': en,
  script: 'Arabic',
});

const line = (
  layer: Layer,
  minZoom: number,
  coordinates: Position[],
  properties: Properties,
): CityFeature => ({
  layer,
  minZoom,
  feature: { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } },
});

const polygon = (
  layer: Layer,
  minZoom: number,
  ring: Position[],
  properties: Properties,
): CityFeature => ({
  layer,
  minZoom,
  feature: { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } },
});

const point = (minZoom: number, at: Position, properties: Properties): CityFeature => ({
  layer: 'places',
  minZoom,
  feature: { type: 'Feature', properties, geometry: { type: 'Point', coordinates: at } },
});

/** Which side of the ring road and of the wadi a point is on, as the road model judges it. */
function sideOf(layout: RoughLayout, east: number, north: number): number {
  const inside = Math.abs(east) < layout.ringHalfWidth && Math.abs(north) < layout.ringHalfHeight;
  return (inside ? 1 : 0) | (east > layout.riverEast(north) ? 2 : 0);
}

function streets(layout: RoughLayout): CityFeature[] {
  const { cellMetres: cell, halfSideMetres: half, arterialEvery } = layout;
  const count = Math.round((2 * half) / cell) + 1;
  const at = (k: number) => -half + k * cell;
  const out: CityFeature[] = [];
  // Each grid line, cut where the model's streets stop: at the ring road and at the wadi.
  for (const along of ['east', 'north'] as const) {
    for (let k = 0; k < count; k++) {
      const arterial = k % arterialEvery === 0;
      const properties: Properties = arterial
        ? { kind: 'major_road', kind_detail: 'primary', min_zoom: 8 }
        : { kind: 'minor_road', kind_detail: 'residential', min_zoom: 12 };
      let run: Position[] = [];
      let side = -1;
      const flush = () => {
        if (run.length > 1) out.push(line('roads', arterial ? 8 : 12, run, properties));
        run = [];
      };
      for (let m = 0; m < count; m++) {
        const [east, north] = along === 'east' ? [at(m), at(k)] : [at(k), at(m)];
        const here = sideOf(layout, east, north);
        if (here !== side) flush();
        side = here;
        run.push(position(east, north));
      }
      flush();
    }
  }
  return out;
}

function ringRoad(layout: RoughLayout): CityFeature[] {
  const w = layout.ringHalfWidth;
  const h = layout.ringHalfHeight;
  const ring = [
    position(w, -h),
    position(w, h),
    position(-w, h),
    position(-w, -h),
    position(w, -h),
  ];
  const half = layout.cellMetres / 2;
  // An exit joins the corners just inside and just outside the ring.
  const exits = layout.exits.map(([east, north]) => {
    const onSide = Math.abs(Math.abs(east) - w) < 1;
    const [dx, dy] = onSide ? [Math.sign(east) * half, 0] : [0, Math.sign(north) * half];
    return line('roads', 12, [position(east - dx, north - dy), position(east + dx, north + dy)], {
      kind: 'highway',
      kind_detail: 'motorway_link',
      is_link: true,
      min_zoom: 12,
    });
  });
  return [
    line('roads', 5, ring, {
      kind: 'highway',
      kind_detail: 'motorway',
      min_zoom: 5,
      ...names('Ring Road', 'الطريق الدائري'),
    }),
    ...exits,
  ];
}

function wadi(layout: RoughLayout): CityFeature[] {
  const { halfSideMetres: half, cellMetres: cell } = layout;
  const rows: number[] = [];
  for (let north = -half; north <= half; north += cell / 4) rows.push(north);
  const course = rows.map((north) => position(layout.riverEast(north), north));
  // The wadi's green banks, a few hundred metres wide, then its stream.
  const west = rows.map((north) => position(layout.riverEast(north) - 250, north));
  const east = rows.map((north) => position(layout.riverEast(north) + 250, north)).reverse();
  const banks = [...west, ...east, west[0] as Position];
  const bridges = layout.bridges.map(([e, north]) =>
    line('roads', 12, [position(e, north), position(e + cell, north)], {
      kind: 'minor_road',
      kind_detail: 'residential',
      is_bridge: true,
      min_zoom: 12,
    }),
  );
  return [
    polygon('landuse', 8, banks, { kind: 'park', min_zoom: 8 }),
    line('water', 9, course, {
      kind: 'river',
      min_zoom: 9,
      ...names('Wadi Hanifah', 'وادي حنيفة'),
    }),
    ...bridges,
  ];
}

function places(): CityFeature[] {
  const districts = districtNames().map((d) =>
    point(11, [d.centre.lng, d.centre.lat], {
      kind: 'neighbourhood',
      min_zoom: 11,
      population_rank: 6,
      ...names(d.name, d.nameAr),
    }),
  );
  const city = point(4, position(0, 0), {
    kind: 'locality',
    min_zoom: 4,
    population_rank: 15,
    ...names('Riyadh', 'الرياض'),
  });
  return [city, ...districts];
}

/** Land everywhere: the basemap draws water and parks on top of it. */
const earth = (): CityFeature =>
  polygon(
    'earth',
    0,
    [
      [-180, -85],
      [180, -85],
      [180, 85],
      [-180, 85],
      [-180, -85],
    ],
    { kind: 'earth' },
  );

export function cityFeatures(layout: RoughLayout): CityFeature[] {
  return [earth(), ...wadi(layout), ...streets(layout), ...ringRoad(layout), ...places()];
}
