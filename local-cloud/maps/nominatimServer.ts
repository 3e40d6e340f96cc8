import type { IncomingMessage, ServerResponse } from 'node:http';
import { fromBrowser } from '../http/cors.ts';
import { foreignHost, listen, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';
import { nominatimReverse } from './nominatim.ts';

export interface NominatimStandInOptions {
  /** 0 takes a free port: only the maps proxy of the same cloud calls it. */
  port: number;
}

/**
 * A Nominatim reverse API on loopback, answering from the gazetteer. Only the maps proxy calls
 * it, server to server, so it answers no browser at all.
 */
export function startNominatimStandIn(options: NominatimStandInOptions): Promise<RunningServer> {
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const foreign = foreignHost(req);
    if (foreign) return sendJson(res, 403, { error: { code: 403, message: foreign } });
    if (fromBrowser(req))
      return sendJson(res, 403, {
        error: { code: 403, message: 'This service answers no browser.' },
      });
    const url = new URL(req.url ?? '/', 'http://nominatim-stand-in');
    if (req.method !== 'GET' || url.pathname !== '/reverse')
      return sendJson(res, 404, {
        error: { code: 404, message: 'Only GET /reverse is answered.' },
      });
    const reply = nominatimReverse(url.searchParams);
    sendJson(res, reply.status, reply.body);
  };
  return listen(handle, options.port, 'Geocoder stand-in');
}
