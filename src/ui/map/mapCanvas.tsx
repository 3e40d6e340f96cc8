// The MapLibre map itself: a chunk of its own, fetched the first time a map is shown. Its worker
// is a file of the build (no blob: worker) and the tiles come through the pmtiles protocol.
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  addProtocol,
  AttributionControl,
  LngLatBounds,
  Map as MapLibreMap,
  setWorkerUrl,
} from 'maplibre-gl';
import type { GeoJSONSource, MapGeoJSONFeature } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Protocol } from 'pmtiles';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { glyphsPath } from 'virtual:tovana-map-glyphs';
import { basemapSource, mapStyle } from './mapStyle';
import type { MapLanguage } from './mapTexts';
import { mapLibreLocale } from './mapTexts';
import { overlayLayerIds, overlayLayers, overlaySource } from './overlay';
import type { OverlayFeature, OverlayKind } from './overlay';
import type { LngLat } from './routeLine';

let protocol: Protocol | undefined;
function prepare(): Protocol {
  if (protocol) return protocol;
  protocol = new Protocol({ metadata: true });
  setWorkerUrl(new URL(workerUrl, document.baseURI).href);
  addProtocol('pmtiles', protocol.tile);
  return protocol;
}

/** Central Riyadh, for a map with nothing on it yet. */
const defaultView = { center: [46.6753, 24.7136] as LngLat, zoom: 11 };
/** No first view closer than a few streets. */
const FRAME_MAX_ZOOM = 16;
/** Half the side of the square a tap looks for a pin in: a 48 px target. */
const TAP_SLOP = 24;
/** A map whose tiles have not come by then is reported unreachable. */
const LOAD_TIMEOUT_MS = 20_000;

export type CanvasState = 'ready' | 'unreachable' | 'noWebgl';

export interface MapCanvasProps {
  tilesUrl: string;
  language: MapLanguage;
  dark: boolean;
  features: readonly OverlayFeature[];
  /** What the first view, and each recentring, shows. */
  frame: readonly LngLat[];
  /** The point the view keeps in its centre while `following`. */
  follow?: LngLat | undefined;
  following: boolean;
  /** The driver moved the map by hand. */
  onPanned?: () => void;
  /** Bumped by the Recenter button. */
  recentre: number;
  onPinTap?: (id: string) => void;
  onState: (state: CanvasState) => void;
}

function collection(features: readonly OverlayFeature[]): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features: [...features] };
}

function showFrame(map: MapLibreMap, frame: readonly LngLat[], animate: boolean): void {
  const [first] = frame;
  if (!first) return void map.jumpTo(defaultView);
  const bounds = frame.reduce((b, p) => b.extend(p), new LngLatBounds(first, first));
  const duration = animate ? 600 : 0;
  if (bounds.getNorth() === bounds.getSouth() && bounds.getEast() === bounds.getWest()) {
    map.easeTo({ center: first, zoom: 15, duration });
    return;
  }
  const side = Math.min(map.getContainer().clientWidth, map.getContainer().clientHeight);
  const padding = Math.max(16, Math.min(56, side / 6));
  map.fitBounds(bounds, { padding, maxZoom: FRAME_MAX_ZOOM, duration });
}

/**
 * What the overlay drew, for tests to read from the page: how many of each kind (the markers
 * and the route as the map rendered them), and where each marker is on the screen.
 */
function rendered(map: MapLibreMap): { kinds: string; points: string } {
  const counts: Partial<Record<OverlayKind, number>> = {};
  const points: Record<string, [number, number]> = {};
  const seen = new Set<string>();
  for (const f of map.queryRenderedFeatures({ layers: overlayLayerIds })) {
    const kind = f.properties.kind as OverlayKind;
    // A line cut across tiles comes back once per tile.
    const key = typeof f.properties.id === 'string' ? f.properties.id : kind;
    if (seen.has(key)) continue;
    seen.add(key);
    counts[kind] = (counts[kind] ?? 0) + 1;
    if (f.geometry.type === 'Point') {
      const p = map.project(f.geometry.coordinates as LngLat);
      points[key] = [Math.round(p.x), Math.round(p.y)];
    }
  }
  const sorted = Object.keys(counts).sort() as OverlayKind[];
  return {
    kinds: JSON.stringify(Object.fromEntries(sorted.map((k) => [k, counts[k]]))),
    points: JSON.stringify(points),
  };
}

function nearestPin(map: MapLibreMap, x: number, y: number): string | undefined {
  const found: MapGeoJSONFeature[] = map.queryRenderedFeatures(
    [
      [x - TAP_SLOP, y - TAP_SLOP],
      [x + TAP_SLOP, y + TAP_SLOP],
    ],
    { layers: ['overlay-pin'] },
  );
  let best: { id: string; d: number } | undefined;
  for (const f of found) {
    if (f.geometry.type !== 'Point' || typeof f.properties.id !== 'string') continue;
    const p = map.project(f.geometry.coordinates as LngLat);
    const d = (p.x - x) ** 2 + (p.y - y) ** 2;
    if (!best || d < best.d) best = { id: f.properties.id, d };
  }
  return best?.id;
}

export default function MapCanvas(props: MapCanvasProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | undefined>(undefined);
  const ready = useRef(false);
  // The latest props, for the map's own event handlers.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { tilesUrl, language, dark, features, follow, following, recentre } = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const archives = prepare();
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container: element,
        style: mapStyle({
          tilesUrl,
          glyphsUrl: `${window.location.origin}${glyphsPath}`,
          language,
          dark,
        }),
        attributionControl: false,
        locale: mapLibreLocale[language],
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        maxZoom: 18,
        ...defaultView,
      });
    } catch {
      // No WebGL 2 context (or none that MapLibre can use).
      latest.current.onState('noWebgl');
      return;
    }
    mapRef.current = map;
    ready.current = false;
    map.touchZoomRotate.disableRotation();
    map.addControl(
      new AttributionControl({ compact: false }),
      language === 'ar' ? 'bottom-left' : 'bottom-right',
    );
    const fail = () => {
      if (ready.current) return;
      window.clearTimeout(timeout);
      // The reader keeps the archive's failed first read; the next map must ask again.
      archives.tiles.delete(tilesUrl);
      latest.current.onState('unreachable');
    };
    const timeout = window.setTimeout(fail, LOAD_TIMEOUT_MS);
    // With a listener here MapLibre logs nothing itself. Before the first full view an error of
    // the basemap means its tiles cannot be had; after it, the map keeps what it has drawn, and
    // a glyph range that does not exist only leaves those few characters out.
    map.on('error', (e) => {
      if ((e as { sourceId?: string }).sourceId === basemapSource) fail();
    });
    map.on('load', () => {
      map.addSource(overlaySource, { type: 'geojson', data: collection(latest.current.features) });
      for (const layer of overlayLayers(dark)) map.addLayer(layer);
      showFrame(map, latest.current.frame, false);
    });
    map.on('idle', () => {
      const drawn = rendered(map);
      element.dataset.rendered = drawn.kinds;
      element.dataset.renderedPoints = drawn.points;
      if (ready.current || !map.isSourceLoaded(basemapSource)) return;
      ready.current = true;
      window.clearTimeout(timeout);
      latest.current.onState('ready');
    });
    map.on('dragstart', () => latest.current.onPanned?.());
    map.on('click', (e) => {
      const onPinTap = latest.current.onPinTap;
      const id = onPinTap && nearestPin(map, e.point.x, e.point.y);
      if (id) onPinTap(id);
    });
    return () => {
      window.clearTimeout(timeout);
      mapRef.current = undefined;
      map.remove();
    };
  }, [tilesUrl, language, dark]);

  useEffect(() => {
    const source = mapRef.current?.getSource<GeoJSONSource>(overlaySource);
    source?.setData(collection(features));
  }, [features]);

  const [followLng, followLat] = follow ?? [];
  useEffect(() => {
    const map = mapRef.current;
    if (!map?.getSource(overlaySource) || !following) return;
    if (followLng === undefined || followLat === undefined) return;
    map.easeTo({ center: [followLng, followLat], duration: 600 });
  }, [followLng, followLat, following]);

  useEffect(() => {
    const map = mapRef.current;
    if (recentre > 0 && map?.getSource(overlaySource)) showFrame(map, latest.current.frame, true);
  }, [recentre]);

  return <div ref={container} data-map-canvas="" style={{ position: 'absolute', inset: 0 }} />;
}
