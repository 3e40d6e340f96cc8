import type { IncomingMessage, ServerResponse } from 'node:http';
import { fromBrowser } from '../http/cors.ts';
import { foreignHost, listen, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';
import { osrmRoute } from './osrm.ts';
import { roadModel } from './roads.ts';
import type { RoadModelName } from './roads.ts';

export interface OsrmStandInOptions {
  /** 0 takes a free port: only the maps proxy of the same cloud calls it. */
  port: number;
  roads?: RoadModelName;
}

/**
 * An OSRM route service on loopback, answering from the road model. Only the maps proxy calls
 * it, server to server, so it answers no browser at all.
 */
export function startOsrmStandIn(options: OsrmStandInOptions): Promise<RunningServer> {
  const roads = roadModel(options.roads ?? 'smooth');
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const foreign = foreignHost(req);
    if (foreign) return sendJson(res, 403, { code: 'Forbidden', message: foreign });
    if (fromBrowser(req))
      return sendJson(res, 403, { code: 'Forbidden', message: 'This service answers no browser.' });
    if (req.method !== 'GET')
      return sendJson(res, 405, { code: 'InvalidUrl', message: 'Only GET is answered.' });
    const url = new URL(req.url ?? '/', 'http://osrm-stand-in');
    const reply = osrmRoute(url.pathname, url.searchParams, roads);
    sendJson(res, reply.status, reply.body);
  };
  return listen(handle, options.port, 'Routing engine stand-in');
}
