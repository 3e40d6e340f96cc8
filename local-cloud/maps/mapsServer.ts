import { startStandIn } from '../standIn/standInServer.ts';
import type { Endpoint, Reply, StandIn, StandInOptions } from '../standIn/standInServer.ts';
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

export function startMapsStandIn(
  options: StandInOptions & { key?: string; roads?: RoadModelName },
): Promise<StandIn> {
  const key = options.key ?? localMapsKey;
  const roads = roadModel(options.roads ?? 'smooth');
  return startStandIn(
    'Maps stand-in',
    {
      '/directions/json': keyed('routes', key, (query) => directions(query, roads)),
      '/geocode/json': keyed('results', key, geocode),
    },
    options,
  );
}
