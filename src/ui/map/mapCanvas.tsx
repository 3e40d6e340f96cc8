// The MapLibre map itself: a chunk of its own, fetched the first time a map is shown. Its worker
// is a file of the build (no blob: worker) and the tiles come through the pmtiles protocol.
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  addProtocol,
  AttributionControl,
  LngLatBounds,
  Map as MapLibreMap,
  prewarm,
  setWorkerUrl,
} from 'maplibre-gl';
import type { GeoJSONSource, MapGeoJSONFeature } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { PMTiles, Protocol } from 'pmtiles';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { glyphsPath } from 'virtual:tovana-map-glyphs';
import { basemapSource, firstStyle } from './mapStyle';
import type { MapLanguage } from './mapTexts';
import { mapLibreLocale, mapTexts } from './mapTexts';
import { overlayLayerIds, overlaySource } from './overlay';
import type { OverlayFeature, OverlayKind } from './overlay';
import type { LngLat } from './routeLine';

let protocol: Protocol | undefined;
function prepare(): Protocol {
  if (protocol) return protocol;
  // No metadata read: the attribution is the app's own, in the page's language, and a first
  // draw waits for one request less.
  protocol = new Protocol();
  setWorkerUrl(new URL(workerUrl, document.baseURI).href);
  addProtocol('pmtiles', protocol.tile);
  // The workers are started now and kept while no map is shown: a map taken down between the
  // home and ride screens leaves them for the next one instead of starting them over.
  prewarm();
  return protocol;
}

/**
 * Starts what a first map waits for before it can ask for a tile: the workers, and the
 * archive's header with its root directory (kept by the reader the map's source then uses).
 */
export function warmUp(tilesUrl: string): void {
  const archives = prepare();
  if (!tilesUrl || archives.get(tilesUrl)) return;
  const archive = new PMTiles(tilesUrl);
  archives.add(archive);
  // A failed read is not kept: the map asks again.
  archive.getHeader().catch(() => {
    if (archives.get(tilesUrl) === archive) archives.tiles.delete(tilesUrl);
  });
}

/** Central Riyadh, for a map with nothing on it yet. */
const defaultView = { center: [46.6753, 24.7136] as LngLat, zoom: 11 };
/** No first view closer than a few streets. */
const FRAME_MAX_ZOOM = 16;
/** Half the side of the square a tap looks for a pin in: a 48 px target. */
const TAP_SLOP = 24;
/** A chosen point nearer an edge than this share of the view's side is brought to the middle. */
const WELL_INSIDE = 0.2;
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
  /** The point the driver chose (a tapped pin): eased to the middle unless well inside. */
  focus?: LngLat | undefined;
  onPinTap?: (id: string) => void;
  onState: (state: CanvasState) => void;
}

function collection(features: readonly OverlayFeature[]): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features: [...features] };
}

/** The view that shows the whole frame in a box of this size, without moving a map to it. */
function frameCamera(
  frame: readonly LngLat[],
  width: number,
  height: number,
): { center: LngLat; zoom: number } | { bounds: LngLatBounds; padding: number } {
  const [first] = frame;
  if (!first) return defaultView;
  const bounds = frame.reduce((b, p) => b.extend(p), new LngLatBounds(first, first));
  if (bounds.getNorth() === bounds.getSouth() && bounds.getEast() === bounds.getWest())
    return { center: first, zoom: 15 };
  return { bounds, padding: Math.max(16, Math.min(56, Math.min(width, height) / 6)) };
}

function showFrame(map: MapLibreMap, frame: readonly LngLat[], animate: boolean): void {
  const { clientWidth, clientHeight } = map.getContainer();
  const camera = frameCamera(frame, clientWidth, clientHeight);
  const duration = animate ? 600 : 0;
  if ('bounds' in camera)
    map.fitBounds(camera.bounds, { padding: camera.padding, maxZoom: FRAME_MAX_ZOOM, duration });
  else map.easeTo({ ...camera, duration });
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
  const { tilesUrl, language, dark, features, follow, following, recentre, focus } = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const archives = prepare();
    let map: MapLibreMap;
    // The first view is the frame's and the overlay is part of the first style: the first
    // tiles asked for are the ones shown, and the ride comes with the basemap in one draw.
    const camera = frameCamera(latest.current.frame, element.clientWidth, element.clientHeight);
    const firstFeatures = latest.current.features;
    const style = firstStyle(
      { tilesUrl, glyphsUrl: `${window.location.origin}${glyphsPath}`, language, dark },
      firstFeatures,
    );
    try {
      map = new MapLibreMap({
        container: element,
        style,
        attributionControl: false,
        locale: mapLibreLocale[language],
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        maxZoom: 18,
        // Labels show at once: a fade is frames of drawing that a phone without a fast GPU
        // spends before the map is still.
        fadeDuration: 0,
        // The style is the app's own: checked where the app is developed and tested (a fault
        // shows in the console, which the end-to-end tests refuse), not on every phone's start.
        validateStyle: import.meta.env.DEV,
        // Past twice the CSS pixels the lines and labels look no sharper, and every frame's
        // pixels cost a phone's GPU (or a CPU drawing in software) alike.
        pixelRatio: Math.min(window.devicePixelRatio, 2),
        ...('bounds' in camera
          ? {
              bounds: camera.bounds,
              fitBoundsOptions: { padding: camera.padding, maxZoom: FRAME_MAX_ZOOM },
            }
          : camera),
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
      new AttributionControl({ compact: false, customAttribution: mapTexts[language].attribution }),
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
    // What changed while the style loaded.
    map.on('load', () => {
      const now = latest.current.features;
      if (now !== firstFeatures)
        map.getSource<GeoJSONSource>(overlaySource)?.setData(collection(now));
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

  const [focusLng, focusLat] = focus ?? [];
  useEffect(() => {
    const map = mapRef.current;
    if (!map?.getSource(overlaySource) || focusLng === undefined || focusLat === undefined) return;
    // The card that opens with the choice takes part of the map's height first.
    map.resize();
    const { x, y } = map.project([focusLng, focusLat]);
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    const inside = (at: number, side: number) =>
      at >= side * WELL_INSIDE && at <= side * (1 - WELL_INSIDE);
    if (inside(x, width) && inside(y, height)) return;
    map.easeTo({ center: [focusLng, focusLat], duration: 400 });
  }, [focusLng, focusLat]);

  useEffect(() => {
    const map = mapRef.current;
    if (recentre > 0 && map?.getSource(overlaySource)) showFrame(map, latest.current.frame, true);
  }, [recentre]);

  return <div ref={container} data-map-canvas="" style={{ position: 'absolute', inset: 0 }} />;
}
