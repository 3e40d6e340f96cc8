// The map's own chunk (MapLibre, its worker's address, the tile protocol), fetched once, by the
// first map shown or ahead of it by a screen about to show one.
import { settings } from '../../config/env';
import type * as CanvasModule from './mapCanvas';

let canvasModule: Promise<typeof CanvasModule> | undefined;
let loaded: typeof CanvasModule | undefined;

/** Asked again after a failed fetch (no signal when it was first needed). */
export function loadCanvasModule(): Promise<typeof CanvasModule> {
  canvasModule ??= import('./mapCanvas').then(
    (m) => (loaded = m),
    (e: unknown) => {
      canvasModule = undefined;
      throw e;
    },
  );
  return canvasModule;
}

/** The chunk, once it is in: a map shown after it was fetched ahead draws without a wait. */
export const loadedCanvasModule = (): typeof CanvasModule | undefined => loaded;

/**
 * Fetches the map's code and starts its workers and the archive's first read, for a screen
 * that is about to show a map: they then run beside the screen's own lookups.
 */
export function prefetchMap(tilesUrl = settings().mapTilesUrl): void {
  if (!tilesUrl) return;
  // A failure here is the map's to show when it is shown.
  loadCanvasModule()
    .then((m) => m.warmUp(tilesUrl))
    .catch(() => undefined);
}
