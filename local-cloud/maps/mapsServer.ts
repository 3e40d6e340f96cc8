import { fileURLToPath } from 'node:url';
import { startStandIn } from '../standIn/standInServer.ts';
import type {
  Endpoint,
  FileEndpoint,
  Reply,
  StandIn,
  StandInOptions,
} from '../standIn/standInServer.ts';
import { cityArchive, cityArchivePath } from '../tiles/cityArchive.ts';
import { directions } from './directions.ts';
import { roadModel } from './roads.ts';
import type { RoadModelName } from './roads.ts';
import { geocode } from './geocode.ts';

/** A 39-character key that only this stand-in accepts; not a Google key. */
export const localMapsKey = 'AIzaLocalCloudMapsStandInKey00000000000';

function deniedReply(list: 'routes' | 'results', message: string): Reply {
  return { status: 200, body: { error_message: message, [list]: [], status: 'REQUEST_DENIED' } };
}

/** Checks "key" the way Google does before anything else, then answers. */
function keyed(
  list: 'routes' | 'results',
  expectedKey: string,
  answer: (q: URLSearchParams) => Reply,
): Endpoint {
  return {
    answer(query) {
      const key = query.get('key');
      if (!key) {
        return deniedReply(
          list,
          'You must use an API key to authenticate each request to Google Maps Platform APIs.',
        );
      }
      return key === expectedKey
        ? answer(query)
        : deniedReply(list, 'The provided API key is invalid.');
    },
    denied: () => deniedReply(list, 'This API project is not authorized to use this API.'),
  };
}

/** Where the city's tile archive is kept between starts. */
export const defaultTilesCacheDir = fileURLToPath(
  new URL('../../node_modules/.cache/tovana-city-tiles', import.meta.url),
);

/** The city's tiles: read from the cache folder (or cut) as the stand-in starts, served once ready. */
function cityTilesFile(cacheDir: string): FileEndpoint {
  const archive = cityArchive({ cacheDir });
  // A failure reaches the requests, which answer 500; nothing else waits for it.
  archive.catch(() => {});
  return { contentType: 'application/vnd.pmtiles', load: () => archive };
}

export function startMapsStandIn(
  options: StandInOptions & { key?: string; roads?: RoadModelName; tilesCacheDir?: string },
): Promise<StandIn> {
  const key = options.key ?? localMapsKey;
  const roads = roadModel(options.roads ?? 'smooth');
  return startStandIn(
    'Maps stand-in',
    {
      '/directions/json': keyed('routes', key, (query) => directions(query, roads)),
      '/geocode/json': keyed('results', key, geocode),
      [cityArchivePath]: cityTilesFile(options.tilesCacheDir ?? defaultTilesCacheDir),
    },
    options,
  );
}
