// The maps proxy of proxy/, run inside the local cloud in front of its stand-ins
// (LOCAL_CLOUD_MAPS_VIA=proxy): Directions from the routing engine stand-in, addresses from the
// maps stand-in, answers shared between drivers, all as an operator would set it up.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readProxyConfig } from '../../proxy/config.ts';
import type { DriverCheck } from '../../proxy/driverCheck.ts';
import { createMapsProxy } from '../../proxy/mapsProxy.ts';
import { foreignHost, listen, sendJson } from '../http/server.ts';
import type { RunningServer } from '../http/server.ts';

export interface ProxyInCloudOptions {
  port: number;
  /** The app's origins, the only ones the proxy answers with CORS. */
  appOrigins: readonly string[];
  projectId: string;
  /** The maps stand-in's key: the proxy's "server key" here. */
  key: string;
  mapsUrl: string;
  engineUrl: string;
  /** The geocoder stand-in, when addresses come from the operator's own geocoder. */
  geocoderUrl?: string;
}

// In local mode the app sends no ID token (it does only for the firebase backend), and every
// caller of this loopback service is the developer's own app: each counts as one local driver.
const localApp: DriverCheck = {
  check: () => Promise.resolve({ kind: 'driver', uid: 'local-app' }),
};

export function startProxyInCloud(o: ProxyInCloudOptions): Promise<RunningServer> {
  const config = readProxyConfig({
    MAPS_API_KEY: o.key,
    ALLOWED_ORIGIN: o.appOrigins.join(','),
    FIREBASE_PROJECT_ID: o.projectId,
    MAPS_PROXY_MODE: 'engine',
    ENGINE_BASE_URL: o.engineUrl,
    MAPS_LEGACY_BASE_URL: o.mapsUrl,
    ...(o.geocoderUrl ? { GEOCODER: 'nominatim', GEOCODER_BASE_URL: o.geocoderUrl } : {}),
    // One local driver stands for every page and test of the app: no bound to trip over.
    RATE_LIMIT_PER_MINUTE: '1000000',
    ADDRESS_RATE_LIMIT_PER_MINUTE: '1000000',
  });
  const proxy = createMapsProxy({
    ...config,
    callers: localApp,
    // The proxy logs a line per request for a deployment's logs; a developer's terminal is
    // spared them.
    log: () => {},
  });
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const foreign = foreignHost(req);
    if (foreign) return sendJson(res, 403, { status: 'REQUEST_DENIED', error_message: foreign });
    void proxy(req, res);
  };
  return listen(handle, o.port, 'Maps proxy');
}
