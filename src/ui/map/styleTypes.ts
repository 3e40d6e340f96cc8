// The map style's types, as maplibre-gl's own API takes them (the package does not export them
// by name).
import type { Map as MapLibreMap, MapOptions } from 'maplibre-gl';

export type MapStyleDocument = Exclude<MapOptions['style'], string | undefined>;
export type MapLayer = MapStyleDocument['layers'][number];
export type LayerFilter = NonNullable<Parameters<MapLibreMap['setFilter']>[1]>;
