// Entry point for an HTTP Cloud Function (entry point name: mapsProxy). The settings come from the
// function's environment; the key should be bound from Secret Manager (see README).
import { readProxyConfig } from './config.ts';
import { createMapsProxy, type MapsProxyHandler } from './mapsProxy.ts';

let handler: MapsProxyHandler | undefined;

export const mapsProxy: MapsProxyHandler = (req, res) => {
  // Built on first request so a deploy-time module load does not need the secrets yet.
  handler ??= createMapsProxy(readProxyConfig(process.env));
  return handler(req, res);
};
